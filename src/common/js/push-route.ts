// The chat a tap on an offline-push notice opens. The notice's extension text comes from the
// client that sent the message, so it is read as untrusted: a known type and an id, the route
// built by the chat routes' own builders, which encode every value.
import { groupChatUrl, singleChatUrl } from './chat-format'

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
  if (entity.type === 'single') return singleChatUrl(id)
  if (entity.type === 'group') return groupChatUrl(id, textOf(entity.name))
  return null
}
