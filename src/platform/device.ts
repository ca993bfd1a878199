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
