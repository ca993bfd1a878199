// The IM service of the stand-in: who is logged in on which link, the login rules and the delivery
// of messages between users. It speaks the frames of src/platform/im/protocol.ts over any link
// (im-hub.ts carries them over a WebSocket) and trusts nothing a frame says about its sender.

import { randomUUID } from 'node:crypto'
import { TIM } from '../../src/platform/im/constants'
import {
  IM_ERROR,
  imError,
  isImError,
  KICKED_OUT_TYPE,
  USER_STATUS,
  type AnswerFrame,
  type EventFrame,
  type ImMessage,
  type ImOperation,
  type UserStatusResult,
} from '../../src/platform/im/protocol'
import { checkUserSig } from './user-sig'

/** One end of a link as the hub sees it. */
export interface HubPeer {
  send(text: string): void
  close(): void
}

export interface ImProfile {
  nick: string
  avatar: string
}

export interface ImHubOptions {
  /** The secret the user signatures are checked against, read at each login. */
  secret(): Buffer
  /** The profile of an IM user id; null for an id the service does not know. */
  profile(userID: string): ImProfile | null
  now?: () => number
}

/** What the link's carrier feeds the hub. */
export interface HubLink {
  receive(text: string): void
  closed(): void
}

export const MAX_STATUS_QUERY = 100
export const MAX_TEXT_LENGTH = 12000

interface Link {
  peer: HubPeer
  userID: string
}

class Refusal extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

