/** System information and the network type. Tests swap the service with `setSystem`. */

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface SystemInfo {
  /** Lower case: "ios", "android", "windows", "macos", "linux" or "unknown". */
  osName: string
}

export interface SystemService {
  getSystemInfoSync(): SystemInfo
  getNetworkType(): Promise<NetworkType>
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

function osNameOf(userAgent: string, touchPoints: number): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  // iPadOS reports itself as a Mac
  if (/Macintosh/.test(userAgent) && touchPoints > 1) return 'ios'
  if (/Android/.test(userAgent)) return 'android'
  if (/Windows/.test(userAgent)) return 'windows'
  if (/Mac OS X/.test(userAgent)) return 'macos'
  if (/Linux|CrOS/.test(userAgent)) return 'linux'
  return 'unknown'
}

export const browserSystem: SystemService = {
  getSystemInfoSync() {
    const nav = globalThis.navigator
    return { osName: osNameOf(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0) }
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

/** A system whose answers a test sets. */
export function createFakeSystem(initial: Partial<SystemInfo> & { networkType?: NetworkType } = {}) {
  const fake = {
    osName: initial.osName ?? 'android',
    networkType: initial.networkType ?? ('wifi' as NetworkType),
    getSystemInfoSync: (): SystemInfo => ({ osName: fake.osName }),
    getNetworkType: async (): Promise<NetworkType> => fake.networkType,
  }
  return fake
}

let current: SystemService = browserSystem

export function setSystem(service: SystemService): void {
  current = service
}

export const getSystemInfoSync = (): SystemInfo => current.getSystemInfoSync()
export const getNetworkType = (): Promise<NetworkType> => current.getNetworkType()
