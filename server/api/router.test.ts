// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApi, ORIGIN_LIST_PATH, type ApiAnswer, type StandInApi } from './router'
import { ok, type EndpointModule } from './types'
import { fixtureUsers } from './users'
import type { DebugRecord } from './modules/debug'
import { debugModule } from './modules/debug'

const probe: EndpointModule<{ calls: number }> = {
  name: 'probe',
  createState: () => ({ calls: 0 }),
  endpoints: [
    { path: 'center/index', method: ['get', 'post'], access: 'user', handle: ({ state, user, params }) => ok({ calls: ++state.calls, user: user?.id, params }) },
    { path: 'advertisement/index', method: ['get', 'post'], access: 'visitor', handle: ({ user }) => ok({ user: user?.id ?? null }) },
    { path: 'address/address_default', method: ['get', 'post'], access: 'user', handle: () => ok('default set') },
    { path: 'wish/receive', method: ['get', 'post'], access: 'user', handle: () => ok('received') },
    { path: 'index/login', host: 'im', method: ['get', 'post'], access: 'user', handle: ({ user }) => ok({ userID: `u${user?.id}` }) },
    { path: 'contract/index', host: 'contract', method: ['get', 'post'], access: 'visitor', handle: () => ok('contract') },
    { path: 'center/boom', method: ['get', 'post'], access: 'visitor', handle: () => { throw new Error('boom') } },
  ],
}

let api: StandInApi
beforeEach(() => {
  api = createApi({ modules: [probe as EndpointModule, debugModule as EndpointModule] })
})

const LEARNER = fixtureUsers.learner.token

function call(url: string, { token, method = 'GET', body = '' }: { token?: string; method?: string; body?: string } = {}) {
  return api.handle({ method, url, headers: { host: '127.0.0.1:4000', ...(token ? { wxtoken: token, authorization: token } : {}) }, body })
}

function json(answer: ApiAnswer | null) {
  if (answer?.kind !== 'answer') throw new Error(`no answer: ${JSON.stringify(answer)}`)
  return JSON.parse(answer.body)
}

describe('token check', () => {
  it.each([
    ['a user endpoint without a token', '/index/center/index', undefined, 201],
    ['a user endpoint with an unknown token', '/index/center/index', 'nope', 201],
    ['a user endpoint with a valid token', '/index/center/index', LEARNER, 1],
    ['a visitor endpoint without a token', '/index/advertisement/index', undefined, 1],
    ['a visitor endpoint with an unknown token', '/index/advertisement/index', 'nope', 1],
    ['the debug log without a token', '/index/debug/log', undefined, 1, 'POST', '{"record":"接口请求报错"}'],
  ])('%s answers code %i', async (_name, url, token, code, method = 'GET', body = '') => {
    expect(json(await call(url, { token, method, body })).code).toBe(code)
  })

  it('answers a preflight without running the endpoint and refuses another method with 405', async () => {
    const preflight = await call('/index/center/index', { method: 'OPTIONS', token: LEARNER })
    expect(preflight).toMatchObject({ kind: 'answer', status: 204, headers: { Allow: 'GET, POST, OPTIONS' } })
    expect(api.state<{ calls: number }>('probe').calls).toBe(0)
    const wrong = await call('/index/debug/log', { method: 'GET' })
    expect(wrong).toMatchObject({ status: 405, headers: { Allow: 'POST, OPTIONS' } })
    expect(json(wrong).code).toBe(0)
  })

  it('refuses an expired token with 201', async () => {
    api.users.expire(LEARNER)
    expect(json(await call('/index/center/index', { token: LEARNER }))).toMatchObject({ code: 201, data: null })
  })

  it('hands the endpoint the user and the parameters of GET and POST', async () => {
    expect(json(await call('/index/center/index?page=2&limit=10', { token: LEARNER })).data).toEqual({ calls: 1, user: 10001, params: { page: '2', limit: '10' } })
    const posted = json(await call('/index/center/index', { token: LEARNER, method: 'POST', body: '{"id":7}' }))
    expect(posted.data).toEqual({ calls: 2, user: 10001, params: { id: 7 } })
    expect(json(await call('/index/advertisement/index', { token: fixtureUsers.teacher.token })).data).toEqual({ user: 20001 })
  })

  it('never reads a password or a code from a query', async () => {
    expect(json(await call('/index/center/index?page=2&password=secret1&code=123456', { token: LEARNER })).data.params).toEqual({ page: '2' })
    const posted = json(await call('/index/center/index?password=secret1&mobile=13812345678', { token: LEARNER, method: 'POST', body: '{"id":7}' }))
    expect(posted.data.params).toEqual({ id: 7 })
  })

  it.each([
    [true, 1],
    [false, 201],
  ])('seedTokens %s: the fixture users’ own tokens answer code %i', async (seedTokens, code) => {
    api = createApi({ modules: [probe as EndpointModule], seedTokens })
    expect(json(await call('/index/center/index', { token: LEARNER })).code).toBe(code)
    expect(json(await call('/index/center/index', { token: fixtureUsers.teacher.token })).code).toBe(code)
    expect(api.users.byId(10001)!.token).toBe(seedTokens ? LEARNER : '')
  })

  it('keeps only live sessions: issuing a token drops the expired ones', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const seeded = api.users.sessionCount
      const first = api.users.issueToken(20001, 1000)
      expect(api.users.sessionCount).toBe(seeded + 1)
      vi.advanceTimersByTime(1000)
      expect(api.users.byToken(first)).toBeNull()
      const second = api.users.issueToken(10001, 1000)
      expect(api.users.sessionCount).toBe(seeded + 1)
      expect(json(await call('/index/center/index', { token: second })).code).toBe(1)
      expect(json(await call('/index/center/index', { token: LEARNER })).code).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('issues tokens that name their user', async () => {
    const token = api.users.issueToken(20001)
    expect(json(await call('/im/index/login', { token })).data).toEqual({ userID: 'u20001' })
  })
})

describe('routing', () => {
  it.each([
    ['/index//wish/receive', 'received'],
    ['/index/address/address_default%20', 'default set'],
    ['/mobile/contract/index', 'contract'],
  ])('%s reaches its endpoint', async (url, data) => {
    expect(json(await call(url, { token: LEARNER })).data).toBe(data)
  })

  it('keeps the hosts apart', async () => {
    expect((await call('/index/index/login', { token: LEARNER }))).toMatchObject({ status: 404 })
    expect(json(await call('/index/nothing/here', { token: LEARNER }))).toMatchObject({ code: 0 })
  })

  it('leaves other paths to the static files', async () => {
    expect(await call('/assets/index.js')).toBeNull()
  })

  it('answers a failing endpoint with status 500 and a refusal', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const answer = await call('/index/center/boom')
    expect(error).toHaveBeenCalled()
    error.mockRestore()
    expect(answer).toMatchObject({ status: 500 })
    expect(json(answer).code).toBe(0)
  })

  it('serves a one-entry origin list of its configured origin, whatever the Host, unless told otherwise', async () => {
    api.config.origins.app = 'http://127.0.0.1:4000'
    expect(json(await call('/' + ORIGIN_LIST_PATH))).toEqual(['http://127.0.0.1:4000'])
    const spoofed = await api.handle({ method: 'GET', url: '/' + ORIGIN_LIST_PATH, headers: { host: 'evil.example.com' }, body: '' })
    expect(json(spoofed)).toEqual(['http://127.0.0.1:4000'])
    api.originList = ['https://a.example.cn', 'https://b.example.cn']
    expect(json(await call('/' + ORIGIN_LIST_PATH))).toEqual(['https://a.example.cn', 'https://b.example.cn'])
  })

  it('records what debug/log receives', async () => {
    await call('/index/debug/log', { method: 'POST', body: JSON.stringify({ record: '接口请求报错-1.0.0-x' }), token: LEARNER })
    expect(api.state<{ records: DebugRecord[] }>('debug').records).toMatchObject([{ record: '接口请求报错-1.0.0-x', userId: 10001 }])
  })
})

