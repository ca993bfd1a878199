import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import { appGlobal } from '@/shared'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import { fixtureUsers } from '../../../server/api/users'
import manage from './manage.vue'

const { learner } = fixtureUsers
let p: PageServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  setSystem(createFakeSystem())
  signIn()
  storage.set('imReLoginTime', Date.now() + 1800000)
  storage.set('sdk', 1)
})

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

async function open(): Promise<PageServer> {
  p = await openPage({ 'pages/manage/manage': manage }, '/pages/manage/manage', { below: 'pages/set/set' })
  await appGlobal.$TUIKit!.login({ userID: learner.im_account as string, userSig: p.imHub.controls.signature(learner.im_account as string) })
  p.store.commit('set_imSdkReady', true)
  return p
}

const el = (selector: string) => p.page().querySelector<HTMLElement>(selector)!
const popup = () => el('.cancellation')
const shown = () => el('.manage__popup').style.display !== 'none'
async function tap(text: string): Promise<void> {
  const target = text === '注销账号' ? el('.manage__row') : [...popup().querySelectorAll('button')].find((b) => b.textContent === text)!
  target.click()
  await p.answered()
}
const step = () => ({
  picture: popup().querySelector('img')!.getAttribute('src'),
  title: popup().querySelector('.cancellation__title')!.textContent,
  text: [...popup().querySelectorAll('.cancellation__text')].map((l) => l.textContent),
  buttons: [...popup().querySelectorAll('button')].map((b) => b.textContent),
})

describe('the account page', () => {
  it('shows the row with its warning and walks the three steps', async () => {
    await open()
    expect(el('.manage__row').textContent).toContain('注销账号')
    expect(el('.manage__warning').textContent).toBe('操作不可逆，谨慎操作！')
    await tap('注销账号')
    expect(step()).toEqual({
      picture: '/static/msg/zx01.png', title: '确定注销账号吗?',
      text: ['注意！注销账号意味着当前账号所关联的所有信息都将被抹除清零，且操作不可恢复，请谨慎操作!'], buttons: ['确定注销', '不注销'],
    })
    await tap('确定注销')
    expect(step()).toEqual({
      picture: '/static/msg/zx02.png', title: '真的要狠心离开吗?',
      text: ['万水千山总是情，依依不舍是汀澜～', '您的陪伴是我们成长的动力，请再给我们一次机会'], buttons: ['狠心离开', '我再想想'],
    })
    await tap('狠心离开')
    expect(step()).toEqual({
      picture: '/static/msg/zx03.png', title: '祝您前程似锦!',
      text: ['青山不改，绿水长流，来日方长', '愿我们江湖再见，汀澜定当初心依旧'], buttons: ['江湖再见', '我要留下'],
    })
    expect(p.sentTo('center/logout')).toEqual([])
  })

  it.each([
    [0, '不注销'],
    [1, '我再想想'],
    [2, '我要留下'],
  ])('closed at step %s by "%s", it opens again at step 0', async (at, close) => {
    await open()
    await tap('注销账号')
    for (const next of ['确定注销', '狠心离开'].slice(0, at)) await tap(next)
    await tap(close)
    expect(shown()).toBe(false)
    await tap('注销账号')
    expect(step().title).toBe('确定注销账号吗?')
    expect(p.sentTo('center/logout')).toEqual([])
  })

  it.each([
    ['light', '/static/msg/cancellation.png'],
    ['dark', '/static/msg/cancellation1.png'],
  ] as const)('lays the %s theme\'s background behind the steps', async (theme, picture) => {
    setSystem(createFakeSystem({ theme }))
    await open()
    await tap('注销账号')
    expect(popup().style.backgroundImage).toContain(picture)
  })
})

describe('deleting the account', () => {
  async function deleteIt(): Promise<void> {
    await tap('注销账号')
    await tap('确定注销')
    await tap('狠心离开')
    await tap('江湖再见')
  }

  it('deletes it on the server and ends the sign-in at once, without a toast, IM client included', async () => {
    await open()
    await deleteIt()
    expect(p.sentTo('center/logout')).toEqual([{ id: learner.id }])
    expect(p.server.users.byId(learner.id)).toBeNull()
    expect(['user', 'imReLoginTime', 'sdk'].map((key) => storage.get(key))).toEqual(['', '', ''])
    expect(storage.get('goindex')).toBe(true)
    expect(p.routes()).toEqual(['pages/login/login'])
    expect(p.toasts()).toEqual([])
    expect(p.store.getters.get_imSdkReady).toBe(false)
  })

  it('leaves a refused deletion signed in on the page, the pop-up closed', async () => {
    await open()
    p.server.faults.add({ path: 'center/logout', code: 0, msg: '账号存在未完成的订单，暂不能注销' })
    await deleteIt()
    await nextTick()
    expect(shown()).toBe(false)
    expect(storage.get('user')).toMatchObject({ id: learner.id })
    expect(storage.get('sdk')).toBe(1)
    expect(p.routes()).toEqual(['pages/set/set', 'pages/manage/manage'])
    expect(p.store.getters.get_imSdkReady).toBe(true)
    expect(p.server.users.byId(learner.id)).not.toBeNull()
  })

  it('stays on the page when the deletion gets no answer', async () => {
    await open()
    p.server.faults.add({ path: 'center/logout', drop: true })
    await deleteIt()
    expect(storage.get('user')).toMatchObject({ id: learner.id })
    expect(p.routes()).toEqual(['pages/set/set', 'pages/manage/manage'])
  })
})
