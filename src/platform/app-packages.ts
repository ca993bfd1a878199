/**
 * What the app hands to the system: web addresses and app-market links to open, and update
 * packages to install. Only the update check uses it, so it is no part of the first download.
 * Every request is kept in `appProcess` (./app-runtime).
 */
import * as storage from './storage'
import { isVersion, packageVersion, processRecord as state, resourceVersion, RESOURCES_KEY } from './app-runtime'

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

// ---- installing update packages ----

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
