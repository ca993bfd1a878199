/**
 * The composer's rules, apart from its bar: mentions, drafts and the chat upload's answer.
 */
import { displayName, type MentionEntry } from '@/common/js/chat-format'

/** The most characters the text box takes. */
export const MAX_TEXT = 1000

/** The chat upload's limit, as the server keeps it ("index/upload" on the IM host). */
export const CHAT_UPLOAD_MAX_BYTES = 20 * 1024 * 1024

export const isBlank = (text: string): boolean => !/\S/.test(text)

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

// ---- mentions ----

/** The mention of a long-pressed message's sender; null for a message without one. */
export function mentionOf(message: unknown): MentionEntry | null {
  if (!isRecord(message) || typeof message.from !== 'string' || !message.from) return null
  return { id: message.from, name: '@' + displayName(message) }
}

/**
 * The entries whose name stands in the text as a whole mention token: "@" and the longest run of
 * characters that are not white space. Duplicates survive, in the order they were added.
 */
export function survivingMentions(text: string, entries: readonly MentionEntry[]): MentionEntry[] {
  const tokens = new Set(text.match(/@\S*/g) ?? [])
  return entries.filter((entry) => tokens.has(entry.name))
}

// ---- drafts ----

/** An unsent text under `app-draft`: the chat's `toid`, the text as it stood, and whose it is. */
export interface ChatDraft {
  toid: string
  value: string
  /** The signed-in user's `id`: a draft shows to that user only. */
  id: number | string
}

export const DRAFT_KEY = 'app-draft'

type Owner = number | string

const ownEntry = (entry: unknown, toid: string, owner: Owner): entry is ChatDraft =>
  isRecord(entry) &&
  typeof entry.toid === 'string' &&
  entry.toid === toid &&
  (typeof entry.id === 'number' || typeof entry.id === 'string') &&
  String(entry.id) === String(owner)

/** The stored draft list; anything but a list counts as none. */
export const draftList = (stored: unknown): unknown[] => (Array.isArray(stored) ? stored : [])

/** The user's draft of a chat; "" when there is none. */
export function findDraft(list: readonly unknown[], toid: string, owner: Owner): string {
  const entry = list.find((e) => ownEntry(e, toid, owner))
  return entry && typeof entry.value === 'string' ? entry.value : ''
}

/**
 * The list with the user's draft of a chat replaced, appended or, for an empty text, removed;
 * every other entry stays as it was, whatever it holds.
 */
export function withDraft(list: readonly unknown[], toid: string, owner: Owner, text: string): unknown[] {
  const next = [...list]
  const at = next.findIndex((e) => ownEntry(e, toid, owner))
  const entry: ChatDraft = { toid, value: text, id: owner }
  if (!text) {
    if (at >= 0) next.splice(at, 1)
  } else if (at >= 0) next[at] = entry
  else next.push(entry)
  return next
}

// ---- the chat upload's answer ----

export type ChatUploadResult = { ok: true; url: string } | { ok: false; msg: string }

/**
 * The server's answer text: success when `code` is truthy and `data.fullurl` holds an address,
 * a refusal with its `msg` when `code` is not; null for anything else.
 */
export function readChatUpload(text: string): ChatUploadResult | null {
  let answer: unknown
  try {
    answer = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(answer)) return null
  if (!answer.code) return { ok: false, msg: typeof answer.msg === 'string' && answer.msg ? answer.msg : '上传失败' }
  const url = isRecord(answer.data) ? answer.data.fullurl : undefined
  return typeof url === 'string' && url ? { ok: true, url } : null
}
