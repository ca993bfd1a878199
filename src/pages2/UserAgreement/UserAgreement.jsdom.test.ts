import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import { openPage, type PageServer } from '@/test/page-server'
import type { DocumentsState } from '../../../server/api/modules/documents'
import UserAgreement from './UserAgreement.vue'

let p: PageServer
let system: ReturnType<typeof createFakeSystem>

beforeEach(() => {
  system = createFakeSystem()
  setSystem(system)
})

afterEach(() => p?.unmount())

async function open(type: number | string, document?: string): Promise<PageServer> {
  // Visitors read both documents from the sign-in page.
  expect(storage.get('user')).toBe('')
  p = await openPage({ 'pages2/UserAgreement/UserAgreement': UserAgreement }, `/pages2/UserAgreement/UserAgreement?type=${type}`, {
    below: 'pages/login/login',
    seed: (server) => void (document !== undefined && (server.state<DocumentsState>('documents').documents[Number(type)] = document)),
  })
  return p
}

const body = () => p.page().querySelector('.rich-text')!

describe('the agreement page', () => {
  it.each([
    [1, '用户协议', '澄岚教育用户协议'],
    [2, '隐私政策', '澄岚教育隐私政策'],
  ])('type %s shows the %s as the server keeps it, under its own header', async (type, title, heading) => {
    await open(type)
    expect(p.sentTo('center/about')).toEqual([{ type: String(type) }])
    expect(p.page().querySelector('.agreement__title')!.textContent).toBe(title)
    expect(body().querySelector('h3')!.textContent).toBe(heading)
    expect(body().querySelectorAll('strong').length).toBeGreaterThan(0)
  })

  it('draws a hostile document without its scripts, handlers and script links', async () => {
    const hostile = '<h3>协议</h3><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2"><a href="javascript:window.hacked = 3">同意</a><iframe src="https://evil.example"></iframe><form><input name="pwd"></form>'
    await open(2, hostile)
    expect(body().innerHTML).toBe('<h3>协议</h3><img src="x" loading="lazy"><a>同意</a>')
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('reads the theme again at each show', async () => {
    await open(1)
    expect(p.page().querySelector('.agreement--dark')).toBeNull()
    system.info.theme = 'dark'
    await p.t.runtime.navigateTo({ url: '/pages/aboutMe/aboutMe' })
    await p.t.runtime.navigateBack()
    await p.answered()
    expect(p.page().querySelector('.agreement--dark')).not.toBeNull()
  })

  it('goes back one page from its back control', async () => {
    await open(1)
    p.page().querySelector<HTMLElement>('.agreement__back')!.click()
    await p.answered()
    expect(p.routes()).toEqual(['pages/login/login'])
  })

  it('stays empty when the document cannot be read', async () => {
    await open(3)
    expect(body().innerHTML).toBe('')
    expect(p.page().querySelector('.van-loading')).toBeNull()
  })
})
