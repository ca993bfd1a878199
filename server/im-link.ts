/**
 * The IM service as a link of the app's IM client, without a WebSocket: page and unit tests talk to
 * the same hub and rules as the browser does, frames and all (`setImServiceFactory(() =>
 * createImLink(hub))`). Beside the link, the test drives what a link can suffer: an unreachable
 * service, a call held up, a drop, a kick-out, events pushed to it. Only tests import this file.
 */
import { isImEventName, TIM, type ImEventName } from '../src/platform/im/constants'
import { IM_ERROR, imError, KICKED_OUT_TYPE, type DataOf, type ImError, type ImMessage, type ImOperation, type ServiceFrame } from '../src/platform/im/protocol'
import { createImClient, type ImClient } from '../src/platform/im/client'
import type { ImService, ImServiceListener } from '../src/platform/im/service'
import { setImServiceFactory } from '../src/platform/im'
import { createUploadPlugin, UPLOAD_PLUGIN } from '../src/platform/im/upload'
import { createApi, type StandInApi } from './api/router'
import { createImHub, type HubLink, type ImHub } from './im/hub'

export interface ImLink extends ImService {
  readonly hub: ImHub
  /** Every call the client made, in order. */
  readonly calls: { op: ImOperation; params: unknown }[]
  /** The user this link is logged in as; "" when none. */
  readonly user: string
  /** Whether `connect` finds the service. */
  reachable: boolean
  /** The next `times` calls of `op` fail with `error` (the hub's fault control). */
  fail(op: ImOperation, error: ImError, times?: number): void
  /** The next call of `op` waits until the returned function lets it go on. */
  hold(op: ImOperation): () => void
  /** A signature the hub takes for `userID`. */
  signature(userID: string): string
  /** The link hears a batch of messages, as the hub would push them (no sender checked). */
  deliver(messages: Partial<ImMessage>[]): void
  /** The account logged in on another device: the link hears so, and ends. */
  kickOut(): void
  /** The link drops. */
  drop(): void
  /** Pushes any event, such as the friend events. */
  push(name: ImEventName, data?: unknown): void
}

const lostLink = () => imError(IM_ERROR.NO_CONNECTION, '与 IM 服务的连接已断开')

/** A link to `hub`; by default to a hub of its own over a fresh stand-in API. */
export function createImLink(hub: ImHub = createImHub(createApi())): ImLink {
  let listener: ImServiceListener | null = null
  let link: HubLink | null = null
  let user = ''
  let nextId = 1
  let pushed = 0
  const waiting = new Map<number, { resolve(data: unknown): void; reject(error: ImError): void }>()
  const holds = new Map<ImOperation, Promise<void>>()

  function end(error: ImError) {
    link?.closed()
    link = null
    user = ''
    for (const [id, w] of waiting) {
      waiting.delete(id)
      w.reject(error)
    }
  }

  function receive(text: string) {
    const frame = JSON.parse(text) as ServiceFrame
    if ('id' in frame) {
      const w = waiting.get(frame.id)
      waiting.delete(frame.id)
      if (frame.ok) w?.resolve(frame.data)
      else w?.reject(frame.error)
    } else if (isImEventName(frame.event)) listener?.event(frame.event, frame.data)
  }

  const service: ImLink = {
    hub,
    calls: [],
    reachable: true,
    get connected() {
      return link !== null
    },
    get user() {
      return user
    },
    async connect() {
      if (!service.reachable) throw imError(IM_ERROR.NO_CONNECTION, '无法连接 IM 服务')
      link ??= hub.connect({
        send: receive,
        // The hub ends the link (a newer login of the user elsewhere).
        close: () => {
          if (!link) return
          end(lostLink())
          listener?.lost()
        },
      })
    },
    async call(op, params) {
      if (!link) throw lostLink()
      service.calls.push({ op, params })
      const held = holds.get(op)
      if (held) {
        holds.delete(op)
        await held
        if (!link) throw lostLink()
      }
      const id = nextId++
      const answer = new Promise<unknown>((resolve, reject) => waiting.set(id, { resolve, reject }))
      link.receive(JSON.stringify({ id, op, params }))
      const data = await answer
      if (op === 'login') user = (params as { userID: string }).userID
      if (op === 'logout') user = ''
      return data as DataOf<typeof op>
    },
    listen(l) {
      listener = l
    },
    close() {
      end(imError(IM_ERROR.NO_CONNECTION, '连接已关闭'))
    },
    fail(op, error, times = 1) {
      hub.controls.fault(op, error, { times })
    },
    hold(op) {
      let release!: () => void
      holds.set(op, new Promise<void>((resolve) => (release = resolve)))
      return () => release()
    },
    signature: (userID) => hub.controls.signature(userID),
    deliver(messages) {
      const full = messages.map((m, i) => ({
        ID: `pushed-${++pushed}-${i}`,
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
      listener?.event(TIM.EVENT.MESSAGE_RECEIVED, JSON.parse(JSON.stringify(full)))
    },
    kickOut() {
      listener?.event(TIM.EVENT.KICKED_OUT, { type: KICKED_OUT_TYPE.MULTIPLE_ACCOUNT })
      end(lostLink())
    },
    drop() {
      if (!link) return
      end(lostLink())
      listener?.lost()
    },
    push(name, data) {
      listener?.event(name, data)
    },
  }
  return service
}

/**
 * Links every IM client made from now on (the app's, at start-up) to one hub over `api`, the API
 * the test transport serves, so that "index/login" signs what the hub checks; answers the hub.
 */
export function linkImClientsTo(api: StandInApi): ImHub {
  const hub = createImHub(api)
  setImServiceFactory(() => createImLink(hub))
  return hub
}

export interface SignedInClient {
  im: ImClient
  link: ImLink
  /** Every event the client heard, in order. */
  events: { name: ImEventName; data: unknown }[]
}

/**
 * An IM client on a link of its own to `hub`, logged in as `userID`, for a test that plays that
 * user. Its uploads go through the app's transport to "<hubUrl>/upload" (a test installs the
 * in-process transport for them).
 */
export async function imClientAs(hub: ImHub, userID: string, hubUrl = 'ws://localhost/im-hub'): Promise<SignedInClient> {
  const link = createImLink(hub)
  const im = createImClient({ SDKAppID: 1400000001, service: link })
  im.registerPlugin({ [UPLOAD_PLUGIN]: createUploadPlugin(hubUrl) })
  const events: SignedInClient['events'] = []
  for (const name of Object.values(TIM.EVENT)) im.on(name, (e) => events.push({ name, data: e.data }))
  await im.login({ userID, userSig: link.signature(userID) })
  return { im, link, events }
}
