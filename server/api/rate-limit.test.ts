// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_LIMITS } from '../settings'
import { createApi, TOO_MANY_CALLS } from './router'
import { createRateLimiter } from './rate-limit'

afterEach(() => vi.useRealTimers())

describe('the token bucket', () => {
  it.each([
    ['a full bucket lets the burst through, then refuses', [[0, 4]], [true, true, true, false]],
    ['it refills at its rate', [[0, 3], [6000, 1]], [true, true, true, true]],
    ['a refused call spends nothing', [[0, 4], [5999, 1], [6000, 1]], [true, true, true, false, false, true]],
    ['it never holds more than the burst', [[0, 1], [3_600_000, 4]], [true, true, true, true, false]],
  ])('%s', (_name, steps, expected) => {
    // 3 calls, refilled at 10 a minute: one every 6 s.
    const limiter = createRateLimiter({ burst: 3, perMinute: 10 })
    const answers = steps.flatMap(([at, calls]) => Array.from({ length: calls }, () => limiter.take('10.0.0.1', at)))
    expect(answers).toEqual(expected)
  })

  it('keeps the clients apart, and forgets those whose bucket filled up again', () => {
    const limiter = createRateLimiter({ burst: 2, perMinute: 60 })
    expect([limiter.take('a', 0), limiter.take('a', 0), limiter.take('a', 0), limiter.take('b', 0)]).toEqual([true, true, false, true])
    expect(limiter.size).toBe(2)
    limiter.take('c', 120_000)
    expect(limiter.size).toBe(1)
  })
})

describe('the client limit of the stand-in', () => {
  const signIn = (api: ReturnType<typeof createApi>, mobile: string, client: string) =>
    api.handle({ method: 'POST', url: '/index/authorize/mobile_v2', headers: {}, body: JSON.stringify({ mobile, password: 'whatever1' }), client })

  it('a client probing three thousand numbers learns about the first burst of them only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const api = createApi()
    const answers: string[] = []
    for (let i = 0; i < 3002; i++) {
      const answer = await signIn(api, `155${String(i).padStart(8, '0')}`, '203.0.113.7')
      answers.push(answer?.kind === 'answer' ? JSON.parse(answer.body).msg : 'none')
    }
    const refused = answers.filter((m) => m === TOO_MANY_CALLS).length
    expect(answers.length - refused).toBe(DEFAULT_LIMITS.clientBurst)
    const other = await signIn(api, '15500000001', '198.51.100.2')
    expect(other?.kind === 'answer' && JSON.parse(other.body)).toMatchObject({ code: 0, msg: '该手机号未注册，请先注册' })
    vi.advanceTimersByTime(60_000)
    const later = await signIn(api, '15500000002', '203.0.113.7')
    expect(later?.kind === 'answer' && JSON.parse(later.body).msg).not.toBe(TOO_MANY_CALLS)
  })

  it.each([
    ['an SMS code', 'authorize/sms_action', { mobile: '15500000001' }, true],
    ['a sign-in or registration', 'authorize/mobile_v2', { mobile: '15500000001', password: 'whatever1' }, true],
    ['a password reset', 'center/change_password', { mobile: '15500000001', password: 'whatever1', code: '123456' }, true],
    ['the adverts', 'advertisement/index', {}, false],
  ])('%s: limited %s, answered with code 0 and a clear message', async (_name, path, body, limited) => {
    const api = createApi({ limits: { ...DEFAULT_LIMITS, clientBurst: 1 } })
    const method = path === 'advertisement/index' ? 'GET' : 'POST'
    const call = () => api.handle({ method, url: `/index/${path}`, headers: {}, body: JSON.stringify(body), client: '203.0.113.7' })
    await call()
    const second = await call()
    expect(second?.kind === 'answer' && JSON.parse(second.body)).toEqual(limited ? { code: 0, msg: TOO_MANY_CALLS, data: null } : expect.objectContaining({ code: 1 }))
    const preflight = await api.handle({ method: 'OPTIONS', url: `/index/${path}`, headers: {}, body: '', client: '198.51.100.2' })
    expect(preflight).toMatchObject({ status: 204 })
  })
})
