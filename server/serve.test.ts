// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from './app'
import { fixtureAccounts } from './fixtures/accounts'
import { fixtureUsers } from './api/users'
import { serve } from './serve'

let running: RunningServer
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