const refuse = (code: number, message: string): never => {
  throw new Refusal(code, message)
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function text(value: unknown, field: string): string {
  if (typeof value !== 'string' || !value) refuse(IM_ERROR.BAD_REQUEST, `${field} 应为非空文本`)
  return value as string
}

export function createImHub({ secret, profile, now = Date.now }: ImHubOptions) {
  /** Each user's one link: a newer login elsewhere kicks the older one out. */
  const links = new Map<string, Link>()

  const send = (link: Link, frame: AnswerFrame | EventFrame) => {
    try {
      link.peer.send(JSON.stringify(frame))
    } catch (err) {
      console.error('[im-hub] could not send', err)
    }
  }

  function leave(link: Link) {
    if (link.userID && links.get(link.userID) === link) links.delete(link.userID)
    link.userID = ''
  }

  function signedIn(link: Link): string {
    if (!link.userID) refuse(IM_ERROR.NOT_LOGGED_IN, '请先登录')
    return link.userID
  }

  const operations: Record<ImOperation, (link: Link, params: unknown) => unknown> = {
    login(link, params) {
      if (!isRecord(params)) return refuse(IM_ERROR.BAD_REQUEST, '缺少登录参数')
      const userID = text(params.userID, 'userID')
      const check = checkUserSig(secret(), userID, params.userSig, now())
      if (check === 'expired') refuse(IM_ERROR.SIG_EXPIRED, 'userSig 已过期')
      if (check !== 'ok') refuse(IM_ERROR.SIG_INVALID, 'userSig 校验失败')
      if (!profile(userID)) refuse(IM_ERROR.NO_SUCH_USER, '用户不存在')
      if (link.userID === userID) return { repeatLogin: true }
      leave(link)
      const older = links.get(userID)
      if (older) {
        send(older, { event: TIM.EVENT.KICKED_OUT, data: { type: KICKED_OUT_TYPE.MULTIPLE_ACCOUNT } })
        leave(older)
        older.peer.close()
      }
      link.userID = userID
      links.set(userID, link)
      return { repeatLogin: false }
    },

    logout(link) {
      leave(link)
      return null
    },

    getUserStatus(link, params): UserStatusResult {
      signedIn(link)
      const list = isRecord(params) ? params.userIDList : undefined
      if (!Array.isArray(list) || list.length > MAX_STATUS_QUERY || !list.every((id) => typeof id === 'string')) {
        refuse(IM_ERROR.BAD_REQUEST, `userIDList 应为至多 ${MAX_STATUS_QUERY} 个用户 ID`)
      }
      const result: UserStatusResult = { successUserList: [], failureUserList: [] }
      for (const userID of list as string[]) {
        if (profile(userID)) result.successUserList.push({ userID, statusType: links.has(userID) ? USER_STATUS.ONLINE : USER_STATUS.OFFLINE })
        else result.failureUserList.push({ userID, code: IM_ERROR.NO_SUCH_USER, message: '用户不存在' })
      }
      return result
    },

    sendMessage(link, params) {
      const from = signedIn(link)
      const message = isRecord(params) ? params.message : undefined
      if (!isRecord(message)) return refuse(IM_ERROR.BAD_REQUEST, '缺少消息')
      if (message.conversationType !== TIM.TYPES.CONV_C2C) refuse(IM_ERROR.BAD_REQUEST, '只支持单聊消息')
      if (message.type !== TIM.TYPES.MSG_TEXT) refuse(IM_ERROR.BAD_REQUEST, '只支持文本消息')
      const to = text(message.to, 'to')
      const body = isRecord(message.payload) ? message.payload.text : undefined
      if (typeof body !== 'string' || !body || body.length > MAX_TEXT_LENGTH) refuse(IM_ERROR.BAD_REQUEST, `消息内容应为 1 到 ${MAX_TEXT_LENGTH} 个字符`)
      if (!profile(to)) refuse(IM_ERROR.NO_SUCH_USER, '用户不存在')
      const sender = profile(from)!
      const base = {
        ID: randomUUID(),
        conversationType: TIM.TYPES.CONV_C2C,
        to,
        from,
        nick: sender.nick,
        avatar: sender.avatar,
        time: Math.floor(now() / 1000),
        type: TIM.TYPES.MSG_TEXT,
        payload: { text: body as string },
      }
      const incoming: ImMessage = { ...base, conversationID: `${TIM.TYPES.CONV_C2C}${from}`, flow: 'in' }
      const receiver = links.get(to)
      if (receiver && receiver !== link) send(receiver, { event: TIM.EVENT.MESSAGE_RECEIVED, data: [incoming] })
      return { message: { ...base, conversationID: `${TIM.TYPES.CONV_C2C}${to}`, flow: 'out' } satisfies ImMessage }
    },
  }

  function answer(link: Link, id: number, run: () => unknown) {
    try {
      send(link, { id, ok: true, data: run() ?? null })
    } catch (err) {
      if (err instanceof Refusal) return send(link, { id, ok: false, error: imError(err.code, err.message) })
      if (isImError(err)) return send(link, { id, ok: false, error: err })
      console.error('[im-hub]', err)
      send(link, { id, ok: false, error: imError(IM_ERROR.BAD_REQUEST, '服务器错误') })
    }
  }

  return {
    /** A new link; its carrier hands over every frame and the link's end. */
    connect(peer: HubPeer): HubLink {
      const link: Link = { peer, userID: '' }
      return {
        receive(raw) {
          let frame: unknown
          try {
            frame = JSON.parse(raw)
          } catch {
            frame = null
          }
          // A frame without a usable id can get no answer of its own: id 0 tells the client why.
          const id = isRecord(frame) && Number.isSafeInteger(frame.id) && (frame.id as number) > 0 ? (frame.id as number) : 0
          if (!id || !isRecord(frame)) return answer(link, 0, () => refuse(IM_ERROR.BAD_REQUEST, '无法识别的请求'))
          const op = frame.op
          if (typeof op !== 'string' || !Object.hasOwn(operations, op)) return answer(link, id, () => refuse(IM_ERROR.BAD_REQUEST, `未知的操作：${String(op)}`))
          answer(link, id, () => operations[op as ImOperation](link, frame.params))
        },
        closed() {
          leave(link)
        },
      }
    },
    isOnline(userID: string): boolean {
      return links.has(userID)
    },
  }
}

export type ImHub = ReturnType<typeof createImHub>
