import { describe, expect, it, vi } from 'vitest'
import { lazyModule, lazyValue } from '@/common/js/lazy-module'
import * as clientCode from './client'
import { TIM } from './constants'
import { ImCreateError } from './create-error'
import { deferredImClient } from './deferred-client'
import { IM_ERROR } from './protocol'
import { createImLink } from '../../../server/im-link'

/** A client whose code arrives when the test lets it, or fails to. */
function lateClient() {
  const service = createImLink()
  let loads = 0
  let settle: { arrive(): void; refuse(): void } | null = null
  const code = lazyModule(() => {
    loads++
    return new Promise<typeof clientCode>((resolve, reject) => {
      settle = { arrive: () => resolve(clientCode), refuse: () => reject(new TypeError('Failed to fetch dynamically imported module')) }
    })
  })
  const { client, load } = deferredImClient(1400000001, lazyValue(code, (m) => m.createImClient({ SDKAppID: 1400000001, service })))
  const heard: string[] = []
  const hear = (name: string) => () => heard.push(name)
  return {
    service,
    client,
    load,
    heard,
    hear,
    loads: () => loads,
    arrive: () => settle!.arrive(),
    refuse: () => settle!.refuse(),
    user: { userID: 'cl_10001', userSig: service.signature('cl_10001') },
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the IM client before its code has arrived', () => {
  it('keeps registrations without bringing the code, and hands them to the client in order before its first login', async () => {
    const c = lateClient()
    const dropped = c.hear('dropped')
    c.client.on(TIM.EVENT.SDK_READY, c.hear('ready'))
    c.client.on(TIM.EVENT.SDK_READY, dropped)
    c.client.off(TIM.EVENT.SDK_READY, dropped)
    c.client.on(TIM.EVENT.MESSAGE_RECEIVED, c.hear('message'))
    c.client.setLogLevel(4)
    c.client.registerPlugin({ 'tim-offline-push-plugin': { config: null } })
    expect([c.loads(), c.client.logLevel, Object.keys(c.client.plugins)]).toEqual([0, 4, ['tim-offline-push-plugin']])

    const login = c.client.login(c.user)
    expect(c.loads()).toBe(1)
    c.arrive()
    expect(await login).toEqual({ code: 0, data: { repeatLogin: false } })
    await flush()
    c.service.deliver([{ to: 'cl_10001' }])
    expect(c.heard).toEqual(['ready', 'message'])
    expect([c.client.logLevel, Object.keys(c.client.plugins)]).toEqual([4, ['tim-offline-push-plugin']])
    expect(c.service.calls.map((call) => call.op)).toEqual(['login'])
  })

  it('hands the calls made meanwhile to the client in the order they were made', async () => {
    const c = lateClient()
    const teacher = { userID: 'cl_20001', userSig: c.service.signature('cl_20001') }
    const calls = [c.client.login(c.user), c.client.logout(), c.client.login(teacher)]
    // The first login has not answered yet when the query comes, so the client refuses it.
    const status = c.client.getUserStatus({ userIDList: ['cl_10001'] })
    c.arrive()
    expect(await Promise.all(calls)).toEqual([{ code: 0, data: { repeatLogin: false } }, { code: 0, data: null }, { code: 0, data: { repeatLogin: false } }])
    await expect(status).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })
    expect(c.service.calls.map((call) => call.op)).toEqual(['login', 'logout', 'login'])
    expect(c.service.user).toBe('cl_20001')
  })

  it('drafts no message before the code is here, and brings the code for the next', async () => {
    const c = lateClient()
    const draft = () => c.client.createTextMessage({ to: 'cl_20001', conversationType: TIM.TYPES.CONV_C2C, payload: { text: '老师好' } })
    expect(draft).toThrow(ImCreateError)
    expect(draft).toThrow(expect.objectContaining({ code: IM_ERROR.NOT_LOGGED_IN }))
    expect(c.loads()).toBe(1)
    c.arrive()
    await c.load()
    expect(draft()).toMatchObject({ conversationID: 'C2Ccl_20001', flow: 'out', status: 'unSend', payload: { text: '老师好' } })
  })

  it('once here, takes every call at once: an event raised reaches its handler before the call returns', async () => {
    const c = lateClient()
    c.client.on(TIM.EVENT.FRIEND_LIST_UPDATED, c.hear('friends'))
    const loaded = c.load()
    c.arrive()
    await loaded
    c.client.emit(TIM.EVENT.FRIEND_LIST_UPDATED, [])
    expect(c.heard).toEqual(['friends'])
  })
})

describe('the IM client when its code cannot load', () => {
  it('rejects the waiting calls with NO_CONNECTION, keeps the registrations, and tries again at the next call', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const c = lateClient()
    c.client.on(TIM.EVENT.SDK_READY, c.hear('ready'))
    const first = c.client.login(c.user)
    const loaded = c.load()
    c.refuse()
    await expect(first).rejects.toMatchObject({ code: IM_ERROR.NO_CONNECTION })
    await expect(loaded).resolves.toBeUndefined()
    expect(error).toHaveBeenCalledOnce()

    const second = c.client.login(c.user)
    expect(c.loads()).toBe(2)
    c.arrive()
    expect(await second).toEqual({ code: 0, data: { repeatLogin: false } })
    await flush()
    expect(c.heard).toEqual(['ready'])
    error.mockRestore()
  })

  it('passes a failure of the client itself on as the client gave it', async () => {
    const c = lateClient()
    c.service.reachable = false
    const login = c.client.login(c.user)
    c.arrive()
    await expect(login).rejects.toEqual({ code: IM_ERROR.NO_CONNECTION, message: expect.any(String) })
    const status = c.client.getUserStatus({ userIDList: ['cl_10001'] })
    await expect(status).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })
  })
})
