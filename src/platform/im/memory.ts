import { TIM, type ImEventName } from './constants'
import {
  IM_ERROR,
  imError,
  KICKED_OUT_TYPE,
  USER_STATUS,
  type DataOf,
  type ImError,
  type ImMessage,
  type ImOperation,
  type ParamsOf,
  type UserStatusResult,
} from './protocol'
import type { ImService, ImServiceListener } from './service'

export interface MemoryImService extends ImService {
  /** Every call the client made, in order. */
  readonly calls: { op: ImOperation; params: unknown }[]
  /** The user this link is logged in as; "" when none. */
  readonly user: string
  /**
   * Status types by user id; a user not listed is online while logged in here, else offline; null
   * (and the empty id) is a user the service does not know.
   */
  statuses: Record<string, number | null>
  /** Whether `connect` finds the service. */
  reachable: boolean
  /** The next `times` calls of `op` fail with `error`. */
  fail(op: ImOperation, error: ImError, times?: number): void
  /** The next call of `op` waits until the returned function lets it go on. */
  hold(op: ImOperation): () => void
  /** The service delivers a batch of messages. */
  deliver(messages: Partial<ImMessage>[]): void
  /** The account logged in on another device. */
  kickOut(): void
  /** The link drops. */
  drop(): void
  /** Pushes any event, such as the friend events. */
  push(name: ImEventName, data?: unknown): void
}

/** An IM service inside the test: it answers at once and does what the test tells it. */
export function createMemoryImService(): MemoryImService {
  let listener: ImServiceListener | null = null
  let connected = false
  let user = ''
  const faults = new Map<ImOperation, { error: ImError; times: number }>()
  const holds = new Map<ImOperation, Promise<void>>()
  let sent = 0

  const answers: { [Op in ImOperation]: (params: ParamsOf<Op>) => DataOf<Op> } = {
    login({ userID }) {
      const repeatLogin = user === userID
      user = userID
      return { repeatLogin }
    },
    logout() {
      user = ''
      return null
    },
    getUserStatus({ userIDList }) {
      const result: UserStatusResult = { successUserList: [], failureUserList: [] }
      for (const userID of userIDList) {
        const status = userID ? service.statuses[userID] : null
        if (status === null) result.failureUserList.push({ userID, code: IM_ERROR.NO_SUCH_USER, message: '用户不存在' })
        else result.successUserList.push({ userID, statusType: status ?? (userID === user ? USER_STATUS.ONLINE : USER_STATUS.OFFLINE) })
      }
      return result
    },
    sendMessage({ message }) {
      return {
        message: {
          ...message,
          ID: `memory-${++sent}`,
          conversationID: `${message.conversationType}${message.to}`,
          from: user,
          nick: '',
          avatar: '',
          flow: 'out',
          time: Math.floor(Date.now() / 1000),
        },
      }
    },
  }

  const service: MemoryImService = {
    calls: [],
    statuses: {},
    reachable: true,
    get connected() {
      return connected
    },
    get user() {
      return user
    },
    async connect() {
      if (!service.reachable) throw imError(IM_ERROR.NO_CONNECTION, '无法连接 IM 服务')
      connected = true
    },
    async call(op, params) {
      if (!connected) throw imError(IM_ERROR.NO_CONNECTION, '与 IM 服务的连接已断开')
      service.calls.push({ op, params })
      const held = holds.get(op)
      if (held) {
        holds.delete(op)
        await held
      }
      const fault = faults.get(op)
      if (fault) {
        if (--fault.times <= 0) faults.delete(op)
        throw fault.error
      }
      return (answers[op] as (p: typeof params) => DataOf<typeof op>)(params)
    },
    listen(l) {
      listener = l
    },
    close() {
      connected = false
      user = ''
    },
    fail(op, error, times = 1) {
      faults.set(op, { error, times })
    },
    hold(op) {
      let release!: () => void
      holds.set(op, new Promise<void>((resolve) => (release = resolve)))
      return () => release()
    },
    deliver(messages) {
      const full = messages.map((m, i) => ({
        ID: `memory-in-${++sent}-${i}`,
        conversationID: '',
        conversationType: TIM.TYPES.CONV_C2C,
        to: user,
        from: '',
        nick: '',
        avatar: '',
        flow: 'in' as const,
        time: Math.floor(Date.now() / 1000),
        type: TIM.TYPES.MSG_TEXT,
        payload: {},
        ...m,
      }))
      listener?.event(TIM.EVENT.MESSAGE_RECEIVED, full)
    },
    kickOut() {
      listener?.event(TIM.EVENT.KICKED_OUT, { type: KICKED_OUT_TYPE.MULTIPLE_ACCOUNT })
      connected = false
      user = ''
    },
    drop() {
      if (!connected) return
      connected = false
      user = ''
      listener?.lost()
    },
    push(name, data) {
      listener?.event(name, data)
    },
  }
  return service
}
