/** System information and the network type. Tests swap the service with `setSystem`. */

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

/** The browser stands in for a phone: iOS where it says so, Android everywhere else. */
export type OsName = 'ios' | 'android'

export interface SystemInfo {
  osName: OsName
  brand: string
  model: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** The top safe-area inset, px; in a browser the same space as the status bar. */
  safeAreaTop: number
  safeAreaBottom: number
  theme: 'light' | 'dark'
}

export interface SystemService {
  getSystemInfoSync(): SystemInfo
  getNetworkType(): Promise<NetworkType>
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

/** iPhone, iPad and iPod are iOS, and so is a "Macintosh" with touch points (iPadOS reports itself so). */
export function detectOs(userAgent: string, maxTouchPoints = 0): OsName {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

export function brandAndModel(userAgent: string, os: OsName): { brand: string; model: string } {
  if (os === 'ios') return { brand: 'Apple', model: /iPad|Macintosh/.test(userAgent) ? 'iPad' : /iPod/.test(userAgent) ? 'iPod' : 'iPhone' }
  // "Linux; Android 14; Pixel 8 Build/…" names the model after the Android version.
  const model = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(userAgent)?.[1]?.trim()
  if (!model || model === 'K') return { brand: 'Browser', model: 'Web' }
  return { brand: model.split(/[\s_-]/)[0], model }
}

function cssLength(value: string): number {
  const doc = globalThis.document
  if (!doc?.body) return 0
  const probe = doc.createElement('div')
  probe.style.cssText = `position:absolute;visibility:hidden;height:${value}`
  doc.body.appendChild(probe)
  const px = probe.getBoundingClientRect().height
  probe.remove()
  return px
}

/** The browser's system; `forcedOs` treats it as the given OS (a development setting). */
export function createBrowserSystem(forcedOs: OsName | null = null): SystemService {
  let insets: { top: number; bottom: number } | null = null
  return {
    getSystemInfoSync() {
      const nav = globalThis.navigator
      const ua = nav?.userAgent ?? ''
      const osName = forcedOs ?? detectOs(ua, nav?.maxTouchPoints ?? 0)
      insets ??= { top: cssLength('env(safe-area-inset-top, 0px)'), bottom: cssLength('env(safe-area-inset-bottom, 0px)') }
      return {
        osName,
        ...brandAndModel(ua, osName),
        windowWidth: globalThis.innerWidth ?? 0,
        windowHeight: globalThis.innerHeight ?? 0,
        statusBarHeight: insets.top,
        safeAreaTop: insets.top,
        safeAreaBottom: insets.bottom,
        theme: globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
      }
    },
    async getNetworkType() {
      const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined
      if (nav && nav.onLine === false) return 'none'
      const connection = nav?.connection
      if (connection?.type === 'none') return 'none'
      if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type
      const effective = connection?.effectiveType
      if (effective === '4g' || effective === '3g' || effective === '2g') return effective
      if (effective === 'slow-2g') return '2g'
      return 'unknown'
    },
  }
}

/** A system whose answers a test sets. */
export function createFakeSystem(initial: Partial<SystemInfo> & { networkType?: NetworkType } = {}) {
  const fake = {
    info: {
      osName: 'android', brand: 'Xiaomi', model: 'Mi 11', windowWidth: 375, windowHeight: 812,
      statusBarHeight: 20, safeAreaTop: 0, safeAreaBottom: 0, theme: 'light', ...initial,
    } as SystemInfo,
    networkType: initial.networkType ?? ('wifi' as NetworkType),
    set osName(os: OsName) {
      fake.info.osName = os
    },
    getSystemInfoSync: (): SystemInfo => ({ ...fake.info }),
    getNetworkType: async (): Promise<NetworkType> => fake.networkType,
  }
  return fake
}

let current: SystemService = createBrowserSystem()

export function setSystem(service: SystemService): void {
  current = service
}

export const getSystemInfoSync = (): SystemInfo => current.getSystemInfoSync()
export const getNetworkType = (): Promise<NetworkType> => current.getNetworkType()
