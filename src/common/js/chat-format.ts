/**
 * The chat screens' own conventions over the IM service: the two chat routes, the offline-push
 * information of every send, the text form of a shared file, the names shown for a sender, the
 * mute words and the link rules of a text bubble. Plain TypeScript for every chat screen.
 */
import type { OfflinePushInfo } from '@/platform/im'
import type { PageQuery } from '@/platform/pages'
import * as storage from '@/platform/storage'
import type { UserRecord } from '@/request/types'

// ---- chat routes ----

export const SINGLE_CHAT = '/pages1/SingleChat/SingleChat'
export const GROUP_CHAT = '/pages1/groupChat/groupChat'

/** What the one-to-one chat shows when its route names no conversation or no peer. */
export const DEFAULT_CONVERSATION = 'C2C789'
export const DEFAULT_PEER = '789'

export interface SingleChatQuery {
  /** The `ConversationId`, "C2C" + the peer's user ID. */
  id: string
  /** The peer's user ID. */
  toid: string
  /** The class group the chat was started from; "" when none. */
  groupName: string
}

export interface GroupChatQuery {
  /** The `ConversationId`, "GROUP" + the group ID. */
  id: string
  /** The group ID. */
  toid: string
  name: string
}

// IM ids hold "@" and "#", and a group name is whatever an admin typed: every value is encoded,
// and the page runtime decodes each once.
const q = encodeURIComponent

/** The one-to-one chat with `toid`; `id` defaults to "C2C" + `toid`. */
export function singleChatUrl(toid: string, { id = 'C2C' + toid, groupName = '' }: { id?: string; groupName?: string } = {}): string {
  return `${SINGLE_CHAT}?id=${q(id)}&toid=${q(toid)}` + (groupName ? `&groupName=${q(groupName)}` : '')
}

/** The group chat of `toid` named `name`; `id` defaults to "GROUP" + `toid`. */
export function groupChatUrl(toid: string, name: string, id = 'GROUP' + toid): string {
  return `${GROUP_CHAT}?id=${q(id)}&toid=${q(toid)}&name=${q(name)}`
}

export const GROUP_INFO = '/pages1/groupInfo/groupInfo'
export const MEMBER_CARD = '/pages1/userInfo/userInfo'

export const groupInfoUrl = (groupID: string): string => `${GROUP_INFO}?id=${q(groupID)}`

export interface MemberCardQuery {
  groupId: string
  userId: string
  myUserId: string
  /** The viewer's role in the group. */
  role: string
  groupName: string
}

/** A group member's card, as seen by the viewer `myUserId`. */
export function memberCardUrl(card: MemberCardQuery): string {
  const keys = ['groupId', 'userId', 'myUserId', 'role', 'groupName'] as const
  return `${MEMBER_CARD}?` + keys.map((key) => `${key}=${q(card[key])}`).join('&')
}

const given = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The group chat that a server's query text names ("?id=…&toid=…&name=…"), rebuilt from its
 * three values, so the text can change no more than those; null for any other text or no group.
 */
export function groupChatFromQuery(text: unknown): string | null {
  if (typeof text !== 'string' || !text.startsWith('?')) return null
  const query = new URLSearchParams(text.slice(1))
  const toid = query.get('toid') ?? ''
  if (!toid) return null
  return groupChatUrl(toid, query.get('name') ?? '', query.get('id') || undefined)
}

/** The one-to-one chat's route query; a missing (or empty) `id` and `toid` each take their default. */
export function readSingleChatQuery(query: PageQuery): SingleChatQuery {
  return { id: given(query.id) || DEFAULT_CONVERSATION, toid: given(query.toid) || DEFAULT_PEER, groupName: given(query.groupName) }
}

export function readGroupChatQuery(query: PageQuery): GroupChatQuery {
  return { id: given(query.id), toid: given(query.toid), name: given(query.name) }
}

// ---- offline-push information ----

/** Every kind of send of the chat pages; a text with mentions is sent in groups only. */
export type SendKind = 'text' | 'textAt' | 'voice' | 'image' | 'video' | 'file' | 'forward'

const WORDS: Record<Exclude<SendKind, 'text' | 'textAt' | 'forward'>, string> = {
  voice: '[语音]',
  image: '[图片]',
  video: '[视频]',
  file: '[文件]',
}

/** The push channel of plain texts on one vendor's phones. */
export const TEXT_CHANNEL = 'vorq2022'

