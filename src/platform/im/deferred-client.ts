/**
 * The IM client the app holds from start-up on, while the client's own code comes later: it is
 * no part of the first screen, and comes with the first call that needs it (the launch's login of
 * a signed-in user). Until then the calls wait and reach the client in the order they were made,
 * so the handlers and plug-ins registered at start-up are in place before its first login.
 */
import { orderedCalls, type LazyModule } from '@/common/js/lazy-module'
import type { ImClient } from './client'
import { ImCreateError } from './create-error'
import { IM_ERROR, imError } from './protocol'

type Method = { [K in keyof ImClient]: ImClient[K] extends (...args: never[]) => unknown ? K : never }[keyof ImClient]
type Asked = { [K in Method]: ReturnType<ImClient[K]> extends Promise<unknown> ? K : never }[Method]
type Created = Extract<Method, `create${string}Message`>
type Args<K extends Method> = Parameters<ImClient[K]>

export interface DeferredImClient {
  client: ImClient
  /** Brings the client's code now; resolves once the client is here and has had the calls made so far, and never rejects. */
  load(): Promise<void>
}

/**
 * `code` is the client, made once its code is here. Calls that answer later (a login, a query, a
 * send) wait for it, and reject with `NO_CONNECTION` when the code cannot load; registrations
 * (`on`, `off`, plug-ins, the log level) wait without bringing it and survive a failed load.
 * A message cannot be drafted before the client is here: nobody can have logged in by then.
 */
export function deferredImClient(appId: number, code: LazyModule<ImClient>): DeferredImClient {
  const calls = orderedCalls(code, (err) => console.error('[im]', err))
  const plugins: Record<string, unknown> = {}
  let logLevel = 0

  const ask =
    <K extends Asked>(name: K) =>
    (...args: Args<K>) => {
      let reached = false
      return calls
        .ask<unknown>((client) => {
          reached = true
          return (client[name] as (...a: Args<K>) => Promise<unknown>)(...args)
        })
        .catch((err: unknown) => {
          throw reached ? err : imError(IM_ERROR.NO_CONNECTION, `IM 客户端未能加载：${String(err)}`)
        }) as ReturnType<ImClient[K]>
    }

  const create =
    <K extends Created>(name: K) =>
    (...args: Args<K>): ReturnType<ImClient[K]> => {
      const client = calls.here()
      if (!client) {
        void calls.bring()
        throw new ImCreateError(IM_ERROR.NOT_LOGGED_IN, '请先登录')
      }
      return (client[name] as (...a: Args<K>) => ReturnType<ImClient[K]>)(...args)
    }

  const client: ImClient = {
    appId,
    get logLevel() {
      return calls.here()?.logLevel ?? logLevel
    },
    get plugins() {
      return calls.here()?.plugins ?? plugins
    },
    on: (event, handler) => calls.later((c) => c.on(event, handler)),
    off: (event, handler) => calls.later((c) => c.off(event, handler)),
    setLogLevel(level) {
      logLevel = level
      calls.later((c) => c.setLogLevel(level))
    },
    registerPlugin(more) {
      Object.assign(plugins, more)
      calls.later((c) => c.registerPlugin(more))
    },
    emit: (event, data) => calls.call((c) => c.emit(event, data)),

    login: ask('login'),
    logout: ask('logout'),
    getMyProfile: ask('getMyProfile'),
    getUserProfile: ask('getUserProfile'),
    getUserStatus: ask('getUserStatus'),
    getConversationList: ask('getConversationList'),
    deleteConversation: ask('deleteConversation'),
    pinConversation: ask('pinConversation'),
    getMessageList: ask('getMessageList'),
    setMessageRead: ask('setMessageRead'),
    createTextMessage: create('createTextMessage'),
    createTextAtMessage: create('createTextAtMessage'),
    createImageMessage: create('createImageMessage'),
    createVideoMessage: create('createVideoMessage'),
    createAudioMessage: create('createAudioMessage'),
    createForwardMessage: create('createForwardMessage'),
    sendMessage: ask('sendMessage'),
    revokeMessage: ask('revokeMessage'),
    deleteMessage: ask('deleteMessage'),
    getGroupProfile: ask('getGroupProfile'),
    getGroupMemberProfile: ask('getGroupMemberProfile'),
    getGroupMemberList: ask('getGroupMemberList'),
    updateGroupProfile: ask('updateGroupProfile'),
    setGroupMemberNameCard: ask('setGroupMemberNameCard'),
    setGroupMemberMuteTime: ask('setGroupMemberMuteTime'),
  }
  // A client whose code is already here listens to its service from the start.
  calls.here()
  return { client, load: calls.bring }
}
