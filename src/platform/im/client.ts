import { TIM, type ImEventName } from './constants'
import { draftMessage, fileKindOf, hasFile, ImCreateError, localFileOf, outgoing, type CreateOptions, type VoiceRecording } from './messages'
import {
  IM_ERROR,
  imError,
  isImError,
  type DataOf,
  type GroupProfileChange,
  type ImConversation,
  type ImError,
  type ImGroup,
  type ImGroupMember,
  type ImMessage,
  type ImOperation,
  type ImProfile,
  type MessagePage,
  type OfflinePushInfo,
  type ParamsOf,
  type UserStatusResult,
} from './protocol'
import type { ImService } from './service'
import type { UploadPlugin } from './upload'
import { UPLOAD_PLUGIN } from './upload-plugin'
import type { PickResult } from '../pickers'

export type ImHandler = (event: { name: ImEventName; data: unknown }) => void

/** A successful answer; failures reject with an `ImError`. */
export interface ImResponse<T> {
  code: 0
  data: T
}

export interface ImClient {
  readonly appId: number
  readonly logLevel: number
  readonly plugins: Readonly<Record<string, unknown>>
  on(event: ImEventName, handler: ImHandler): void
  off(event: ImEventName, handler: ImHandler): void
  setLogLevel(level: number): void
  registerPlugin(plugins: Record<string, unknown>): void
  /** Raises an event as the service would; used by tests and by the client itself. */
  emit(event: ImEventName, data?: unknown): void
  /**
   * Logs the user in; `repeatLogin` when this user already was. A login as another user logs the
   * first one out; a second login of a user whose login is under way fails with 2025.
   */
  login(options: { userID: string; userSig: string }): Promise<ImResponse<{ repeatLogin: boolean }>>
  /** Ends the session; waits for a login under way, and never fails. */
  logout(): Promise<ImResponse<null>>

  getMyProfile(): Promise<ImResponse<ImProfile>>
  /** The profiles of the IDs the service knows, in the order asked. */
  getUserProfile(options: { userIDList: string[] }): Promise<ImResponse<ImProfile[]>>
  /** 1 while a user is linked to the service, else 2. */
  getUserStatus(options: { userIDList: string[] }): Promise<ImResponse<UserStatusResult>>

  /** Pinned first, then by the time of the last message, newest first. */
  getConversationList(): Promise<ImResponse<{ conversationList: ImConversation[] }>>
  /** Takes the conversation off this user's list until its next message. */
  deleteConversation(conversationID: string): Promise<ImResponse<{ conversationID: string }>>
  pinConversation(options: { conversationID: string; isPinned: boolean }): Promise<ImResponse<{ conversationID: string }>>
  /** A page of history, oldest first: the newest without a cursor, else the one before it; 15 without `count`. */
  getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<ImResponse<MessagePage>>
  setMessageRead(options: { conversationID: string }): Promise<ImResponse<null>>

  createTextMessage(options: CreateOptions<{ text: string }>): ImMessage
  createTextAtMessage(options: CreateOptions<{ text: string; atUserList: string[] }>): ImMessage
  /** The first picture of a pick result. */
  createImageMessage(options: CreateOptions<{ file: PickResult | Blob }>): ImMessage
  createVideoMessage(options: CreateOptions<{ file: PickResult | Blob }>): ImMessage
  /** Throws when there is no recording. */
  createAudioMessage(options: CreateOptions<{ file: VoiceRecording | Blob | undefined }>): ImMessage
  /** A copy of a sent message (its type and content) for another conversation. */
  createForwardMessage(options: CreateOptions<ImMessage>): ImMessage
  /**
   * Uploads the message's file, if it has one, and sends it; resolves with the sent message, which
   * is the given one, brought up to date (its service ID, time and content).
   */
  sendMessage(message: ImMessage, options?: { offlinePushInfo?: OfflinePushInfo }): Promise<ImResponse<{ message: ImMessage }>>
  /** Recalls the message for everyone; it stays in the histories with `isRevoked`. */
  revokeMessage(message: ImMessage): Promise<ImResponse<{ message: ImMessage }>>
  /** Deletes this user's copy; it stays in this user's history with `isDeleted`. */
  deleteMessage(messages: ImMessage[]): Promise<ImResponse<{ messageList: ImMessage[] }>>

