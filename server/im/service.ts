// The IM service's rules: who may read and write which conversation, what a send, a recall or a
// delete does, the groups with their roles, mutes and tips, and every user's conversation list.
// Each operation runs as the user of the link that called it; nothing a frame says about its
// sender is believed. The hub (hub.ts) carries the operations; tests drive them through links.

import { randomUUID } from 'node:crypto'
import { TIM, type ImEventName } from '../../src/platform/im/constants'
import {
  FIELD_LIMITS,
  IM_ERROR,
  MAX_MEMBER_PAGE,
  MEMBER_PAGE_SIZE,
  MESSAGE_PAGE_SIZE,
  RECALL_WINDOW,
  USER_STATUS,
  type DataOf,
  type GroupRole,
  type ImConversation,
  type ImGroup,
  type ImGroupMember,
  type ImLastMessage,
  type ImMessage,
  type ImOperation,
  type ImProfile,
  type OfflinePushInfo,
  type UserStatusResult,
} from '../../src/platform/im/protocol'
import { bool, integer, optionalInteger, optionalText, record, refuse, text, textList } from './params'
import {
  c2cThread,
  canSee,
  conversationIDFor,
  conversationState,
  groupThread,
  isTip,
  nowS,
  storeMessage,
  type ConversationType,
  type Group,
  type ImWorld,
  type Member,
  type StoredMessage,
} from './world'

export const MAX_TEXT_LENGTH = 12000
/**
 * Caps one getUserStatus request and also one getUserProfile request.
 */
export const MAX_STATUS_QUERY = 100
export const MAX_AT_USERS = 100
/** The sender of group tips and notices: the service itself. */
export const SYSTEM_SENDER = TIM.TYPES.CONV_SYSTEM

/**
 * What the service needs from its host. All records live in the world; the service itself keeps
 * nothing between calls.
 */
export interface ServiceDeps {
  /**
   * A function and not a value: the service asks for the world at each use, so a world exchanged
   * between two operations is picked up by the next one.
   */
  world(): ImWorld
  /** An IM user's profile (the app's account or one of the service's own); null when unknown. */
  profile(userID: string): ImProfile | null
  /** Pushes an event to the user's link, if the user is linked. */
  notify(userID: string, event: ImEventName, data: unknown): void
  /**
   * Decides whether an event is pushed, and gives the status of a user for whom the world holds
   * none.
   */
  online(userID: string): boolean
}

/** The operations a logged-in link may call, each run as that link's user. */
export type ServiceOperations = { [Op in Exclude<ImOperation, 'login' | 'logout'>]: (me: string, params: unknown) => DataOf<Op> }

/**
 * The types that may be forwarded. New messages are held to a narrower set: contentOf builds only
 * text and the types in FILE_TYPES, so a file or custom message can be passed on but not composed.
 */
const CONTENT_TYPES = new Set<string>([TIM.TYPES.MSG_TEXT, TIM.TYPES.MSG_IMAGE, TIM.TYPES.MSG_VIDEO, TIM.TYPES.MSG_SOUND, TIM.TYPES.MSG_FILE, TIM.TYPES.MSG_CUSTOM])
/**
 * Ties a message type to the kind the uploaded file must have. A non-text type without an entry
 * here is refused by contentOf when a new message is sent.
 */
const FILE_TYPES: Record<string, 'image' | 'video' | 'audio'> = { [TIM.TYPES.MSG_IMAGE]: 'image', [TIM.TYPES.MSG_VIDEO]: 'video', [TIM.TYPES.MSG_SOUND]: 'audio' }
/**
 * Fixed previews for types whose payload has no words to show. Text and group tips are worded from
 * their payload in messageForShow and so have no entry.
 */
const PREVIEW_WORDS: Record<string, string> = {
  [TIM.TYPES.MSG_IMAGE]: '[图片]',
  [TIM.TYPES.MSG_SOUND]: '[语音]',
  [TIM.TYPES.MSG_VIDEO]: '[视频]',
  [TIM.TYPES.MSG_FILE]: '[文件]',
  [TIM.TYPES.MSG_CUSTOM]: '[自定义消息]',
  [TIM.TYPES.MSG_GRP_SYS_NOTICE]: '[群系统通知]',
}
/**
 * A template to be spread, never handed out itself. The spread is shallow, so each use also sets
 * its own payload; otherwise all answers would share this one object.
 */
const EMPTY_LAST: ImLastMessage = { type: '', messageForShow: '', isRevoked: false, fromAccount: '', lastTime: 0, nick: '', nameCard: '', payload: {} }
const NOT_MEMBER = '您不是该群成员'

type Conversation = { type: 'C2C'; peer: string } | { type: 'GROUP'; groupID: string } | { type: 'SYSTEM' }

/**
 * Splits a conversation ID into its kind and the rest: "GROUPabc" gives the group "abc", and a
 * prefix with nothing after it is refused. Only the form is checked here; whether the group exists
 * and the user belongs to it is left to membership.
 */
function parseConversation(id: unknown): Conversation {
  const value = text(id, 'conversationID', { max: 200 })
  if (value === TIM.TYPES.CONV_SYSTEM) return { type: 'SYSTEM' }
  if (value.startsWith(TIM.TYPES.CONV_GROUP) && value.length > 5) return { type: 'GROUP', groupID: value.slice(5) }
  if (value.startsWith(TIM.TYPES.CONV_C2C) && value.length > 3) return { type: 'C2C', peer: value.slice(3) }
  return refuse(IM_ERROR.BAD_REQUEST, `无法识别的会话：${value}`)
}

/**
 * Builds the preview of a tip from its payload. A member is named by nick, or by userID when the
 * nick is empty; userIDList is used only when memberList yields no names.
 */
