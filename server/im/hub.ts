// The IM service's front door: links (a WebSocket in im-hub.ts, or in-process in tests), the login
// rules, the frames of src/platform/im/protocol.ts and the dispatch to the service's operations,
// each run as the link's user. A frame that cannot be read gets an error answer and the link goes
// on; nothing a frame says about its sender is believed.

import { TIM, type ImEventName } from '../../src/platform/im/constants'
import { IM_ERROR, imError, isImError, KICKED_OUT_TYPE, type AnswerFrame, type EventFrame, type ImOperation } from '../../src/platform/im/protocol'
import type { ImState } from '../api/modules/im'
import type { UserDirectory } from '../api/users'
import { createImControls } from './controls'
import { isRecord, refuse, Refusal, text } from './params'
import { appProfile, worldProfile } from './seed'
import { createImService, type ServiceOperations } from './service'
import { checkUserSig } from './user-sig'
import { nowMs, type FaultRule } from './world'

/** One end of a link as the hub sees it. */
export interface HubPeer {
  send(text: string): void
  close(): void
}

/** What the link's carrier feeds the hub. */
export interface HubLink {
  receive(text: string): void
  closed(): void
}

/** The API state and accounts the service works on. */
export interface HubApi {
  state<S>(moduleName: string): S
  users: UserDirectory
}

/** Larger frames get an error answer unread; none of the app's frames comes near it. */
export const MAX_FRAME = 64 * 1024

const FAULT_MESSAGES: Record<number, string> = { [IM_ERROR.TIMEOUT]: 'IM 服务应答超时' }

interface Link {
  peer: HubPeer
  userID: string
}

export function createImHub(api: HubApi) {
  const state = () => api.state<ImState>('im')
  const world = () => state().world
  /** Each user's one link: a newer login elsewhere kicks the older one out. */
  const links = new Map<string, Link>()

  const send = (link: Link, frame: AnswerFrame | EventFrame) => {
    try {
      link.peer.send(JSON.stringify(frame))
    } catch (err) {
      console.error('[im-hub] could not send', err)
    }
  }

  const profile = (userID: string) => {
    const user = api.users.byImAccount(userID)
    return user ? appProfile(user, world()) : worldProfile(world(), userID)
  }

  const service = createImService({
    world,
    profile,
    notify(userID: string, event: ImEventName, data: unknown) {
      const link = links.get(userID)
      if (link) send(link, { event, data })
    },
    online: (userID) => links.has(userID),
  })

  function leave(link: Link) {
    if (link.userID && links.get(link.userID) === link) links.delete(link.userID)
    link.userID = ''
  }

  function kickOut(userID: string) {
    const link = links.get(userID)
    if (!link) return
    send(link, { event: TIM.EVENT.KICKED_OUT, data: { type: KICKED_OUT_TYPE.MULTIPLE_ACCOUNT } })
    leave(link)
    link.peer.close()
  }

  function login(link: Link, params: unknown) {
    if (!isRecord(params)) return refuse(IM_ERROR.BAD_REQUEST, '缺少登录参数')
    const userID = text(params.userID, 'userID', { max: 200 })
    const check = checkUserSig(state().secret, userID, params.userSig, nowMs(world()))
    if (check === 'expired') refuse(IM_ERROR.SIG_EXPIRED, 'userSig 已过期')
    if (check !== 'ok') refuse(IM_ERROR.SIG_INVALID, 'userSig 校验失败')
    if (!profile(userID)) refuse(IM_ERROR.NO_SUCH_USER, '用户不存在')
    if (link.userID === userID) return { repeatLogin: true }
    leave(link)
    kickOut(userID)
    link.userID = userID
    links.set(userID, link)
    return { repeatLogin: false }
  }

  /** The fault a test set for this call, used up by one. */
  function takeFault(op: ImOperation, userID: string): FaultRule | null {
    const faults = world().faults
    const index = faults.findIndex((f) => f.op === op && (f.userID === undefined || f.userID === userID))
    if (index < 0) return null
    const rule = faults[index]
    if (--rule.times <= 0) faults.splice(index, 1)
    return rule
  }

  function run(link: Link, op: ImOperation, params: unknown): unknown {
    const rule = takeFault(op, link.userID)
    if (rule && 'code' in rule.fault) return refuse(rule.fault.code, rule.fault.message ?? FAULT_MESSAGES[rule.fault.code] ?? '操作失败')
    if (op === 'login') return login(link, params)
    if (op === 'logout') {
      leave(link)
      return null
    }
    if (!link.userID) return refuse(IM_ERROR.NOT_LOGGED_IN, '请先登录')
    const data = service.operations[op as keyof ServiceOperations](link.userID, params) as Record<string, unknown>
    if (rule && 'answer' in rule.fault) {
      if (rule.fault.answer === 'noGroup') return {}
      if (isRecord(data.group)) return { ...data, group: { ...data.group, name: '' } }
    }
    return data
  }

  const known = new Set<string>(['login', 'logout', ...Object.keys(service.operations)])

  function answer(link: Link, id: number, call: () => unknown) {
    try {
      send(link, { id, ok: true, data: call() ?? null })
    } catch (err) {
      if (err instanceof Refusal) return send(link, { id, ok: false, error: imError(err.code, err.message) })
      if (isImError(err)) return send(link, { id, ok: false, error: imError(err.code, err.message) })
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
          if (Buffer.byteLength(raw) > MAX_FRAME) return answer(link, 0, () => refuse(IM_ERROR.BAD_REQUEST, '请求过大'))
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
          if (typeof op !== 'string' || !known.has(op)) return answer(link, id, () => refuse(IM_ERROR.BAD_REQUEST, `未知的操作：${String(op)}`))
          answer(link, id, () => run(link, op as ImOperation, frame.params))
        },
        closed() {
          leave(link)
        },
      }
    },
    isOnline(userID: string): boolean {
      return links.has(userID)
    },
    service,
    /** What tests do to the service as any user; never reachable over a link. */
    controls: createImControls({ world, service, secret: () => state().secret, kickOut }),
  }
}

export type ImHub = ReturnType<typeof createImHub>
