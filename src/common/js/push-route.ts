// The chat a tap on an offline-push notice opens. The notice's extension text comes from the
// client that sent the message, so it is read as untrusted: a known type, an id, every query
// value encoded (IM ids may hold "@" and "#").

export const SINGLE_CHAT = '/pages1/SingleChat/SingleChat'
export const GROUP_CHAT = '/pages1/groupChat/groupChat'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The route of a `PushExtension` text; null for anything else. */
export function pushRoute(notification: unknown): string | null {
  if (typeof notification !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(notification)
  } catch {
    return null
  }
  const entity = isRecord(parsed) ? parsed.entity : null
  if (!isRecord(entity)) return null
  const id = textOf(entity.id)
  if (!id) return null
  const q = encodeURIComponent
  if (entity.type === 'single') return `${SINGLE_CHAT}?id=${q('C2C' + id)}&toid=${q(id)}`
  if (entity.type === 'group') return `${GROUP_CHAT}?id=${q('GROUP' + id)}&toid=${q(id)}&name=${q(textOf(entity.name))}`
  return null
}
