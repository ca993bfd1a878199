import { beforeEach, describe, expect, it } from 'vitest'
import { createApi } from '../router'
import type { Envelope } from '../types'
import { fixtureUsers } from '../users'
import { MESSAGES, type ContractState } from './contract'

const api = createApi()
const { learner, teacher, learnerWithoutIm } = fixtureUsers
const FORM = { username: '林晓雨', id_card: '43010219950101123X', mobile: '15907310188' }

async function call(method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, who = learner) {
  const query = method === 'GET' ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const answer = await api.handle({ method, url: `/mobile/${path}${query}`, headers: { host: '127.0.0.1', wxtoken: who.token }, body: method === 'POST' ? JSON.stringify(params) : '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Envelope<any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

const codes = () => api.state<ContractState>('contract').codes

beforeEach(() => api.reset())

describe('the contract server', () => {
  it('takes the identity form only with the code sent to its number, once', async () => {
    await call('POST', 'contract/sms_action', { mobile: FORM.mobile })
    const code = codes().get(FORM.mobile)!
    await call('POST', 'contract/sms_action', { mobile: '13700001234' })
    expect(await call('POST', 'contract/student', { ...FORM, code: codes().get('13700001234') })).toMatchObject({ code: 0, msg: MESSAGES.badCode })
    expect(await call('POST', 'contract/student', { ...FORM, code })).toMatchObject({ code: 1 })
    expect((await call('GET', 'contract/student')).data).toEqual({ ...FORM, status: 0, verify_reason: '' })
    // Used up, and a second form waits for the first review.
    expect(await call('POST', 'contract/student', { ...FORM, code }, learnerWithoutIm)).toMatchObject({ code: 0, msg: MESSAGES.badCode })
    await call('POST', 'contract/sms_action', { mobile: FORM.mobile })
    expect(await call('POST', 'contract/student', { ...FORM, code: codes().get(FORM.mobile) })).toMatchObject({ code: 0, msg: MESSAGES.pending })
  })

  it.each([
    ['the student', learner, 501, 1],
    ['the teacher', teacher, 501, 1],
    ['another student', learner, 601, 0],
    ['no party', learnerWithoutIm, 501, 0],
  ])('shows a contract to %s only when a party of it', async (_, who, id, code) => {
    expect(await call('GET', 'contract/info', { id }, who)).toMatchObject({ code })
  })

  it('lists each party\'s own cards by tab, and refuses a list of another role', async () => {
    const statuses = async (path: string, tab: number, who = learner) => (await call('GET', path, { tab, page: 1, limit: 20 }, who)).data.lists.map((c: { status: number }) => c.status)
    expect(await statuses('contract/student_list', 0)).toEqual([0, 1, 2, 3, 4, 7, 3, 3, 1, 0, 4, 3])
    expect(await statuses('contract/student_list', 1)).toEqual([0, 1, 2, 1, 0])
    expect(await statuses('contract/staff_list', 3, teacher)).toEqual([4, 4])
    expect(await call('GET', 'contract/staff_list', { tab: 0, page: 1 })).toMatchObject({ code: 0, msg: MESSAGES.noRole })
  })
})