function tipWords(payload: Record<string, unknown>): string {
  const members = Array.isArray(payload.memberList) ? (payload.memberList as { userID?: string; nick?: string; muteTime?: number }[]) : []
  const names = members.map((m) => m.nick || m.userID).join('、') || (Array.isArray(payload.userIDList) ? payload.userIDList.join('、') : '')
  switch (payload.operationType) {
    case TIM.TIP.JOIN: return `${names} 加入群组`
    case TIM.TIP.QUIT: return `${names} 退出群组`
    case TIM.TIP.KICKED: return `${names} 被移出群组`
    case TIM.TIP.SET_ADMIN: return `${names} 被设置为管理员`
    case TIM.TIP.UNSET_ADMIN: return `${names} 被取消管理员`
    case TIM.TIP.GROUP_PROFILE: return '群资料已修改'
    // One operation type covers both muting and unmuting, told apart by the muteTime that
    // setGroupMemberMuteTime puts in the member entry: 600 reads as muted, 0 or a missing value as
    // unmuted.
    case TIM.TIP.MEMBER_PROFILE: return Number(members[0]?.muteTime) > 0 ? `${names} 被禁言` : `${names} 被取消禁言`
    default: return '[群提示消息]'
  }
}

/**
 * The recall test has to come first: a recalled message keeps its type but has an empty payload,
 * so a recalled text would otherwise preview as an empty string.
 */
export function messageForShow(m: Pick<StoredMessage, 'type' | 'payload' | 'isRevoked'>): string {
  if (m.isRevoked) return '撤回了一条消息'
  if (m.type === TIM.TYPES.MSG_TEXT) return String(m.payload.text ?? '')
  if (m.type === TIM.TYPES.MSG_GRP_TIP) return tipWords(m.payload)
  return PREVIEW_WORDS[m.type] ?? ''
}

/** The text fields of the push information; nothing else of it is kept, a field that is no text is refused. */
function pushInfoOf(value: unknown): OfflinePushInfo | null {
  if (value === undefined || value === null) return null
  const info = record(value, 'offlinePushInfo')
  const kept: OfflinePushInfo = {}
  for (const key of ['title', 'description', 'androidOPPOChannelID', 'extension'] as const) {
    const field = optionalText(info[key], `offlinePushInfo.${key}`, 4000)
    // An absent field is left off the result instead of being stored as undefined.
    if (field !== undefined) kept[key] = field
  }
  return kept
}

/**
 * Builds the service around its dependencies. The inner functions call each other in layers:
 * operations check access, then change records, then store and deliver what others should see.
 */
