import { describe, expect, it, vi } from 'vitest'
import { createImClient } from './client'
import { TIM } from './constants'
import { createMemoryImService, type MemoryImService } from './memory'
import { IM_ERROR, imError } from './protocol'

function setUp() {
  const service = createMemoryImService()
  const client = createImClient({ SDKAppID: 1400000001, service })
  const events: string[] = []
  for (const name of [TIM.EVENT.SDK_READY, TIM.EVENT.KICKED_OUT, TIM.EVENT.MESSAGE_RECEIVED]) {
    client.on(name, ({ data }) => events.push(data === undefined ? name : `${name} ${JSON.stringify(data)}`))
  }
  const ops = () => service.calls.map((c) => c.op)
  return { service, client, events, ops }
}

const learner = { userID: 'cl_10001', userSig: 'sig-a' }
const teacher = { userID: 'cl_20001', userSig: 'sig-b' }
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the IM client: login and logout', () => {
  it('logs in, reports ready once the login has answered, and answers a second login of the same user as a repeat', async () => {
    const { client, events, ops } = setUp()
    const first = client.login(learner)
    expect(events).toEqual([])
    expect(await first).toEqual({ code: 0, data: { repeatLogin: false } })
    await flush()
    expect(events).toEqual([TIM.EVENT.SDK_READY])
    expect(await client.login(learner)).toEqual({ code: 0, data: { repeatLogin: true } })
    await flush()
    expect(events).toEqual([TIM.EVENT.SDK_READY])
    expect(ops()).toEqual(['login'])
  })

  it('logs the first user out before another user logs in', async () => {
    const { service, client, ops } = setUp()
    await client.login(learner)
    await client.login(teacher)
    expect(ops()).toEqual(['login', 'logout', 'login'])
    expect(service.user).toBe(teacher.userID)
  })

  it('refuses a second login of a user whose login is under way with 2025, and lets the first finish', async () => {
    const { service, client } = setUp()
    const release = service.hold('login')
    const first = client.login(learner)
    await expect(client.login(learner)).rejects.toMatchObject({ code: IM_ERROR.LOGIN_IN_PROGRESS })
    release()
    expect(await first).toEqual({ code: 0, data: { repeatLogin: false } })
  })

  it.each([
    ['the service refuses the signature', (s: MemoryImService): void => s.fail('login', imError(IM_ERROR.SIG_INVALID, 'userSig 校验失败')), IM_ERROR.SIG_INVALID],
    ['the service cannot be reached', (s: MemoryImService): void => void (s.reachable = false), IM_ERROR.NO_CONNECTION],
  ])('fails with a numeric code when %s, and stays logged out', async (_name, breakIt, code) => {
    const { service, client, events } = setUp()
    breakIt(service)
    await expect(client.login(learner)).rejects.toEqual({ code, message: expect.any(String) })
    await flush()
    expect(events).toEqual([])
    await expect(client.getUserStatus({ userIDList: [learner.userID] })).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })
  })

  it('waits for a login under way before it logs out, so no session outlives a sign-out', async () => {
    const { service, client, ops } = setUp()
    const release = service.hold('login')
    const login = client.login(learner)
    const logout = client.logout()
    release()
    await login
    expect(await logout).toEqual({ code: 0, data: null })
    expect(ops()).toEqual(['login', 'logout'])
    expect(service.connected).toBe(false)
  })

  it('logs out quietly when nobody is logged in or the link is down', async () => {
    const { service, client } = setUp()
    expect(await client.logout()).toEqual({ code: 0, data: null })
    await client.login(learner)
    service.drop()
    expect(await client.logout()).toEqual({ code: 0, data: null })
  })
})

describe('the IM client: calls and events', () => {
  it('answers a status query it cannot send with an error at once: before login, after a drop, after being kicked out', async () => {
    const { service, client } = setUp()
    const query = () => client.getUserStatus({ userIDList: [learner.userID] })
    // Settled without any timer running: the caller never waits on silence.
    await expect(query()).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })
    await client.login(learner)
    expect((await query()).data.successUserList).toEqual([{ userID: learner.userID, statusType: 1 }])
    service.drop()
    await expect(query()).rejects.toMatchObject({ code: IM_ERROR.NO_CONNECTION })
    await client.login(learner)
    service.kickOut()
    await expect(query()).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })
  })

  it('links again when the same user logs in after the link dropped, and reports ready again', async () => {
    const { service, client, events } = setUp()
    await client.login(learner)
    service.drop()
    expect(await client.login(learner)).toEqual({ code: 0, data: { repeatLogin: false } })
    await flush()
    expect(events).toEqual([TIM.EVENT.SDK_READY, TIM.EVENT.SDK_READY])
  })

  it('passes the service\'s events on, and a failing handler does not keep the others from them', async () => {
    const { service, client, events } = setUp()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    client.on(TIM.EVENT.MESSAGE_RECEIVED, () => {
      throw new Error('a broken page')
    })
    const after: unknown[] = []
    client.on(TIM.EVENT.MESSAGE_RECEIVED, ({ data }) => after.push(data))
    await client.login(learner)
    service.deliver([{ ID: 'm1', to: learner.userID, from: teacher.userID, payload: { text: '今天讲心电图' } }])
    service.kickOut()
    expect(events.slice(1).map((e) => e.split(' ')[0])).toEqual([TIM.EVENT.MESSAGE_RECEIVED, TIM.EVENT.KICKED_OUT])
    expect(events[2]).toBe(`${TIM.EVENT.KICKED_OUT} {"type":"multipleAccount"}`)
    expect(after).toHaveLength(1)
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
  })

  it('sends a text message as the logged-in user', async () => {
    const { client } = setUp()
    const message = client.createTextMessage({ to: teacher.userID, conversationType: TIM.TYPES.CONV_C2C, payload: { text: '老师好' } })
    await expect(client.sendMessage(message)).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })
    await client.login(learner)
    const { data } = await client.sendMessage(message)
    expect(data.message).toMatchObject({ conversationID: 'C2Ccl_20001', from: learner.userID, flow: 'out', payload: { text: '老师好' } })
  })
})
