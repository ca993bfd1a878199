import { TIM, type ImEventName } from './constants'
import { IM_ERROR, imError, isImError, type DataOf, type ImError, type ImMessage, type ImOperation, type ParamsOf, type UserStatusResult } from './protocol'
import type { ImService } from './service'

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
  getUserStatus(options: { userIDList: string[] }): Promise<ImResponse<UserStatusResult>>
  createTextMessage(options: { to: string; conversationType: string; payload: { text: string } }): ImMessage
  sendMessage(message: ImMessage): Promise<ImResponse<{ message: ImMessage }>>
}

export interface ImClientOptions {
  SDKAppID: number
  service: ImService
}

const asImError = (err: unknown): ImError => (isImError(err) ? err : imError(IM_ERROR.NO_CONNECTION, String(err)))

export function createImClient({ SDKAppID, service }: ImClientOptions): ImClient {
  const handlers = new Map<ImEventName, Set<ImHandler>>()
  const plugins: Record<string, unknown> = {}
  let logLevel = 0
  /** The logged-in user; "" while nobody is. */
  let userID = ''
  let pending: { userID: string; settled: Promise<unknown> } | null = null
  let localIds = 0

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

  async function endSession() {
    const was = userID
    userID = ''
    if (was && service.connected) await service.call('logout', undefined).catch(() => {})
    service.close()
  }

  async function waitForLogin() {
    while (pending) await pending.settled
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

    async login({ userID: wanted, userSig }) {
      const id = String(wanted ?? '')
      while (pending) {
        if (pending.userID === id) throw imError(IM_ERROR.LOGIN_IN_PROGRESS, '该用户正在登录中，请勿重复登录')
        await pending.settled
      }
      if (id && userID === id && service.connected) return { code: 0, data: { repeatLogin: true } }
      const run = (async () => {
        if (userID && userID !== id) await endSession()
        await service.connect()
        const data = await service.call('login', { userID: id, userSig: String(userSig ?? '') })
        userID = id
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

    async getUserStatus({ userIDList }) {
      const data = await request('getUserStatus', { userIDList: (userIDList ?? []).map(String) })
      return { code: 0, data }
    },

    createTextMessage({ to, conversationType, payload }) {
      return {
        ID: `local-${++localIds}`,
        conversationID: `${conversationType}${to}`,
        conversationType,
        to: String(to),
        from: userID,
        nick: '',
        avatar: '',
        flow: 'out',
        time: Math.floor(Date.now() / 1000),
        type: TIM.TYPES.MSG_TEXT,
        payload: { text: String(payload?.text ?? '') },
      }
    },

    async sendMessage(message) {
      const { to, conversationType, type, payload } = message
      const data = await request('sendMessage', { message: { to, conversationType, type, payload } })
      return { code: 0, data }
    },
  }
}
