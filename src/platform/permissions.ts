/**
 * Android permission checks. A browser grants what it can do without asking (saving a file is a
 * download, a picture is picked from a file chooser), so it answers "authorized" for storage and
 * for reading pictures; the camera is what the browser's Permissions API last said of it. Tests
 * set each permission's state.
 */

/**
 * `storage`: writing to the phone's shared storage, such as saving a picture to the album;
 * `readStorage`: reading the phone's pictures; `camera`: the camera.
 */
export type PermissionName = 'storage' | 'readStorage' | 'camera'

export type PermissionState = 'authorized' | 'denied' | 'undetermined'

export interface PermissionService {
  checkPermission(name: PermissionName): PermissionState
}

const BROWSER_STATES: Record<string, PermissionState> = { granted: 'authorized', denied: 'denied', prompt: 'undetermined' }

export function createBrowserPermissions(): PermissionService {
  let camera: PermissionState = 'undetermined'
  // The check is synchronous: the camera's state is asked once and followed as it changes.
  void globalThis.navigator?.permissions
    ?.query({ name: 'camera' as PermissionName & PermissionDescriptor['name'] })
    .then((status) => {
      camera = BROWSER_STATES[status.state] ?? 'undetermined'
      status.onchange = () => (camera = BROWSER_STATES[status.state] ?? 'undetermined')
    })
    .catch(() => undefined)
  return {
    checkPermission: (name) => (name === 'camera' ? camera : name === 'storage' || name === 'readStorage' ? 'authorized' : 'undetermined'),
  }
}

/** Permissions whose states a test sets; unset ones are "undetermined". */
export function createFakePermissions(initial: Partial<Record<PermissionName, PermissionState>> = {}) {
  const states: Partial<Record<PermissionName, PermissionState>> = { ...initial }
  return {
    states,
    checkPermission: (name: PermissionName): PermissionState => states[name] ?? 'undetermined',
  }
}

let current: PermissionService | null = null

export function setPermissions(service: PermissionService | null): void {
  current = service
}

export const checkPermission = (name: PermissionName): PermissionState => (current ??= createBrowserPermissions()).checkPermission(name)
