import { beforeEach, describe, expect, it } from 'vitest'
import { createApi } from '../router'
import type { Envelope } from '../types'
import { fixtureUsers } from '../users'
import { MESSAGES, serverTime, type ComplaintState } from './complaint'

const api = createApi()
const { learner, teacher } = fixtureUsers
const PICTURE = 'http://127.0.0.1:8080/uploads/0123456789abcdef01234567.png'

async function call(path: string, params: Record<string, unknown> = {}, who = learner) {
  const get = path.startsWith('complain/') && path !== 'complain/sub_complain'
  const query = get ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const answer = await api.handle({ method: get ? 'GET' : 'POST', url: `/index/${path}${query}`, headers: { host: '127.0.0.1', wxtoken: who.token }, body: get ? '' : JSON.stringify(params) })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Envelope<any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

const complaint = { type: 1, content: '第三章视频没有声音', mobile: '13812345678', images: '' }

beforeEach(() => api.reset())

describe('complaints', () => {
  it('lists the types', async () => {
    expect((await call('complain/type_list')).data.list).toHaveLength(6)
  })

  it('files one that heads the filer\'s own history, unhandled', async () => {
    expect(await call('complain/sub_complain', { ...complaint, type: 4, images: `${PICTURE},${PICTURE.replace('0123', '4567')}` })).toMatchObject({ code: 1 })
    const { list, more } = (await call('complain/get_list', { page: 1, limit: 20 })).data
    expect(more).toBe(0)
    expect(list.map((r: { type_name: string }) => r.type_name)).toEqual(['收费退费问题', '老师服务态度', '课程内容问题', '收费退费问题'])
    expect(list[0]).toMatchObject({ content: complaint.content, mobile: complaint.mobile, status: 0, remark: '', images: [PICTURE, PICTURE.replace('0123', '4567')] })
    expect(list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await call('complain/get_list', { page: 1, limit: 20 }, teacher)).data).toEqual({ list: [], more: 0 })
  })

  it('pages the history by 20 with more', async () => {
    const state = api.state<ComplaintState>('complaint')
    for (let i = 0; i < 20; i++) state.records.push({ ...state.records[0], id: 600 + i })
    const first = (await call('complain/get_list', { page: 1, limit: 20 })).data
    expect([first.list.length, first.more]).toEqual([20, 1])
    const second = (await call('complain/get_list', { page: 2, limit: 20 })).data
    expect([second.list.length, second.more]).toEqual([3, 0])
  })

  it.each([
    ['no type', { type: '' }, MESSAGES.noType],
    ['an unknown type', { type: 99 }, MESSAGES.noType],
    ['no description', { content: '  ' }, MESSAGES.noContent],
    ['501 characters', { content: '字'.repeat(501) }, MESSAGES.tooLong],
    ['no number', { mobile: '' }, MESSAGES.noMobile],
    ['ten digits', { mobile: '1381234567' }, MESSAGES.badMobile],
    ['seven pictures', { images: Array(7).fill(PICTURE).join(',') }, MESSAGES.tooManyImages],
    ['a picture that is no web address', { images: 'javascript:alert(1)' }, MESSAGES.badImage],
  ])('refuses %s', async (_name, change, message) => {
    expect(await call('complain/sub_complain', { ...complaint, ...change })).toMatchObject({ code: 0, msg: message })
    expect(api.state<ComplaintState>('complaint').records).toHaveLength(3)
  })
})

describe('feedback', () => {
  it('keeps the feedback with its pictures', async () => {
    expect(await call('center/feedback', { content: '希望增加夜间模式', mobile: '13812345678', images: PICTURE })).toMatchObject({ code: 1 })
    expect(api.state<ComplaintState>('complaint').feedbacks).toEqual([
      expect.objectContaining({ user_id: learner.id, content: '希望增加夜间模式', images: [PICTURE] }),
    ])
  })

  it('refuses empty content with its own message', async () => {
    expect(await call('center/feedback', { content: '', mobile: '13812345678' })).toMatchObject({ code: 0, msg: MESSAGES.noFeedback })
  })
})

it('tells the time in the server\'s zone', () => {
  expect(serverTime(new Date('2024-05-06T05:02:55Z'))).toBe('2024-05-06 13:02:55')
})
