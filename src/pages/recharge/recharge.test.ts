import { afterEach, describe, expect, it } from 'vitest'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import { fixtureUsers } from '../../../server/api/users'
import { setBalance, type ShopState } from '../../../server/api/modules/shop'
import recharge from './recharge.vue'

let p: PageServer

afterEach(() => p?.unmount())

const shown = () => p.page().querySelector('.recharge__balance')!.textContent

describe('the recharge page', () => {
  it('shows the balance, asks again at every show, and keeps it when a later answer fails', async () => {
    signIn()
    p = await openPage({ 'pages/recharge/recharge': recharge }, '/pages/recharge/recharge')
    expect(shown()).toBe('50.00')

    setBalance(p.server.state<ShopState>('shop'), fixtureUsers.learner.id, '150.00')
    await p.t.runtime.navigateTo({ url: '/pages/set/set' })
    await p.t.runtime.navigateBack()
    await p.answered()
    expect(shown()).toBe('150.00')

    p.server.faults.add({ path: 'recharge/get_data', code: 0, msg: '服务器繁忙' })
    await p.t.runtime.navigateTo({ url: '/pages/set/set' })
    await p.t.runtime.navigateBack()
    await p.answered()
    expect(shown()).toBe('150.00')
  })

  it('"联系客服" opens the service overlay', async () => {
    signIn()
    p = await openPage({ 'pages/recharge/recharge': recharge }, '/pages/recharge/recharge')
    p.page().querySelector<HTMLElement>('.recharge__service')!.click()
    await p.answered()
    expect(p.page().querySelector('.kf__box')).not.toBeNull()
  })
})
