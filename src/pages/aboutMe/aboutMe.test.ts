import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setAppInstance } from '@/app-instance'
import { settings } from '@/settings'
import { openPage, type PageServer } from '@/test/page-server'
import aboutMe from './aboutMe.vue'

let p: PageServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // After a hot update the app object reports the resources' version.
  setAppInstance({ getversion: async () => '1.0.2' } as never)
})

afterEach(() => {
  p?.unmount()
  setAppInstance(null)
  vi.useRealTimers()
})

const open = async () => (p = await openPage({ 'pages/aboutMe/aboutMe': aboutMe }, '/pages/aboutMe/aboutMe'))
const el = (selector: string) => p.page().querySelector<HTMLElement>(selector)!
const cards = () => [...p.page().querySelectorAll('.about__card')].map((c) => [...c.querySelectorAll('.about__row')].map((r) => r.textContent?.trim()))

describe('the about page', () => {
  it('shows the logo, the app object\'s version, the rights line, the rows two to a card and the filing number', async () => {
    await open()
    expect(el('.about__logo img').getAttribute('src')).toBe('/static/logo.png')
    expect(el('.about__version').textContent).toBe('V1.0.2')
    expect(el('.about__rights').textContent).toContain('澄岚教育')
    expect(cards()).toEqual([['用户协议', '隐私政策'], ['意见反馈', '投诉举报']])
    expect(p.page().textContent).not.toContain('性能模式')
    expect(el('.about__filing').textContent).toBe(settings.filingNumber)
  })

  it.each([
    ['用户协议', 'pages2/UserAgreement/UserAgreement', { type: '1' }],
    ['隐私政策', 'pages2/UserAgreement/UserAgreement', { type: '2' }],
    ['意见反馈', 'pages/feedback/feedback', {}],
    ['投诉举报', 'pages2/complaint/complaint', {}],
  ])('opens %s from its row, once for a double tap', async (label, route, query) => {
    await open()
    const row = [...p.page().querySelectorAll<HTMLElement>('.about__row')].find((r) => r.textContent?.trim() === label)!
    row.click()
    row.click()
    await p.answered()
    expect(p.routes()).toEqual(['pages/tabbar/mine', 'pages/aboutMe/aboutMe', route])
    expect(p.t.runtime.top()!.query).toEqual(query)
  })

  it('tells the package\'s and the resources\' versions at a tap on the logo', async () => {
    await open()
    el('.about__logo').click()
    expect(p.toasts()).toEqual(['安装包 1.0.0（100） · 资源 1.0.0（100）'])
  })
})
