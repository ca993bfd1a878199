/**
 * The device id: a phone reports its own; the browser stands in with a random id made on first
 * use and kept in storage, so it stays the same for this install.
 */
import * as storage from './storage'

export const DEVICE_ID_KEY = 'pf-device-id'

function randomId(): string {
  // randomUUID needs a secure context; getRandomValues works on a plain-http LAN address too.
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export function getDeviceId(): string {
  const stored = storage.get(DEVICE_ID_KEY)
  if (typeof stored === 'string' && stored) return stored
  const id = randomId()
  storage.set(DEVICE_ID_KEY, id)
  return id
}

/** Where the device sign-in reads the device's id; a phone's may fail to answer. */
export interface DeviceIdService {
  uuid(): Promise<string>
}

const browserDeviceIds: DeviceIdService = { uuid: async () => getDeviceId() }

let deviceIds: DeviceIdService = browserDeviceIds

/** Swaps the device-id service (tests); null restores the browser's. */
export function setDeviceIdService(service: DeviceIdService | null): void {
  deviceIds = service ?? browserDeviceIds
}

/** The device's id; rejects when the device does not tell it. */
export const getDeviceUuid = (): Promise<string> => deviceIds.uuid()

/** A device-id service whose answer a test sets: an id, or a failure. */
export function createFakeDeviceIds(initial: { uuid?: string; fail?: boolean } = {}) {
  const fake = {
    uuid: initial.uuid ?? 'fake-device-uuid',
    fail: initial.fail ?? false,
    service: {
      async uuid(): Promise<string> {
        if (fake.fail) throw new Error('getDeviceInfo:fail')
        return fake.uuid
      },
    } as DeviceIdService,
  }
  return fake
}