describe('faults', () => {
  it.each([0, 201, 202, 203, 301])('answers code %i instead of the endpoint, even to a valid token', async (code) => {
    api.faults.add({ path: 'center/index', code })
    expect(json(await call('/index/center/index', { token: LEARNER }))).toMatchObject({ code, data: null })
    expect(json(await call('/index/center/index', { token: LEARNER })).code).toBe(1)
  })

  it.each([
    ['text', (body: string) => body],
    ['json', (body: string) => JSON.parse(body) as string],
  ] as const)('compresses an answer as %s', async (form, base64Of) => {
    api.faults.add({ path: 'advertisement/index', compress: form })
    const answer = await call('/index/advertisement/index')
    if (answer?.kind !== 'answer') throw new Error('no answer')
    expect(JSON.parse(inflateSync(Buffer.from(base64Of(answer.body), 'base64')).toString('utf8'))).toEqual({ code: 1, msg: 'ok', data: { user: null } })
  })

  it.each([
    [{ drop: true }, { kind: 'drop' }],
    [{ delay: 300 }, { kind: 'answer', delay: 300, status: 200 }],
    [{ html: true }, { kind: 'answer', status: 502, headers: { 'Content-Type': 'text/html; charset=utf-8' } }],
    [{ status: 500 }, { kind: 'answer', status: 500 }],
  ])('%j', async (fault, expected) => {
    api.faults.add({ path: 'advertisement/index', ...fault })
    expect(await call('/index/advertisement/index')).toMatchObject(expected)
  })

  it('hits every call while times lasts, then stops; clear and reset end it', async () => {
    api.faults.add({ code: 0, times: 2 })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push(json(await call('/index/advertisement/index')).code)
    expect(codes).toEqual([0, 0, 1])
    api.faults.add({ code: 0, times: Infinity })
    api.reset()
    expect(json(await call('/index/advertisement/index')).code).toBe(1)
  })

  it('applies to the origin list too', async () => {
    api.faults.add({ path: ORIGIN_LIST_PATH, status: 404 })
    expect(await call('/' + ORIGIN_LIST_PATH)).toMatchObject({ status: 404 })
  })
})
