/**
 * Android permission checks. A browser grants what it can do without asking (saving a file is a
 * download), so it answers "authorized" for storage; tests set each permission's state.
 */

/** `storage`: writing to the phone's shared storage, such as saving a picture to the album. */
export type PermissionName = 'storage'

export type PermissionState = 'authorized' | 'denied' | 'undetermined'

export interface PermissionService {
  checkPermission(name: PermissionName): PermissionState
}

export function createBrowserPermissions(): PermissionService {
  return {
    checkPermission: (name) => (name === 'storage' ? 'authorized' : 'undetermined'),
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

let current: PermissionService = createBrowserPermissions()

export function setPermissions(service: PermissionService | null): void {
  current = service ?? createBrowserPermissions()
}

export const checkPermission = (name: PermissionName): PermissionState => current.checkPermission(name)
