/**
 * What the tests of a checkout page set up alike: fake timers, a payment service that pays at the
 * stand-in provider, the page opened for a signed-in learner, and short reads of its stand-in.
 * A test file calls `checkoutPage` once at the top; the hooks it registers give every test a
 * fresh payment service and unmount the page after it.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import type { Component, ComponentPublicInstance } from 'vue'
import { createFakePay, setPayService } from '@/platform/pay'
import type { ShopState } from '../../server/api/modules/shop'
import type { StandInApi } from '../../server/api/router'
import type { ServerUser } from '../../server/api/types'
import { fixtureUsers } from '../../server/api/users'
import { fixtureOrders } from '../../server/fixtures/orders'
import { following } from './following'
import { openPage, signIn, type PageServer } from './page-server'

export type FakePay = ReturnType<typeof createFakePay>

export interface CheckoutOpenOptions {
  user?: ServerUser
  seed?: (server: StandInApi) => void
}

/** What the tests read and call of every checkout page. */
export interface CheckoutVm extends ComponentPublicInstance {
  /** The points switch. */
  value: boolean
  type: number
  lodingShow: boolean
  scode: boolean
  payType: boolean
  payShow: boolean
  order_id: number | ''
  payMoney(): Promise<void>
  changeSwitch(on: boolean): void
}

export interface CheckoutPage<Vm> {
  /** The page server of the test running (valid once `open` has run). */
  p: PageServer
  /** The payment service of the test running. */
  pay: FakePay
  /** Opens the page at `url` for the user (the learner unless told otherwise). */
  open(url: string, options?: CheckoutOpenOptions): Promise<PageServer>
  vm(): Vm
  shop(): ShopState
  /** The orders placed here, beside the fixture orders the store starts with. */
  placed(): ShopState['orders']
  /** The page's text without white space. */
  text(): string
  /** Lets every answer, timer and payment run its course: the confirmation takes up to two seconds. */
  settle(): Promise<void>
  /** "立即支付", then `settle`. */
  tap(): Promise<void>
}

/** The setup of the tests of the checkout page at `route`. */
export function checkoutPage<Vm extends CheckoutVm>(route: string, page: Component): CheckoutPage<Vm> {
  let server: PageServer | undefined
  let payService: FakePay | undefined

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    payService = createFakePay('success', { atProvider: true })
    setPayService(payService)
  })

  afterEach(() => {
    server?.unmount()
    setPayService(null)
    vi.useRealTimers()
  })

  const p = following(() => server)
  const vm = () => p.t.runtime.state.stack.at(-1)!.vm as Vm
  const shop = () => p.server.state<ShopState>('shop')

  async function settle() {
    for (let i = 0; i < 16; i++) {
      await p.answered()
      await vi.advanceTimersByTimeAsync(250)
    }
    await p.answered()
  }

  return {
    p,
    pay: following(() => payService),
    async open(url, { user = fixtureUsers.learner, seed }: CheckoutOpenOptions = {}) {
      signIn(user)
      server = await openPage({ [route]: page }, url, { seed })
      return server
    },
    vm,
    shop,
    placed: () => shop().orders.filter((o) => !fixtureOrders.some((f) => f.id === o.id)),
    text: () => p.page().textContent?.replace(/\s+/g, '') ?? '',
    settle,
    async tap() {
      void vm().payMoney()
      await settle()
    },
  }
}