/** The `PushExtension`: `entity` with `name`, `id` and `type`, in that order. */
export function pushExtension(name: string, id: string, type: 'single' | 'group'): string {
  return JSON.stringify({ entity: { name, id, type } })
}

/** The signed-in user's IM user ID, as the IM login stored it. */
function storedUser(): Partial<UserRecord> {
  const user = storage.get<Partial<UserRecord>>('user')
  return user && typeof user === 'object' ? user : {}
}

export interface OwnProfile {
  userID?: string
  nick?: string
}

/**
 * The push information of a one-to-one send; none for a forward. `own` is the sender's own IM
 * profile: until it has been read (null) the title is "" and the extension names the stored
 * record's `userID`, so the recipient's tap still lands in the chat with the sender.
 */
export function singlePushInfo(kind: Exclude<SendKind, 'textAt'>, text: string, own: OwnProfile | null): OfflinePushInfo | undefined {
  if (kind === 'forward') return undefined
  const userID = own?.userID || given(storedUser().userID)
  const nick = own?.nick ?? ''
  return {
    title: nick,
    description: kind === 'text' ? text : WORDS[kind],
    androidOPPOChannelID: kind === 'text' ? TEXT_CHANNEL : '',
    extension: pushExtension(nick || userID, userID, 'single'),
  }
}

export interface OwnMember {
  nameCard?: string
  nick?: string
}

/**
 * The sender label of a group send: the own name card, else the own nick. Until the own member
 * profile has been read (null), the stored record's nickname, else its IM user ID.
 */
export function senderLabel(member: OwnMember | null): string {
  if (member) return member.nameCard || member.nick || ''
  const user = storedUser()
  return given(user.nickname) || given(user.userID)
}

/** The push information of a group send; none for a forward. */
export function groupPushInfo(
  kind: SendKind,
  text: string,
  { groupID, groupName, member }: { groupID: string; groupName: string; member: OwnMember | null },
): OfflinePushInfo | undefined {
  if (kind === 'forward') return undefined
  const label = senderLabel(member)
  return {
    title: groupName,
    description: kind === 'text' || kind === 'textAt' ? `${label}:${text}` : `${label}:${WORDS[kind]}`,
    androidOPPOChannelID: kind === 'text' ? TEXT_CHANNEL : '',
    extension: pushExtension(groupName, groupID, 'group'),
  }
}

/**
 * The send options of picture `index` of `count` picked at once: several go out one by one, the
 * first without push information (an empty option object), each later one with it.
 */
export function imageSendOptions(index: number, count: number, info: OfflinePushInfo | undefined): { offlinePushInfo?: OfflinePushInfo } {
  return index === 0 && count > 1 ? {} : { offlinePushInfo: info }
}

// ---- shared files ----

export const FILE_MARKER = 'vorqfile'
export const FILE_SEPARATOR = '$!&'

export interface SharedFile {
  name: string
  /** "" when the text holds none. */
  url: string
}

/** The text message of a shared file. */
export function fileMarkerText(name: string, url: string): string {
  return FILE_MARKER + FILE_SEPARATOR + name + FILE_SEPARATOR + url
}

/** A file name that cannot move the URL of its card. */
export const markerSafeName = (name: string): string => name.split(FILE_SEPARATOR).join('')

/** The file a text stands for; null for an ordinary text. Pieces after the URL are ignored. */
export function parseFileMarker(text: unknown): SharedFile | null {
  if (typeof text !== 'string') return null
  const [marker, name = '', url = ''] = text.split(FILE_SEPARATOR)
  return marker === FILE_MARKER ? { name, url } : null
}

// ---- names and words ----

/** The name a message's sender is shown by: the name card, else the nick, else the user ID. */
export function displayName(message: { nameCard?: unknown; nick?: unknown; from?: unknown }): string {
  return given(message.nameCard) || given(message.nick) || given(message.from)
}

/** A member mentioned in the composer's text, carried to the group page with the text. */
export interface MentionEntry {
  /** The member's user ID. */
  id: string
  /** "@" and the display name inserted into the text. */
  name: string
}

const MUTE_UNITS: [limit: number, size: number, word: string][] = [
  [3600, 60, '分钟'],
  [86400, 3600, '小时'],
  [604800, 86400, '天'],
  [2592000, 604800, '周'],
  [Infinity, 2592000, '个月'],
]

