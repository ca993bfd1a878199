/** The device as the app reads it: OS name, brand and model, window and safe-area sizes. */
export type OsName = 'ios' | 'android'

export interface SystemInfo {
  osName: OsName
  brand: string
  model: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaBottom: number
  theme: 'light' | 'dark'
}

/**
 * iPhone, iPad and iPod are iOS, and so is a "Macintosh" with touch points (iPadOS reports itself
 * so); every other browser stands in for Android.
 */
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

let forcedOs: OsName | null = null

/** Development only: treat the browser as the given OS. */
export function forceOs(os: OsName | null): void {
  forcedOs = os
}

export function osName(): OsName {
  return forcedOs ?? detectOs(navigator.userAgent, navigator.maxTouchPoints)
}

function cssPx(name: string): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:absolute;visibility:hidden;height:${name}`
  document.body.appendChild(probe)
  const px = probe.getBoundingClientRect().height
  probe.remove()
  return px
}

export function getSystemInfo(): SystemInfo {
  const os = osName()
  return {
    osName: os,
    ...brandAndModel(navigator.userAgent, os),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: cssPx('env(safe-area-inset-top, 0px)'),
    safeAreaBottom: cssPx('env(safe-area-inset-bottom, 0px)'),
    theme: window.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  }
}
