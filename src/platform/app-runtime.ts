import { reactive, readonly } from 'vue'
import { appSettings } from '@/pages'
import type { InstalledPackage, OpenedTarget } from './app-packages'
import * as storage from './storage'

/**
 * The app's own process, as a browser can stand in for it: quitting shows a closed screen
 * (a web page cannot close itself), restarting reloads the document. What the app asked the
 * system to open and to install is kept in `opened` and `installs` (see ./app-packages).
 */
const state = reactive({
  quitted: false,
  quits: 0,
  restarts: 0,
  opened: [] as OpenedTarget[],
  installs: [] as InstalledPackage[],
})

export const appProcess = readonly(state)

/** The writable record behind `appProcess`, for ./app-packages. */
export const processRecord = state

export function quitApp(): void {
  state.quitted = true
  state.quits++
}

/** Opens the app again after a quit, without reloading. */
export function resumeApp(): void {
  state.quitted = false
}

/** Tests: forgets the quits, restarts, openings and installs so far. */
export function resetAppProcess(): void {
  Object.assign(state, { quitted: false, quits: 0, restarts: 0, opened: [], installs: [] })
}

let restart = () => window.location.reload()

/** Tests replace the reload. */
export function setRestartHandler(handler: () => void): void {
  restart = handler
}

export function restartApp(): void {
  state.restarts++
  restart()
}

// ---- versions and packages ----

export interface VersionInfo {
  name: string
  code: number
}

/** The runtime's own storage key: the resources a hot update installed. */
export const RESOURCES_KEY = 'pf-runtime-resources'

export const isVersion = (value: unknown): value is VersionInfo =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as VersionInfo).name === 'string' &&
  !!(value as VersionInfo).name &&
  Number.isFinite((value as VersionInfo).code)

/**
 * The installed package and the resources it shipped with. In the browser the build is both; a
 * native shell reports its package here.
 */
let installed: VersionInfo = { ...appSettings.resourceVersion }
let shipped: VersionInfo = { ...appSettings.resourceVersion }

export const packageVersion = (): VersionInfo => installed

/** The app's current resources: a hot update's, while it is newer than the shipped ones. */
export function resourceVersion(): VersionInfo {
  const updated = storage.get(RESOURCES_KEY)
  return isVersion(updated) && updated.code > shipped.code ? { name: updated.name, code: updated.code } : shipped
}

/** Tests: the package a shell reports, and the resources it shipped with. */
export function setVersions(next: { installed?: VersionInfo; resources?: VersionInfo }): void {
  if (next.installed) installed = next.installed
  if (next.resources) shipped = next.resources
}
