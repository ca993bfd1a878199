import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { Handler } from '../server/app'
import { apiHandler } from '../server/api/http'
import { createApi } from '../server/api/router'
import { ok, type EndpointModule } from '../server/api/types'
import { fixtureUsers } from '../server/api/users'
import type { DebugRecord } from '../server/api/modules/debug'
import { modules } from '../server/api/modules'
import { launchBrowser, phoneContext } from './support/browser'
import { startViteSite } from './support/vite-site'

interface Harness {
  cm: typeof import('../src/request').cm
  api: typeof import('../src/request').api
  storage: typeof import('../src/platform/storage')
  globalData: { isShowModel: boolean }
  relaunched: string[]
  requestErrs: { err: string; path: string }[]
  restored: Promise<void>
}
declare global {
  interface Window {
    harness: Harness
  }
}

const echo: EndpointModule = {
  name: 'echo',
  createState: () => null,
  endpoints: [
    // A path of its own, which no module of the stand-in serves.
    { path: 'test/echo', method: ['get', 'post'], access: 'user', handle: ({ headers, params, user }) => ok({ params, user: user?.id, tourist: headers.tourist, systemType: headers.systemtype }) },
    { path: 'address/address_default', method: ['get', 'post'], access: 'user', handle: () => ok('default set') },
  ],
}

// The echo answers the default-address path in the shop's place, so the request layer's path is seen alone.
const withoutShopDefault = modules.map((m) => ({ ...m, endpoints: m.endpoints.filter((e) => !(m.name === 'shop' && e.path === 'address/address_default')) }))
const server = createApi({ modules: [...withoutShopDefault, echo] })
/** The request targets as they reached the server, before the API reads them. */
const received: string[] = []
const record: Handler = (req) => {
  received.push(req.url ?? '')
  return false
}
let site: Awaited<ReturnType<typeof startViteSite>>
let browser: Browser
let page: Page

beforeAll(async () => {
  site = await startViteSite([record, apiHandler(server)])
  browser = await launchBrowser()
  page = await (await phoneContext(browser)).newPage()
})

afterAll(async () => {
  await browser?.close()
  await site?.close()
})

beforeEach(async () => {
  server.reset()
  received.length = 0
  await page.goto(`${site.url}/e2e/fixtures/request.html`)
  await page.waitForFunction(() => window.harness)
  await page.evaluate((user) => window.harness.restored.then(() => window.harness.storage.set('user', user)), fixtureUsers.learner)
})

describe('one request in Chromium, against the stand-in server on the page\'s origin', () => {
  it('resolves the relative hosts against the page and sends the user\'s headers', async () => {
    const result = await page.evaluate(async () => {
      const { cm, api } = window.harness
      return { host: api.host, data: await cm('test/echo', { page: 1 }, { type: 'post' }) }
    })
    expect(result).toEqual({ host: `${site.url}/index/`, data: { params: { page: 1, limit: 10 }, user: 10001, tourist: '', systemType: 'app' } })
  })

  it.each(['text', 'json'] as const)('inflates an answer compressed as %s', async (form) => {
    server.faults.add({ path: 'test/echo', compress: form })
    expect(await page.evaluate(() => window.harness.cm('test/echo', { id: 3 }))).toMatchObject({ params: { id: '3' }, user: 10001 })
  })

  it('keeps the blank at the end of "address/address_default "', async () => {
    expect(await page.evaluate(() => window.harness.cm(window.harness.api.centerAddressDefault))).toBe('default set')
    expect(received.filter((url) => url.startsWith('/index/'))).toEqual(['/index/address/address_default%20'])
  })

  it('completes with nothing on a proxy error page, and reports one dropped connection', async () => {
    // Chromium retries a dropped request by itself, so the drop lasts.
    server.faults.add({ path: 'test/echo', html: true }, { path: 'center/main', drop: true, times: Infinity })
    const outcome = await page.evaluate(async () => {
      const { cm, requestErrs, globalData } = window.harness
      const results = [await cm('test/echo'), await cm('center/main'), await cm('center/main')]
      await new Promise((resolve) => setTimeout(resolve, 50))
      return { results: results.map((r) => r ?? 'nothing'), requestErrs, gate: globalData.isShowModel }
    })
    expect(outcome).toEqual({
      results: ['nothing', 'nothing', 'nothing'],
      requestErrs: [{ err: expect.stringMatching(/^request:fail /), path: `${site.url}/index/center/main` }],
      gate: false,
    })
  })

  it('ends the sign-in on an expired token', async () => {
    server.users.expire(fixtureUsers.learner.token)
    const outcome = await page.evaluate(async () => {
      const { cm, storage, relaunched } = window.harness
      const result = await cm('test/echo')
      return { result, user: storage.get('user'), stored: localStorage.getItem('user'), relaunched }
    })
    expect(outcome).toMatchObject({ result: { code: 201, requestFail: true }, user: '', stored: null, relaunched: ['/pages/login/login?type=1'] })
  })

  it('posts debug records the server keeps', async () => {
    await page.evaluate(() => window.harness.cm(window.harness.api.debugLog, { record: '接口请求报错-1.0.0-x' }, { type: 'post' }))
    expect(server.state<{ records: DebugRecord[] }>('debug').records.map((r) => r.record)).toEqual(['接口请求报错-1.0.0-x'])
  })
})