  getGroupProfile(options: { groupID: string; groupCustomFieldFilter?: string[] }): Promise<ImResponse<{ group: ImGroup }>>
  getGroupMemberProfile(options: { groupID: string; userIDList: string[] }): Promise<ImResponse<{ memberList: ImGroupMember[] }>>
  /** Members in the order they joined; `offset` of the next page, 0 after the last. */
  getGroupMemberList(options: { groupID: string; count?: number; offset?: number }): Promise<ImResponse<{ memberList: ImGroupMember[]; offset: number }>>
  updateGroupProfile(options: GroupProfileChange): Promise<ImResponse<{ group: ImGroup }>>
  /** The user's own name card in the group. */
  setGroupMemberNameCard(options: { groupID: string; nameCard: string; userID?: string }): Promise<ImResponse<{ group: ImGroup }>>
  /** Mutes a member for `muteTime` seconds; 0 lifts the mute. */
  setGroupMemberMuteTime(options: { groupID: string; userID: string; muteTime: number }): Promise<ImResponse<{ group: ImGroup; member: ImGroupMember }>>
}

export interface ImClientOptions {
  SDKAppID: number
  service: ImService
}

const asImError = (err: unknown): ImError => (isImError(err) ? imError(err.code, err.message) : imError(IM_ERROR.NO_CONNECTION, String(err)))

/** Only the fields an operation takes, so that nothing else of a page's record travels. */
function pick<T extends object, K extends keyof T>(options: T | undefined, ...keys: K[]): Pick<T, K> {
  const picked = {} as Pick<T, K>
  for (const key of keys) if (options?.[key] !== undefined) picked[key] = options[key]
  return picked
}

