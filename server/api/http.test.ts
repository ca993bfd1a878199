// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fetchTransport, TIMEOUT_ERR_MSG, type HttpRequest } from '../../src/platform/http'
import { createAppServer, listen, type Handler, type RunningServer } from '../app'
import { connect } from 'node:net'
import { appHeaders } from '../security-headers'
import { apiHandler } from './http'
import { DEFAULT_LIMITS } from '../settings'
import { createApi, ORIGIN_LIST_PATH, TOO_MANY_CALLS } from './router'
import { ok, type EndpointModule } from './types'
import { fixtureUsers } from './users'

const probe: EndpointModule = {
  name: 'probe',
  createState: () => null,
  endpoints: [
    { path: 'center/index', method: ['get', 'post'], access: 'user', handle: ({ params, user }) => ok({ params, user: user?.id }) },
    { path: 'address/address_default', method: ['get', 'post'], access: 'user', handle: () => ok('default set') },
    { path: 'authorize/sms_action', method: 'post', access: 'visitor', clientLimited: true, handle: () => ok('sent') },
  ],
}

const api = createApi({ modules: [probe], limits: { ...DEFAULT_LIMITS, clientBurst: 2 } })
let server: RunningServer
let dist: string
/** The request targets as they reached the server, before the API reads them. */
const received: string[] = []

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澄岚教育</title>')
  const record: Handler = (req) => {
    received.push(req.url ?? '')
    return false
  }
  server = await listen(createAppServer({ distDir: dist, handlers: [record, apiHandler(api)], headers: appHeaders('http://127.0.0.1:4001') }))
  api.config.origins.app = server.url
})

afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

beforeEach(() => {
  api.reset()
  received.length = 0
})

const TOKEN = fixtureUsers.learner.token
const request = (path: string, extra: Partial<HttpRequest> = {}) =>
  fetchTransport({ url: server.url + path, method: 'GET', headers: { WxToken: TOKEN, Authorization: TOKEN }, timeout: 5000, ...extra })

describe('over HTTP with the app\'s transport', () => {
  it('serves the app and the API on one origin', async () => {
    expect(await request('/')).toMatchObject({ status: 200, body: expect.stringContaining('澄岚教育') })
    expect(JSON.parse((await request('/' + ORIGIN_LIST_PATH)).body)).toEqual([server.url])
  })

  it.each([
    ['the app', '/'],
    ['an API answer', '/index/center/index'],
    ['a path that names nothing', '/nothing-here'],
  ])('sends the security headers with %s', async (_name, path) => {
    const { headers } = await fetch(server.url + path)
    expect(headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
    expect(headers.get('x-content-type-options')).toBe('nosniff')
    expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
  })

  it.each([
    ['a blank inside', 'evil host', 400],
    ['a path', 'evil.com/x', 400],
    ['a user part', 'a@evil.com', 400],
    ['a broken address', '[::1', 400],
    ['a name and port', 'localhost:8080', 200],
    ['an address in brackets', '[::1]:8080', 200],
  ])('a Host with %s answers %i', async (_name, host, status) => {
    const answer = await new Promise<string>((resolve, reject) => {
      const { port } = new URL(server.url)
      const socket = connect(Number(port), '127.0.0.1', () => socket.end(`GET /${ORIGIN_LIST_PATH} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`))
      let text = ''
      socket.on('data', (chunk) => (text += chunk))
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    if (status === 200) expect(answer).toContain(JSON.stringify([server.url]))
  })

  it('limits a client by its address', async () => {
    const send = async () => JSON.parse((await request('/index/authorize/sms_action', { method: 'POST', body: '{"mobile":"15500001111"}' })).body)
    expect([await send(), await send(), await send()]).toEqual([
      { code: 1, msg: 'ok', data: 'sent' },
      { code: 1, msg: 'ok', data: 'sent' },
      { code: 0, msg: TOO_MANY_CALLS, data: null },
    ])
  })

  it('sends the method, headers and JSON body', async () => {
    const answer = await request('/index/center/index', { method: 'POST', body: '{"page":1,"limit":10}', headers: { 'content-type': 'application/json', WxToken: TOKEN } })
    expect(JSON.parse(answer.body)).toEqual({ code: 1, msg: 'ok', data: { params: { page: 1, limit: 10 }, user: 10001 } })
  })

  it('keeps a trailing blank of the URL', async () => {
    expect(JSON.parse((await request('/index/address/address_default ')).body).data).toBe('default set')
    expect(received).toEqual(['/index/address/address_default%20'])
  })

  it('hands over any status with its body', async () => {
    api.faults.add({ html: true })
    expect(await request('/index/center/index')).toMatchObject({ status: 502, body: expect.stringContaining('Bad Gateway') })
  })

  it.each([
    ['a dropped connection', { drop: true }, 5000, /^request:fail /],
    ['a time-out', { delay: 2000 }, 50, new RegExp(`^${TIMEOUT_ERR_MSG}$`)],
  ])('reports %s in the device\'s words', async (_name, fault, timeout, text) => {
    api.faults.add({ path: 'center/index', ...fault })
    await expect(request('/index/center/index', { timeout })).rejects.toMatchObject({ name: 'TransportError', errMsg: expect.stringMatching(text) })
  })
})