/** A mute duration in seconds as words: whole units, the fraction dropped; under a minute "1分钟". */
export function getTime(seconds: number | string): string {
  const s = Number(seconds) || 0
  if (s < 60) return '1分钟'
  const [, size, word] = MUTE_UNITS.find(([limit]) => s < limit)!
  return `${Math.trunc(s / size)}${word}`
}

/** A group's `muteAllMembers`: any truthy value but the text "Off" mutes the group. */
export const isMuteAll = (value: unknown): boolean => !!value && value !== 'Off'

// ---- the link rules of a text bubble ----

export interface TextSegment {
  text: string
  underlined: boolean
}

/** What a tap on a text bubble does. */
export type TextTap = 'none' | 'complaint' | 'liveSite'

export interface TextLayout {
  segments: TextSegment[]
  tap: TextTap
}

export interface TextRules {
  /** The complaint rule applies: a received message of a one-to-one chat. */
  complaint?: boolean
  /** The live-class site's host; "" turns its rule off. */
  liveSiteHost?: string
}

const LINK_TOKEN = /(?:https?:\/\/|www\.)\S*/g
const CHINESE_RUN = /[\u4e00-\u9fa5]+/g

function push(segments: TextSegment[], text: string, underlined: boolean): void {
  if (!text) return
  const last = segments[segments.length - 1]
  if (last && last.underlined === underlined) last.text += text
  else segments.push({ text, underlined })
}

/** A link token: one unbroken run of Chinese characters inside it stays plain, several do not. */
function pushToken(segments: TextSegment[], token: string): void {
  const runs = [...token.matchAll(CHINESE_RUN)]
  if (runs.length !== 1) return push(segments, token, true)
  const start = runs[0].index
  const end = start + runs[0][0].length
  push(segments, token.slice(0, start), true)
  push(segments, token.slice(start, end), false)
  push(segments, token.slice(end), true)
}

/**
 * A text bubble by the first rule that applies: link tokens underlined without a tap; a complaint
 * text plain with its tap; the live site's host underlined with its tap; else plain text.
 */
export function layoutText(text: string, { complaint = false, liveSiteHost = '' }: TextRules = {}): TextLayout {
  const tokens = [...text.matchAll(LINK_TOKEN)]
  if (tokens.length) {
    const segments: TextSegment[] = []
    let at = 0
    for (const token of tokens) {
      push(segments, text.slice(at, token.index), false)
      pushToken(segments, token[0])
      at = token.index + token[0].length
    }
    push(segments, text.slice(at), false)
    return { segments, tap: 'none' }
  }
  if (complaint && text.includes('toid')) return { segments: plain(text), tap: 'complaint' }
  if (liveSiteHost && text.includes(liveSiteHost)) {
    const segments: TextSegment[] = []
    text.split(liveSiteHost).forEach((piece, i) => {
      if (i > 0) push(segments, liveSiteHost, true)
      push(segments, piece, false)
    })
    return { segments, tap: 'liveSite' }
  }
  return { segments: plain(text), tap: 'none' }
}

const plain = (text: string): TextSegment[] => (text ? [{ text, underlined: false }] : [])

/**
 * The user a complaint text names: after the first "toid=" (up to a second one), cut before
 * "投诉类型：" and then before ")"; null without "toid=" or when nothing is left.
 */
export function complaintUserID(text: string): string | null {
  const at = text.indexOf('toid=')
  if (at < 0) return null
  let id = text.slice(at + 'toid='.length)
  for (const end of ['toid=', '投诉类型：', ')']) {
    const cut = id.indexOf(end)
    if (cut >= 0) id = id.slice(0, cut)
  }
  return id || null
}

// ---- the live-class site ----

export const LIVE_H5_URL = 'live-h5-url'
export const LIVE_HOME_PATH = '/pages/index/index'
export const LIVE_LIST_PAGE = '/pages1/web_view/about_webview'

/** The stored path inside the live site; anything but one path from "/" gives its home, so the host never changes. */
export function liveSitePath(stored: unknown = storage.get(LIVE_H5_URL)): string {
  return typeof stored === 'string' && /^\/(?![/\\])/.test(stored) ? stored : LIVE_HOME_PATH
}

/** The live site's page at the stored path, over https; null when no host is set or the address would leave it. */
export function liveSiteAddress(host: string, path: string = liveSitePath()): string | null {
  if (!host) return null
  try {
    const url = new URL('https://' + host + path)
    return url.host === host.toLowerCase() ? url.href : null
  } catch {
    return null
  }
}