export function createImService(deps: ServiceDeps) {
  const world = () => deps.world()
  // Falls back to a profile with only the userID filled in, so views can still be built for a
  // sender or member whose profile is unknown.
  const profileOf = (userID: string): ImProfile => deps.profile(userID) ?? { userID, nick: '', avatar: '', selfSignature: '' }

  // ---- views: the service's records as one user sees them ----

  function messageView(m: StoredMessage, me: string): ImMessage {
    // The same record looks different to each reader: conversationID, flow and isDeleted depend on
    // `me`. The payload is cloned so that nobody holding a view can change the stored message.
    const view: ImMessage = {
      ID: m.ID,
      conversationID: conversationIDFor(m, me),
      conversationType: m.conversationType,
      to: m.to,
      from: m.from,
      nick: m.nick,
      avatar: m.avatar,
      nameCard: m.nameCard,
      flow: m.from === me ? 'out' : 'in',
      time: m.time,
      clientTime: m.clientTime,
      type: m.type,
      payload: structuredClone(m.payload),
      isRevoked: m.isRevoked,
      isDeleted: m.deletedFor.has(me),
      status: 'success',
    }
    // Mentions are repeated beside the payload as a separate copy. A recalled message has none,
    // because its payload was emptied.
    if (Array.isArray(m.payload.atUserList)) view.atUserList = [...(m.payload.atUserList as string[])]
    return view
  }

  // Leaves out notices meant for someone else but keeps messages the user has deleted; those are
  // returned with isDeleted set. That keeps a deleted message usable as a paging cursor in
  // getMessageList.
  function visibleThread(thread: string, me: string): StoredMessage[] {
    return (world().threads.get(thread) ?? []).filter((m) => m.visibleTo === undefined || m.visibleTo === me)
  }

  // Walks back from the newest message and stops at the first one the user can see. Unlike
  // visibleThread it skips messages the user deleted, so deleting the newest one brings the one
  // before it into the conversation list. Recalled messages still count.
  function lastOf(thread: string, me: string): StoredMessage | null {
    const list = world().threads.get(thread) ?? []
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i]
      if (!m.deletedFor.has(me) && (m.visibleTo === undefined || m.visibleTo === me)) return m
    }
    return null
  }

  function lastMessageView(m: StoredMessage | null): ImLastMessage {
    if (!m) return { ...EMPTY_LAST, payload: {} }
    return { type: m.type, messageForShow: messageForShow(m), isRevoked: m.isRevoked, fromAccount: m.from, lastTime: m.time, nick: m.nick, nameCard: m.nameCard, payload: structuredClone(m.payload) }
  }

  // Nick, avatar and signature come from the current profile, while name card, role and mute
  // belong to the membership in this one group.
  function memberView(m: Member): ImGroupMember {
    const p = profileOf(m.userID)
    return { userID: m.userID, nick: p.nick, avatar: p.avatar, selfSignature: p.selfSignature, nameCard: m.nameCard, role: m.role, muteUntil: m.muteUntil, joinTime: m.joinTime }
  }

  // Also works for a user who is not a member: selfInfo then falls back to a plain member with
  // empty or zero values.
  function groupView(g: Group, me: string): ImGroup {
    const self = g.members.get(me)
    // The `false` form of conversationState may yield nothing, which the reading of
    // messageRemindType below allows for.
    const state = conversationState(world(), me, TIM.TYPES.CONV_GROUP + g.groupID, false)
    return {
      groupID: g.groupID,
      name: g.name,
      type: g.type,
      avatar: g.avatar,
      ownerID: g.ownerID,
      introduction: g.introduction,
      notification: g.notification,
      muteAllMembers: g.muteAllMembers,
      memberCount: g.members.size,
      maxMemberCount: g.maxMemberCount,
      createTime: g.createTime,
      selfInfo: {
        role: self?.role ?? TIM.ROLE.MEMBER,
        nameCard: self?.nameCard ?? '',
        messageRemindType: state?.messageRemindType ?? TIM.REMIND.NOTIFY,
        joinTime: self?.joinTime ?? 0,
        muteUntil: self?.muteUntil ?? 0,
      },
    }
  }

  // ---- access ----

  /** The group and the user's membership; 10010 when it does not exist, 10007 for non-members. */
  function membership(me: string, groupID: string, { gone = IM_ERROR.NO_PERMISSION }: { gone?: number } = {}): { group: Group; self: Member } {
    const group = world().groups.get(groupID)
    if (!group) return refuse(IM_ERROR.GROUP_NOT_FOUND, '群组不存在')
    // This must precede the member lookup. Dissolving empties the member list, so the lookup would
    // report every dissolved group as "not a member" and `gone` would have no effect. Sending and
    // reading history ask for GROUP_NOT_FOUND here; other callers keep the default.
    if (group.dissolved) return refuse(gone, gone === IM_ERROR.GROUP_NOT_FOUND ? '群组已解散' : NOT_MEMBER)
    const self = group.members.get(me)
    if (!self) return refuse(IM_ERROR.NO_PERMISSION, NOT_MEMBER)
    return { group, self }
  }

  const isManager = (role: GroupRole) => role === TIM.ROLE.OWNER || role === TIM.ROLE.ADMIN

  // Returns nothing. Callers rely on refuse to end the operation, so the line after a call may
  // assume the user exists.
  function knownUser(userID: string) {
    if (!deps.profile(userID)) refuse(IM_ERROR.NO_SUCH_USER, '用户不存在')
  }

  // ---- delivery ----

  /** Who a stored message reaches besides its sender. */
  function receiversOf(m: StoredMessage): string[] {
    if (m.visibleTo !== undefined) return [m.visibleTo]
    if (m.conversationType === TIM.TYPES.CONV_C2C) return [m.to]
    // Reads the members as they are at this moment, so a joining member must be added before the
    // tip goes out and a leaving one removed after it. An unknown or dissolved group yields
    // nobody.
    return [...(world().groups.get(m.to)?.members.keys() ?? [])]
  }

  /**
   * Files the message in everyone's conversation list and pushes it to the other parties (tips
   * and notices to every member they concern, the operator included). A message counts as unread
   * for its receivers; tips and notices do not.
   */
  function deliver(m: StoredMessage): void {
    const w = world()
    const tip = isTip(m.type)
    // Sending brings back a conversation the sender had removed from the list. The system sender
    // has no list of its own and is passed over.
    if (m.from !== SYSTEM_SENDER) conversationState(w, m.from, conversationIDFor(m, m.from))!.hidden = false
    for (const userID of receiversOf(m)) {
      // A group's receivers include the sender, who gets neither an unread count nor a push. If A
      // writes in a group of A, B and C, the counts of B and C rise by one. A join tip comes from
      // the system sender, so all three receive it and no count changes.
      if (userID === m.from) continue
      const state = conversationState(w, userID, conversationIDFor(m, userID))!
      state.hidden = false
      if (!tip) state.unreadCount += 1
      // Only the push depends on the link. The unread count and the list entry were updated above,
      // so an offline user finds them later through getConversationList.
      if (deps.online(userID)) deps.notify(userID, TIM.EVENT.MESSAGE_RECEIVED, [messageView(m, userID)])
    }
  }

  // Builds and files a message but tells nobody; the caller follows up with deliver when others
  // should learn of it.
  function store(fields: {
    conversationType: ConversationType
    from: string
    to: string
    type: string
    payload: Record<string, unknown>
    clientTime?: number
    nameCard?: string
    /**
     * Replaces the nick and avatar looked up from `from`. Tips need it because their `from` is the
     * system sender while they show a person's name.
     */
    sender?: { nick: string; avatar: string }
    /**
     * When set, this user alone sees the message in the thread and receives it.
     */
    visibleTo?: string
    ID?: string
    isRevoked?: boolean
  }): StoredMessage {
    const time = nowS(world())
    // Nick and avatar are copied into the message now, so a later change of profile does not alter
    // messages already stored.
    const sender = fields.sender ?? profileOf(fields.from)
    return storeMessage(world(), {
      ID: fields.ID ?? randomUUID(),
      conversationType: fields.conversationType,
      from: fields.from,
      to: fields.to,
      type: fields.type,
      payload: fields.payload,
      time,
      clientTime: fields.clientTime ?? time,
      nick: sender.nick,
      avatar: sender.avatar,
      nameCard: fields.nameCard ?? '',
      isRevoked: fields.isRevoked ?? false,
      ...(fields.visibleTo !== undefined ? { visibleTo: fields.visibleTo } : {}),
    })
  }

  // ---- group tips ----

  const tipMember = (g: Group, userID: string, extra: Record<string, unknown> = {}) => {
    // The name card is read from the group's member list, so this has to run while the user is
    // still a member; afterwards the card comes out empty.
    const p = profileOf(userID)
    return { userID, nick: p.nick, nameCard: g.members.get(userID)?.nameCard ?? '', avatar: p.avatar, ...extra }
  }

  /**
   * Stores a tip in the group's history and delivers it. Its `nick` and `nameCard` are those of
   * the member it is about for joins and removals, else of its operator.
   */
  function groupTip(g: Group, operationType: number, operatorID: string, payload: Record<string, unknown>, options: { subject?: string; to?: string } = {}): StoredMessage {
    const named = options.subject ?? operatorID
    const who = profileOf(named)
    // The message comes from the system sender, with the operator only in the payload. As deliver
    // skips just the `from` user, the operator receives the tip too.
    const m = store({
      conversationType: TIM.TYPES.CONV_GROUP,
      from: SYSTEM_SENDER,
      to: g.groupID,
      type: TIM.TYPES.MSG_GRP_TIP,
      payload: { operationType, operatorID, groupProfile: { groupID: g.groupID, groupName: g.name, ...(options.to ? { to: options.to } : {}) }, ...payload },
      sender: { nick: who.nick, avatar: who.avatar },
      nameCard: g.members.get(named)?.nameCard ?? '',
    })
    deliver(m)
    return m
  }

  /** A notice addressed to one member, kept in that member's view of the group only. */
  function groupNotice(g: Group, operationType: number, operatorID: string, userID: string): StoredMessage {
    // The notice is filed in the group's thread like any message. visibleTo is what limits it:
    // receiversOf returns that one user, and visibleThread and lastOf hide it from the rest.
    const who = profileOf(operatorID)
    const m = store({
      conversationType: TIM.TYPES.CONV_GROUP,
      from: SYSTEM_SENDER,
      to: g.groupID,
      type: TIM.TYPES.MSG_GRP_SYS_NOTICE,
      payload: { operationType, operatorID, memberList: [tipMember(g, userID)], groupProfile: { groupID: g.groupID, groupName: g.name } },
      sender: { nick: who.nick, avatar: who.avatar },
      nameCard: g.members.get(operatorID)?.nameCard ?? '',
      visibleTo: userID,
    })
    deliver(m)
    return m
  }

  // Checks everything before the first change. By default the new member is also the operator,
  // which makes it a join of one's own accord.
  function addMember(g: Group, userID: string, { role = TIM.ROLE.MEMBER, operatorID = userID, nameCard = '' }: { role?: GroupRole; operatorID?: string; nameCard?: string } = {}) {
    if (g.dissolved) refuse(IM_ERROR.GROUP_NOT_FOUND, '群组已解散')
    if (g.members.has(userID)) refuse(IM_ERROR.BAD_REQUEST, '已是群成员')
    knownUser(userID)
    // The member is added before the tip is posted: the receivers are read from this list, so the
    // newcomer gets the join tip as well, and the tip can show the new name card.
    g.members.set(userID, { userID, role, nameCard, muteUntil: 0, joinTime: nowS(world()) })
    conversationState(world(), userID, TIM.TYPES.CONV_GROUP + g.groupID)!.hidden = false
    return groupTip(g, TIM.TIP.JOIN, operatorID, { userIDList: [userID], memberList: [tipMember(g, userID)] }, { subject: userID })
  }

  /** The member's own quit when `operatorID` is the member, else a removal by the operator. */
  function removeMember(g: Group, userID: string, operatorID = userID) {
    const member = g.members.get(userID)
    if (!member) return refuse(IM_ERROR.BAD_REQUEST, '该用户不是群成员')
    if (member.role === TIM.ROLE.OWNER) return refuse(IM_ERROR.NO_PERMISSION, '群主不能退出或被移出群组')
    const quit = operatorID === userID
    // The tip goes out before the deletion below. In the opposite order the removed member would
    // not receive it, and the name card would already be gone.
    const tip = groupTip(g, quit ? TIM.TIP.QUIT : TIM.TIP.KICKED, operatorID, { userIDList: [userID], memberList: [tipMember(g, userID)] }, { subject: userID })
    // The user's conversation state is left as it is; conversationList drops the group because the
    // user is no longer a member.
    g.members.delete(userID)
    return tip
  }

  // Posts two messages for one change: a tip that the whole group sees and a notice that only the
  // affected member sees. The operator is the owner unless another is named; the operator's rights
  // are the caller's to check.
  function setAdmin(g: Group, userID: string, admin: boolean, operatorID = g.ownerID) {
    const member = g.members.get(userID)
    if (!member) return refuse(IM_ERROR.BAD_REQUEST, '该用户不是群成员')
    if (member.role === TIM.ROLE.OWNER) return refuse(IM_ERROR.NO_PERMISSION, '群主的身份不能更改')
    member.role = admin ? TIM.ROLE.ADMIN : TIM.ROLE.MEMBER
    const tip = groupTip(g, admin ? TIM.TIP.SET_ADMIN : TIM.TIP.UNSET_ADMIN, operatorID, { userIDList: [userID], memberList: [tipMember(g, userID)] })
    groupNotice(g, admin ? TIM.TIP.NOTICE_SET_ADMIN : TIM.TIP.NOTICE_UNSET_ADMIN, operatorID, userID)
    return tip
  }

  /** Every member is gone; the history answers 10010 from now on. */
  function dissolve(g: Group) {
    // The group stays in the world with this flag set, which lets membership tell a dissolved
    // group from one that never existed. No tip is posted.
    g.dissolved = true
    g.members.clear()
  }

  // ---- sending ----

  function filePayload(me: string, type: string, payload: Record<string, unknown>): Record<string, unknown> {
    // Builds the payload from the uploaded file's own record. From the sender's payload only the
    // file key and, for sound, the duration are used.
    const kind = FILE_TYPES[type]
    const ref = record(payload.file, 'file')
    const file = world().files.get(text(ref.key, 'file.key', { max: 200 }))
    // An unknown key, another user's file and a file of the wrong kind all get the same refusal.
    if (!file || file.ownerID !== me || file.kind !== kind) return refuse(IM_ERROR.FILE_MISSING, '找不到上传的文件')
    // The format is the second half of the media type: "image/png" gives "png".
    if (kind === 'image') return { imageFormat: file.type.split('/')[1], imageInfoArray: [{ type: 0, size: file.data.length, imageUrl: file.url, url: file.url }] }
    if (kind === 'video') {
      return { videoFormat: file.type.split('/')[1], videoSize: file.data.length, videoUrl: file.url, remoteVideoUrl: file.url, snapshotUrl: `${file.url}?ci-process=snapshot&time=1&format=jpg`, videoSecond: 0 }
    }
    const duration = typeof payload.duration === 'number' && Number.isFinite(payload.duration) && payload.duration > 0 ? payload.duration : 0
    // The duration arrives in milliseconds and is stored as whole seconds, at least 1: 2600
    // becomes 3, while 300 rounds to 0 and is raised to 1. A missing, negative or non-finite
    // duration also ends as 1.
    return { url: file.url, remoteAudioUrl: file.url, size: file.data.length, second: Math.max(1, Math.round(duration / 1000)) }
  }

  function contentOf(me: string, message: Record<string, unknown>, conversationType: ConversationType): { type: string; payload: Record<string, unknown> } {
    // A forward takes type and payload from the stored original; whatever type or payload the
    // request carries beside forwardOf is ignored.
    if (message.forwardOf !== undefined) {
      const original = world().messages.get(text(message.forwardOf, 'forwardOf', { max: 200 }))
      // The user must still be able to see the original: one outside their conversations or
      // deleted by them is answered as if it did not exist.
      if (!original || !canSee(world(), original, me) || original.deletedFor.has(me)) return refuse(IM_ERROR.MESSAGE_NOT_FOUND, '找不到要转发的消息')
      if (original.isRevoked || !CONTENT_TYPES.has(original.type)) return refuse(IM_ERROR.BAD_REQUEST, '该消息不能转发')
      // The clone is needed because the next line removes a field, which would otherwise strip the
      // mentions from the original message.
      const payload = structuredClone(original.payload)
      // Mentions refer to the conversation the original was written in, and a forward may go to a
      // C2C chat, where atUserList is not accepted.
      delete payload.atUserList
      return { type: original.type, payload }
    }
    const type = text(message.type, 'type', { max: 40 })
    const payload = record(message.payload, 'payload')
    if (type === TIM.TYPES.MSG_TEXT) {
      const body = payload.text
      // The length counts UTF-16 units, so an emoji such as 😀 counts as two. Exactly
      // MAX_TEXT_LENGTH is accepted, and so is a text made only of spaces.
      if (typeof body !== 'string' || !body || body.length > MAX_TEXT_LENGTH) refuse(IM_ERROR.BAD_REQUEST, `消息内容应为 1 到 ${MAX_TEXT_LENGTH} 个字符`)
      // The payload is rebuilt from known fields, so extra fields in the request are not stored.
      if (payload.atUserList === undefined) return { type, payload: { text: body } }
      if (conversationType !== TIM.TYPES.CONV_GROUP) refuse(IM_ERROR.BAD_REQUEST, '只有群消息可以@成员')
      return { type, payload: { text: body, atUserList: textList(payload.atUserList, 'atUserList', MAX_AT_USERS) } }
    }
    if (FILE_TYPES[type]) return { type, payload: filePayload(me, type, payload) }
    return refuse(IM_ERROR.BAD_REQUEST, `不支持的消息类型：${type}`)
  }

  // Runs all checks before anything is stored, so a refused send leaves no message, push entry or
  // unread count behind. The sender is always `me`; a `from` in the request is not read.
  function sendMessage(me: string, params: unknown): { message: ImMessage } {
    const p = record(params)
    const message = record(p.message, '消息')
    const conversationType = message.conversationType
    if (conversationType !== TIM.TYPES.CONV_C2C && conversationType !== TIM.TYPES.CONV_GROUP) return refuse(IM_ERROR.BAD_REQUEST, 'conversationType 应为 C2C 或 GROUP')
    const to = text(message.to, 'to', { max: 200 })
    const offlinePushInfo = pushInfoOf(p.offlinePushInfo)
    // An unusable client time is ignored, not refused; store then uses the server's time for it.
    const clientTime = typeof message.clientTime === 'number' && Number.isInteger(message.clientTime) && message.clientTime > 0 ? message.clientTime : undefined
    let nameCard = ''
    if (conversationType === TIM.TYPES.CONV_C2C) {
      if (to === me) refuse(IM_ERROR.BAD_REQUEST, '不能给自己发消息')
      knownUser(to)
    } else {
      const { group, self } = membership(me, to, { gone: IM_ERROR.GROUP_NOT_FOUND })
      const now = nowS(world())
      // A personal mute binds whatever the role, while muteAllMembers stops plain members only. A
      // mute ends at its very second: with muteUntil 1600, sending is refused at 1599 and allowed
      // at 1600.
      if (self.muteUntil > now || (group.muteAllMembers && self.role === TIM.ROLE.MEMBER)) refuse(IM_ERROR.MUTED, '您已被禁言')
      nameCard = self.nameCard
    }
    const content = contentOf(me, message, conversationType)
    const stored = store({ conversationType, from: me, to, ...content, clientTime, nameCard })
    // Logged for every stored send, whether or not the receiver is online and even when no push
    // information was given.
    world().pushLog.push({ messageID: stored.ID, from: me, to, conversationType, offlinePushInfo, time: stored.time })
    deliver(stored)
    return { message: messageView(stored, me) }
  }

  // ---- the operations ----

  function ownMessages(me: string, ids: string[]): StoredMessage[] {
    // Returns the messages the user may see, including those written by others; the sender is not
    // compared here. One ID that fails refuses the whole request, before the caller has changed
    // anything.
    return ids.map((id) => {
      const m = world().messages.get(id)
      if (!m || !canSee(world(), m, me)) return refuse(IM_ERROR.MESSAGE_NOT_FOUND, '消息不存在')
      return m
    })
  }

  function conversationView(conversationID: string, state: { unreadCount: number; isPinned: boolean; messageRemindType: string; remark: string }, last: StoredMessage | null): ImConversation {
    const base = { conversationID, unreadCount: state.unreadCount, isPinned: state.isPinned, messageRemindType: state.messageRemindType, remark: state.remark, lastMessage: lastMessageView(last) }
    if (conversationID.startsWith(TIM.TYPES.CONV_GROUP)) {
      // The group is taken to exist; conversationList has checked that before it calls.
      const g = world().groups.get(conversationID.slice(5))!
      return { ...base, type: TIM.TYPES.CONV_GROUP, groupProfile: { groupID: g.groupID, name: g.name, avatar: g.avatar, type: g.type } }
    }
    const p = profileOf(conversationID.slice(3))
    return { ...base, type: TIM.TYPES.CONV_C2C, userProfile: { userID: p.userID, nick: p.nick, avatar: p.avatar, nameCard: '', remark: state.remark } }
  }

  /** Pinned first, then the newest last message; what was stored later wins a tie. */
  function conversationList(me: string): ImConversation[] {
    const w = world()
    const rows: { view: ImConversation; seq: number }[] = []
    for (const [conversationID, state] of w.conversations.get(me) ?? []) {
      if (state.hidden) continue
      let thread: string
      if (conversationID.startsWith(TIM.TYPES.CONV_GROUP)) {
        const g = w.groups.get(conversationID.slice(5))
        // A user who left or was removed, or whose group was dissolved, keeps the stored state,
        // but the conversation is not listed.
        if (!g || g.dissolved || !g.members.has(me)) continue
        thread = groupThread(g.groupID)
      } else thread = c2cThread(me, conversationID.slice(3))
      const last = lastOf(thread, me)
      // A C2C chat without a visible message is dropped, for instance after the user deleted every
      // message in it. A group stays listed with an empty last message.
      if (!last && conversationID.startsWith(TIM.TYPES.CONV_C2C)) continue
      rows.push({ view: conversationView(conversationID, state, last), seq: last?.seq ?? 0 })
    }
    // The system conversation has no thread; its single row is built from a separate record per
    // user.
    const system = w.system.get(me)
    if (system) {
      rows.push({
        view: {
          conversationID: TIM.TYPES.CONV_SYSTEM,
          type: TIM.TYPES.CONV_SYSTEM,
          unreadCount: 0,
          isPinned: false,
          messageRemindType: TIM.REMIND.NOTIFY,
          remark: '',
          lastMessage: {
            ...EMPTY_LAST,
            payload: { groupProfile: { groupID: system.groupID, name: w.groups.get(system.groupID)?.name ?? '' } },
            type: TIM.TYPES.MSG_GRP_SYS_NOTICE,
            messageForShow: system.messageForShow,
            lastTime: system.lastTime,
            fromAccount: SYSTEM_SENDER,
          },
        },
        seq: 0,
      })
    }
    // Each comparison counts only when the one before it gives 0. Two unpinned rows with lastTime
    // 100 and seq 7 and 9 tie on the first two, and 9 comes first.
    rows.sort((a, b) => Number(b.view.isPinned) - Number(a.view.isPinned) || b.view.lastMessage.lastTime - a.view.lastMessage.lastTime || b.seq - a.seq)
    return rows.map((r) => r.view)
  }

  /** The state of a conversation in the user's list; refused when the list does not hold it. */
  function listedConversation(me: string, conversationID: unknown) {
    const conversation = parseConversation(conversationID)
    if (conversation.type === 'GROUP') membership(me, conversation.groupID)
    // The cast holds because parseConversation has already put the ID through the text check.
    const state = conversationState(world(), me, conversationID as string, false)
    // A hidden conversation is treated as absent, so it cannot be pinned until a new message
    // brings it back.
    if (!state || state.hidden) return refuse(IM_ERROR.BAD_REQUEST, '会话不存在')
    return state
  }

  const operations: ServiceOperations = {
    getUserStatus(_me, params): UserStatusResult {
      const list = textList(record(params).userIDList, 'userIDList', MAX_STATUS_QUERY)
      const result: UserStatusResult = { successUserList: [], failureUserList: [] }
      for (const userID of list) {
        // Three cases: null marks the user as unknown even if a profile exists; a stored status
        // wins over the link's real state; with no entry, the profile decides whether the user
        // exists and the link decides online or offline.
        const seeded = world().statuses.get(userID)
        if (seeded === null || (seeded === undefined && !deps.profile(userID))) {
          result.failureUserList.push({ userID, code: IM_ERROR.NO_SUCH_USER, message: '用户不存在' })
        } else {
          result.successUserList.push({ userID, statusType: seeded ?? (deps.online(userID) ? USER_STATUS.ONLINE : USER_STATUS.OFFLINE) })
        }
      }
      return result
    },

    getMyProfile: (me) => profileOf(me),

    getUserProfile(_me, params) {
      const list = textList(record(params).userIDList, 'userIDList', MAX_STATUS_QUERY)
      // Unknown IDs are dropped, so the answer may be shorter than the request and must be matched
      // by userID, not by position.
      return list.map((id) => deps.profile(id)).filter((p): p is ImProfile => !!p)
    },

    getConversationList: (me) => ({ conversationList: conversationList(me) }),

    deleteConversation(me, params) {
      const conversationID = text(record(params).conversationID, 'conversationID', { max: 200 })
      // Called only for its refusal of malformed IDs; the result is not needed.
      parseConversation(conversationID)
      const state = conversationState(world(), me, conversationID, false)
      // Removes the conversation from the list without touching its messages. The pin is kept, so
      // the conversation returns pinned when deliver shows it again.
      if (state) Object.assign(state, { hidden: true, unreadCount: 0 })
      if (conversationID === TIM.TYPES.CONV_SYSTEM) world().system.delete(me)
      return { conversationID }
    },

    pinConversation(me, params) {
      const p = record(params)
      const state = listedConversation(me, p.conversationID)
      state.isPinned = bool(p.isPinned, 'isPinned')
      return { conversationID: p.conversationID as string }
    },

    getMessageList(me, params) {
      const p = record(params)
      const conversation = parseConversation(p.conversationID)
      // A count above the page size is lowered to it instead of being refused.
      const count = Math.min(optionalInteger(p.count, 'count', MESSAGE_PAGE_SIZE, { min: 1, max: 1000 }), MESSAGE_PAGE_SIZE)
      const cursor = p.nextReqMessageID === undefined || p.nextReqMessageID === '' ? '' : text(p.nextReqMessageID, 'nextReqMessageID', { max: 200 })
      if (conversation.type === 'SYSTEM') return { messageList: [], nextReqMessageID: '', isCompleted: true }
      let thread: string
      if (conversation.type === 'GROUP') {
        membership(me, conversation.groupID, { gone: IM_ERROR.GROUP_NOT_FOUND })
        thread = groupThread(conversation.groupID)
      } else thread = c2cThread(me, conversation.peer)
      const list = visibleThread(thread, me)
      let end = list.length
      if (cursor) {
        // The cursor names the oldest message the client already has, and it is not sent again:
        // its index becomes the exclusive end of this page.
        end = list.findIndex((m) => m.ID === cursor)
        if (end < 0) return refuse(IM_ERROR.MESSAGE_NOT_FOUND, '找不到该消息')
      }
      const start = Math.max(0, end - count)
      // Pages run from newest to oldest, each in stored order. With 50 messages and 20 to a page,
      // the first holds indexes 30 to 49 and returns the ID at 30, the next holds 10 to 29, and
      // the last holds 0 to 9 with an empty cursor and isCompleted true.
      return { messageList: list.slice(start, end).map((m) => messageView(m, me)), nextReqMessageID: start > 0 ? list[start].ID : '', isCompleted: start === 0 }
    },

    setMessageRead(me, params) {
      const conversation = parseConversation(record(params).conversationID)
      if (conversation.type === 'GROUP') membership(me, conversation.groupID)
      const state = conversationState(world(), me, (params as { conversationID: string }).conversationID, false)
      // A conversation without stored state has nothing to clear and is no error here, unlike in
      // pinConversation.
      if (state) state.unreadCount = 0
      return null
    },

    sendMessage,

    revokeMessage(me, params) {
      const [m] = ownMessages(me, [text(record(params).messageID, 'messageID', { max: 200 })])
      if (isTip(m.type)) return refuse(IM_ERROR.RECALL_NOT_ALLOWED, '该消息不能撤回')
      // Recalling a message twice is harmless: the second call skips the checks and the pushes and
      // returns the recalled view.
      if (!m.isRevoked) {
        const age = nowS(world()) - m.time
        if (m.conversationType === TIM.TYPES.CONV_C2C) {
          if (m.from !== me) refuse(IM_ERROR.RECALL_NOT_ALLOWED, '不能撤回对方的消息')
          // An age of exactly RECALL_WINDOW still passes.
          if (age > RECALL_WINDOW) refuse(IM_ERROR.RECALL_EXPIRED, '消息已超过可撤回时间')
        } else {
          const { group, self } = membership(me, m.to)
          // The sender's own message comes first, so the time limit binds owners and admins for
          // what they wrote themselves. Recalling another member's message, below, has no time
          // limit.
          if (m.from === me) {
            if (age > RECALL_WINDOW) refuse(IM_ERROR.GROUP_RECALL_EXPIRED, '消息已超过可撤回时间')
          } else if (self.role === TIM.ROLE.ADMIN) {
            // A sender who has left the group counts as a plain member, so an admin can still
            // recall what they wrote.
            if ((group.members.get(m.from)?.role ?? TIM.ROLE.MEMBER) !== TIM.ROLE.MEMBER) refuse(IM_ERROR.RECALL_NOT_ALLOWED, '不能撤回群主或管理员的消息')
          } else if (self.role !== TIM.ROLE.OWNER) refuse(IM_ERROR.NO_PERMISSION, '权限不足，仅管理员和群主可撤回')
        }
        m.isRevoked = true
        // Recalled means gone: nobody can read it again, the sender included.
        m.payload = {}
        for (const userID of receiversOf(m).concat(m.from)) {
          // The payload is already empty at this point, so the pushed view carries nothing of the
          // recalled content.
          if (userID !== me && deps.online(userID) && canSee(world(), m, userID)) deps.notify(userID, TIM.EVENT.MESSAGE_REVOKED, [messageView(m, userID)])
        }
      }
      return { message: messageView(m, me) }
    },

    deleteMessage(me, params) {
      const messages = ownMessages(me, textList(record(params).messageIDList, 'messageIDList', 30))
      // Marks the messages for this user alone; other readers keep them. The unread count is not
      // changed.
      for (const m of messages) m.deletedFor.add(me)
      return { messageList: messages.map((m) => messageView(m, me)) }
    },

    getGroupProfile(me, params) {
      const { group } = membership(me, text(record(params).groupID, 'groupID', { max: 200 }))
      return { group: groupView(group, me) }
    },

    getGroupMemberProfile(me, params) {
      const p = record(params)
      const { group } = membership(me, text(p.groupID, 'groupID', { max: 200 }))
      const wanted = textList(p.userIDList, 'userIDList', 50)
      // IDs that are not members of the group are left out without an error.
      return { memberList: wanted.map((id) => group.members.get(id)).filter((m): m is Member => !!m).map(memberView) }
    },

    getGroupMemberList(me, params) {
      const p = record(params)
      const { group } = membership(me, text(p.groupID, 'groupID', { max: 200 }))
      const count = optionalInteger(p.count, 'count', MEMBER_PAGE_SIZE, { min: 1, max: MAX_MEMBER_PAGE })
      const offset = optionalInteger(p.offset, 'offset', 0)
      const all = [...group.members.values()]
      const next = offset + count
      // An offset of 0 in the answer means there is no further page. With 250 members and a count
      // of 100 the answers carry 100, then 200, then 0.
      return { memberList: all.slice(offset, next).map(memberView), offset: next < all.length ? next : 0 }
    },

    updateGroupProfile(me, params) {
      const p = record(params)
      const { group, self } = membership(me, text(p.groupID, 'groupID', { max: 200 }))
      if (!isManager(self.role)) refuse(IM_ERROR.NO_PERMISSION, '仅群主和管理员可修改群资料')
      // Changes are collected here and applied only after every field has passed, so one bad field
      // leaves the whole group profile as it was.
      const change: Record<string, string | boolean> = {}
      for (const field of ['name', 'introduction', 'notification'] as const) {
        if (p[field] === undefined) continue
        if (typeof p[field] !== 'string') refuse(IM_ERROR.BAD_REQUEST, `${field} 应为文本`)
        const value = p[field] as string
        if (value.length > FIELD_LIMITS[field]) refuse(IM_ERROR.FIELD_INVALID, `${field} 不能超过 ${FIELD_LIMITS[field]} 个字`)
        // Only the name must hold something besides spaces; introduction and notification may be
        // emptied. The value is stored as sent, without trimming.
        if (field === 'name' && !value.trim()) refuse(IM_ERROR.FIELD_INVALID, '群名称不能为空')
        change[field] = value
      }
      if (p.muteAllMembers !== undefined) change.muteAllMembers = bool(p.muteAllMembers, 'muteAllMembers')
      if (!Object.keys(change).length) refuse(IM_ERROR.BAD_REQUEST, '没有要修改的群资料')
      const changed: Record<string, string | boolean> = {}
      const fields = group as unknown as Record<string, unknown>
      for (const [field, value] of Object.entries(change)) {
        // Fields that already hold the requested value are skipped, so the tip lists real changes
        // only, and a request that changes nothing posts no tip.
        if (fields[field] === value) continue
        fields[field] = value
        // The tip's payload calls the name groupName, as groupTip does in groupProfile.
        changed[field === 'name' ? 'groupName' : field] = value
      }
      if (Object.keys(changed).length) groupTip(group, TIM.TIP.GROUP_PROFILE, me, { newGroupProfile: changed })
      return { group: groupView(group, me) }
    },

    setGroupMemberNameCard(me, params) {
      const p = record(params)
      const { group, self } = membership(me, text(p.groupID, 'groupID', { max: 200 }))
      if (p.userID !== undefined && p.userID !== me) refuse(IM_ERROR.NO_PERMISSION, '只能设置自己的群昵称')
      // An empty card is accepted and clears the current one. The cap here is only a coarse bound;
      // the actual limit below answers with its own error code.
      const nameCard = text(p.nameCard, 'nameCard', { empty: true, max: 1000 })
      if (nameCard.length > FIELD_LIMITS.nameCard) refuse(IM_ERROR.FIELD_INVALID, `群昵称不能超过 ${FIELD_LIMITS.nameCard} 个字`)
      // Applies to later messages; those already stored keep the card they were sent with. No tip
      // is posted.
      self.nameCard = nameCard
      return { group: groupView(group, me) }
    },

    setGroupMemberMuteTime(me, params) {
      const p = record(params)
      const { group, self } = membership(me, text(p.groupID, 'groupID', { max: 200 }))
      const userID = text(p.userID, 'userID', { max: 200 })
      const muteTime = integer(p.muteTime, 'muteTime', { max: 365 * 86400 })
      const target = group.members.get(userID)
      if (!target) return refuse(IM_ERROR.BAD_REQUEST, '该用户不是群成员')
      // The owner may mute anyone but the owner, an admin only plain members. So neither an owner
      // nor an admin can mute themselves, and admins cannot mute each other.
      const allowed = target.role !== TIM.ROLE.OWNER && (self.role === TIM.ROLE.OWNER || (self.role === TIM.ROLE.ADMIN && target.role === TIM.ROLE.MEMBER))
      if (!allowed) refuse(IM_ERROR.NO_PERMISSION, '权限不足')
      // The request gives a length in seconds, the record keeps the end time: 600 at time 1000 is
      // stored as 1600. A length of 0 lifts the mute.
      target.muteUntil = muteTime ? nowS(world()) + muteTime : 0
      // The tip carries the length, not the end time, because tipWords reads muteTime to choose
      // between muted and unmuted.
      groupTip(group, TIM.TIP.MEMBER_PROFILE, me, { userIDList: [userID], memberList: [tipMember(group, userID, { muteTime })] }, { to: userID })
      return { group: groupView(group, me), member: memberView(target) }
    },
  }

  // The helpers beside `operations` are for callers acting outside a user's link. They check the
  // target's state, such as membership or being the owner, but not whether the named operator has
  // the right to act.
  return {
    operations,
    messageView,
    groupView,
    deliver,
    store,
    groupTip,
    addMember,
    removeMember,
    setAdmin,
    dissolve,
    profileOf,
  }
}

/**
 * Derived from the factory's result, so a helper added to the returned object appears in the type
 * by itself.
 */
export type ImService = ReturnType<typeof createImService>
