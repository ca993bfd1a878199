import { reactive, readonly } from 'vue'
import { appSettings } from '@/pages'

/**
 * The app's own process, as a browser can stand in for it: quitting shows a closed screen
 * (a web page cannot close itself), restarting reloads the document.
 */
const state = reactive({ quitted: false, quits: 0, restarts: 0 })

export const appProcess = readonly(state)

export function quitApp(): void {
  state.quitted = true
  state.quits++
}

/** Opens the app again after a quit, without reloading. */
export function resumeApp(): void {
  state.quitted = false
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

export interface VersionInfo {
  name: string
  code: number
}

/**
 * The installed package and the app's current resources. In the browser the build is both; a native
 * shell reports its package here, and a hot update raises the resources' code above it.
 */
let installed: VersionInfo = { ...appSettings.resourceVersion }
let resources: VersionInfo = { ...appSettings.resourceVersion }

export const packageVersion = (): VersionInfo => installed
export const resourceVersion = (): VersionInfo => resources

export function setVersions(next: { installed?: VersionInfo; resources?: VersionInfo }): void {
  if (next.installed) installed = next.installed
  if (next.resources) resources = next.resources
}
