import { reactive, readonly } from 'vue'
import { appSettings } from '@/pages'
import * as storage from './storage'

/**
 * The app's own process, as a browser can stand in for it: quitting shows a closed screen
 * (a web page cannot close itself), restarting reloads the document. What the app asked the
 * system to open and to install is kept in `opened` and `installs`.
 */
const state = reactive({
  quitted: false,
  quits: 0,
  restarts: 0,
  opened: [] as OpenedTarget[],
  installs: [] as InstalledPackage[],
})

export const appProcess = readonly(state)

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

// ---- opening URLs and apps ----

export interface OpenedTarget {
  /** "url": a web address for the system's browser; "intent": a view intent (an app-market link). */
  how: 'url' | 'intent'
  target: string
}

/** Web addresses open in a new browsing context; no other scheme is navigated to from a browser. */
function browserOpen({ how, target }: OpenedTarget): void {
  let url: URL | null = null
  try {
    url = new URL(target)
  } catch {
    // reported below
  }
  if (how === 'url' && url && (url.protocol === 'https:' || url.protocol === 'http:')) {
    globalThis.open?.(url.href, '_blank', 'noopener,noreferrer')
  } else {
    console.info(`[runtime] a browser cannot open "${target}"`)
  }
}

let open = browserOpen

/** Tests replace the browser's opening; every request is still kept in `appProcess.opened`. */
export function setOpenHandler(handler: ((target: OpenedTarget) => void) | null): void {
  open = handler ?? browserOpen
}

function request(target: OpenedTarget): void {
  state.opened.push(target)
  open(target)
}

/** Opens a web address (an app-store page) outside the app. */
export function openURL(url: string): void {
  request({ how: 'url', target: url })
}

/** Hands a URI ("market://details?id=…") to the system's view intent. */
export function openViewIntent(uri: string): void {
  request({ how: 'intent', target: uri })
}

// ---- versions and packages ----

export interface VersionInfo {
  name: string
  code: number
}

/** The runtime's own storage key: the resources a hot update installed. */
export const RESOURCES_KEY = 'pf-runtime-resources'

const isVersion = (value: unknown): value is VersionInfo =>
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

/**
 * What an update package holds, as this runtime reads it: a JSON manifest, never code. "resources"
 * replaces the app's resources (a hot update), "package" is a whole app package for the system's
 * installer.
 */
export interface PackageManifest {
  kind: 'resources' | 'package'
  name: string
  code: number
}

export interface InstalledPackage extends PackageManifest {
  force: boolean
}

export class InstallError extends Error {
  override name = 'InstallError'
}

function readManifest(text: string): PackageManifest {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new InstallError('the file is no update package')
  }
  const kind = (value as Partial<PackageManifest> | null)?.kind
  if ((kind !== 'resources' && kind !== 'package') || !isVersion(value)) throw new InstallError('the file is no update package')
  return { kind, name: value.name, code: value.code }
}

/**
 * Installs a downloaded update package. Without `force` a package that is not newer than what runs
 * is refused. Installed resources take effect at the next start (`restartApp`); a whole package
 * goes to the system's installer, which a browser does not have: it is only kept in `installs`.
 */
export async function installPackage(file: Blob, { force = false }: { force?: boolean } = {}): Promise<PackageManifest> {
  const manifest = readManifest(await file.text())
  const current = manifest.kind === 'resources' ? resourceVersion() : packageVersion()
  if (!force && manifest.code <= current.code) {
    throw new InstallError(`version ${manifest.name} (${manifest.code}) is not newer than ${current.name} (${current.code})`)
  }
  if (manifest.kind === 'resources') storage.set(RESOURCES_KEY, { name: manifest.name, code: manifest.code })
  state.installs.push({ ...manifest, force })
  return manifest
}
