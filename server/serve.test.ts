// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixtureAccounts } from './fixtures/accounts'
import { fixtureUsers } from './api/users'
import { serve, type StandIn } from './serve'
import { CONFIG_PATH } from './web-fixtures'

let running: StandIn
beforeAll(async () => {
  running = await serve()
})
afterAll(() => running.close())

async function post(path: string, body: Record<string, unknown>, token?: string): Promise<{ code: number; data: { info?: { token: string } } | null }> {
  const response = await fetch(`${running.url}/index/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { wxtoken: token } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { code: number; data: { info?: { token: string } } | null }
}

// A signed-in call that a valid token gets past: without a code it is refused with code 0.
const passwordChange = (token: string) => post('center/password', { password: 'whatever1', code: '' }, token)

describe('the stand-in as npm start runs it', () => {
  it.each(Object.keys(fixtureAccounts) as (keyof typeof fixtureAccounts)[])('refuses the %s’s fixture token; its password signs it in', async (role) => {
    expect(await passwordChange(fixtureUsers[role].token)).toMatchObject({ code: 201 })
    const { mobile, password } = fixtureAccounts[role]
    const signedIn = await post('authorize/mobile_v2', { mobile, password, uuid: '', device_name: '', type: 'android' })
    expect(signedIn.code).toBe(1)
    const token = signedIn.data!.info!.token
    expect(token).not.toBe(fixtureUsers[role].token)
    expect(await passwordChange(token)).toMatchObject({ code: 0 })
  })
})

describe('the maker\'s web pages on a second origin', () => {
  it.each(['/h5/shop.html', '/mock_h5/', '/h5/ads/ad-course.svg', CONFIG_PATH])('%s: on the web pages\' port, never on the app\'s', async (path) => {
    expect((await fetch(running.webUrl + path)).status).toBe(200)
    expect((await fetch(running.url + path)).status).toBe(404)
  })

  it('tells the pages the app\'s origin, and the app where the pages are', async () => {
    expect(running.webUrl).not.toBe(running.url)
    expect(await (await fetch(running.webUrl + CONFIG_PATH)).text()).toContain(JSON.stringify({ appOrigin: running.url }))
    const adverts = (await (await fetch(`${running.url}/index/advertisement/index`)).json()) as { data: { list: { url: string }[] } }
    expect(adverts.data.list[1].url).toBe(`${running.webUrl}/h5/shop.html`)
  })

  it('the app may be framed by itself only; the pages by anyone', async () => {
    const app = await fetch(running.url + '/index/advertisement/index')
    expect(app.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
    expect(app.headers.get('content-security-policy')).toContain(`img-src 'self' data: blob: ${running.webUrl}`)
    const page = await fetch(running.webUrl + '/h5/shop.html')
    expect(page.headers.get('content-security-policy')).toBeNull()
    expect(page.headers.get('x-content-type-options')).toBe('nosniff')
  })
})

describe('the media storage at /media/', () => {
  it.each([
    ['/media/hls/quinolone-lecture/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/hls/quinolone-lecture/init.mp4', 'video/mp4'],
    ['/media/hls/quinolone-lecture/seg-0.m4s', 'video/iso.segment'],
  ])('serves %s as %s', async (path, type) => {
    const response = await fetch(running.url + path)
    expect([response.status, response.headers.get('content-type')]).toEqual([200, type])
  })

  it.each(['/media/', '/media/%2e%2e/questions.ts', '/hls/quinolone-lecture/index.m3u8'])('has nothing at %s', async (path) => {
    expect((await fetch(running.url + path)).status).toBe(404)
  })
})
