// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApi, type StandInApi } from '../../router'
import { fixtureUsers } from '../../users'
import { setBalance, type ShopState } from '.'

/**
 * Sends a GET for the coin balance through a whole createApi() instance and checks the parsed JSON
 * against fixture balances and a balance set by the test.
 */
const { learner, teacher, member } = fixtureUsers

async function balance(api: StandInApi, token?: string) {
  const headers: Record<string, string> = { host: '127.0.0.1:4000', ...(token ? { wxtoken: token } : {}) }
  const answer = await api.handle({ method: 'GET', url: '/index/recharge/get_data', headers, body: '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as { code: number; data: { balance?: string } | null }
}

describe('the coin balance', () => {
  it('answers each user\'s own balance, "0.00" for one who never had coins, and what the shop sets', async () => {
    const api = createApi()
    expect([(await balance(api, learner.token)).data, (await balance(api, member.token)).data, (await balance(api, teacher.token)).data])
      .toEqual([{ balance: '50.00' }, { balance: '1680.00' }, { balance: '0.00' }])
    // This writes into the state object the endpoint reads, so the next request on the same api
    // answers 120.00 instead of 50.00.
    setBalance(api.state<ShopState>('shop'), learner.id, '120.00')
    expect((await balance(api, learner.token)).data).toEqual({ balance: '120.00' })
  })

  it('is no visitor\'s business', async () => {
    // The handler reads ctx.user!.id, so a request without a token has to be turned away before it
    // gets there.
    expect((await balance(createApi())).code).not.toBe(1)
  })
})