export function createImClient({ SDKAppID, service }: ImClientOptions): ImClient {
  const handlers = new Map<ImEventName, Set<ImHandler>>()
  const plugins: Record<string, unknown> = {}
  let logLevel = 0
  /** The logged-in user; "" while nobody is. */
  let userID = ''
  let userSig = ''
  let pending: { userID: string; settled: Promise<unknown> } | null = null

  function emit(event: ImEventName, data?: unknown) {
    for (const handler of [...(handlers.get(event) ?? [])]) {
      try {
        handler({ name: event, data })
      } catch (err) {
        console.error(`[im] a handler of ${event} failed`, err)
      }
    }
  }

  service.listen({
    event(name, data) {
      if (name === TIM.EVENT.KICKED_OUT) {
        userID = ''
        service.close()
      }
      emit(name, data)
    },
    // The login stays: the next login of the same user links again instead of answering
    // `repeatLogin`, and calls fail with NO_CONNECTION meanwhile.
    lost() {},
  })

  async function request<Op extends ImOperation>(op: Op, params: ParamsOf<Op>): Promise<DataOf<Op>> {
    if (!userID) throw imError(IM_ERROR.NOT_LOGGED_IN, '请先登录')
    if (!service.connected) throw imError(IM_ERROR.NO_CONNECTION, '与 IM 服务的连接已断开')
    try {
      return await service.call(op, params)
    } catch (err) {
      throw asImError(err)
    }
  }

  const answered = async <T>(data: Promise<T>): Promise<ImResponse<T>> => ({ code: 0, data: await data })

  async function endSession() {
    const was = userID
    userID = ''
    userSig = ''
    if (was && service.connected) await service.call('logout', undefined).catch(() => {})
    service.close()
  }

  async function waitForLogin() {
    while (pending) await pending.settled
  }

  /** The file's key with the service, uploaded through the upload plug-in. */
  async function uploaded(message: ImMessage, kind: NonNullable<ReturnType<typeof fileKindOf>>): Promise<Record<string, unknown>> {
    if (!userID) throw imError(IM_ERROR.NOT_LOGGED_IN, '请先登录')
    if (!service.connected) throw imError(IM_ERROR.NO_CONNECTION, '与 IM 服务的连接已断开')
    const { blob, name, duration } = localFileOf(message)
    const plugin = plugins[UPLOAD_PLUGIN] as Partial<UploadPlugin> | undefined
    if (typeof plugin?.upload !== 'function') throw imError(IM_ERROR.UPLOAD_FAILED, '未注册上传插件')
    const { key } = await plugin.upload(blob, { kind, name, userID, userSig })
    return kind === 'audio' ? { file: { key }, duration } : { file: { key } }
  }

  function withFile(type: string, options: CreateOptions<{ file?: unknown }>): ImMessage {
    const file = options?.payload?.file
    if (!hasFile(file)) throw new ImCreateError(IM_ERROR.FILE_MISSING, '缺少要发送的文件')
    return draftMessage(userID, type, options, { file })
  }

  return {
    appId: SDKAppID,
    get logLevel() {
      return logLevel
    },
    plugins,
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set())
      handlers.get(event)!.add(handler)
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler)
    },
    setLogLevel(level) {
      logLevel = level
    },
    registerPlugin(more) {
      Object.assign(plugins, more)
    },
    emit,

    async login({ userID: wanted, userSig: sig }) {
      const id = String(wanted ?? '')
      while (pending) {
        if (pending.userID === id) throw imError(IM_ERROR.LOGIN_IN_PROGRESS, '该用户正在登录中，请勿重复登录')
        await pending.settled
      }
      if (id && userID === id && service.connected) return { code: 0, data: { repeatLogin: true } }
      const run = (async () => {
        if (userID && userID !== id) await endSession()
        await service.connect()
        const data = await service.call('login', { userID: id, userSig: String(sig ?? '') })
        userID = id
        userSig = String(sig ?? '')
        // Ready once the login has answered, as the service reports it after its own sync.
        void Promise.resolve().then(() => userID === id && emit(TIM.EVENT.SDK_READY))
        return { code: 0 as const, data: { repeatLogin: !!data.repeatLogin } }
      })()
      const mine = { userID: id, settled: run.catch(() => {}) }
      pending = mine
      try {
        return await run
      } catch (err) {
        throw asImError(err)
      } finally {
        if (pending === mine) pending = null
      }
    },

    async logout() {
      await waitForLogin()
      await endSession()
      return { code: 0, data: null }
    },

    getMyProfile: () => answered(request('getMyProfile', undefined)),
    getUserProfile: (options) => answered(request('getUserProfile', { userIDList: (options?.userIDList ?? []).map(String) })),
    getUserStatus: (options) => answered(request('getUserStatus', { userIDList: (options?.userIDList ?? []).map(String) })),

    getConversationList: () => answered(request('getConversationList', undefined)),
    deleteConversation: (conversationID) => answered(request('deleteConversation', { conversationID })),
    pinConversation: (options) => answered(request('pinConversation', pick(options, 'conversationID', 'isPinned'))),
    getMessageList: (options) => answered(request('getMessageList', pick(options, 'conversationID', 'nextReqMessageID', 'count'))),
    setMessageRead: (options) => answered(request('setMessageRead', pick(options, 'conversationID'))),

    createTextMessage: (options) => draftMessage(userID, TIM.TYPES.MSG_TEXT, options, { text: String(options?.payload?.text ?? '') }),
    createTextAtMessage(options) {
      const message = draftMessage(userID, TIM.TYPES.MSG_TEXT, options, { text: String(options?.payload?.text ?? ''), atUserList: (options?.payload?.atUserList ?? []).map(String) })
      message.atUserList = [...(message.payload.atUserList as string[])]
      return message
    },
    createImageMessage: (options) => withFile(TIM.TYPES.MSG_IMAGE, options),
    createVideoMessage: (options) => withFile(TIM.TYPES.MSG_VIDEO, options),
    createAudioMessage: (options) => withFile(TIM.TYPES.MSG_SOUND, options),
    createForwardMessage(options) {
      const original = options?.payload
      if (!original || typeof original.ID !== 'string' || typeof original.type !== 'string') throw new ImCreateError(IM_ERROR.BAD_REQUEST, '缺少要转发的消息')
      // A page's message may be a reactive proxy, which structuredClone refuses.
      const message = draftMessage(userID, original.type, options, JSON.parse(JSON.stringify(original.payload ?? {})))
      message.forwardOf = original.ID
      return message
    },

    async sendMessage(message, options) {
      try {
        const kind = fileKindOf(message)
        const payload = message.forwardOf ? {} : kind ? await uploaded(message, kind) : message.payload
        const data = await request('sendMessage', { message: outgoing(message, payload), ...pick(options, 'offlinePushInfo') })
        Object.assign(message, data.message)
        delete message.forwardOf
        return { code: 0, data: { message } }
      } catch (err) {
        message.status = 'fail'
        throw asImError(err)
      }
    },

    async revokeMessage(message) {
      const data = await request('revokeMessage', { messageID: String(message?.ID ?? '') })
      if (message) Object.assign(message, { isRevoked: true, payload: data.message.payload })
      return { code: 0, data }
    },

    async deleteMessage(messages) {
      const list = Array.isArray(messages) ? messages : []
      const data = await request('deleteMessage', { messageIDList: list.map((m) => String(m?.ID ?? '')) })
      for (const m of list) if (m) m.isDeleted = true
      return { code: 0, data }
    },

    getGroupProfile: (options) => answered(request('getGroupProfile', pick(options, 'groupID'))),
    getGroupMemberProfile: (options) => answered(request('getGroupMemberProfile', { groupID: options?.groupID, userIDList: (options?.userIDList ?? []).map(String) })),
    getGroupMemberList: (options) => answered(request('getGroupMemberList', pick(options, 'groupID', 'count', 'offset'))),
    updateGroupProfile: (options) => answered(request('updateGroupProfile', pick(options, 'groupID', 'name', 'introduction', 'notification', 'muteAllMembers'))),
    setGroupMemberNameCard: (options) => answered(request('setGroupMemberNameCard', pick(options, 'groupID', 'nameCard', 'userID'))),
    setGroupMemberMuteTime: (options) => answered(request('setGroupMemberMuteTime', pick(options, 'groupID', 'userID', 'muteTime'))),
  }
}
