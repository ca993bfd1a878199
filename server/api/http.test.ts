// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fetchTransport, TIMEOUT_ERR_MSG, type HttpRequest } from '../../src/platform/http'
import { createAppServer, listen, type Handler, type RunningServer } from '../app'
import { apiHandler } from './http'
import { createApi, ORIGIN_LIST_PATH } from './router'
import { ok, type EndpointModule } from './types'
import { fixtureUsers } from './users'

const probe: EndpointModule = {
  name: 'probe',
  createState: () => null,
  endpoints: [
    { path: 'center/index', method: ['get', 'post'], access: 'user', handle: ({ params, user }) => ok({ params, user: user?.id }) },
    { path: 'address/address_default', method: ['get', 'post'], access: 'user', handle: () => ok('default set') },
  ],
}

const api = createApi({ modules: [probe] })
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
  server = await listen(createAppServer({ distDir: dist, handlers: [record, apiHandler(api)] }))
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
