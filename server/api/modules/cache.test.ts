import { describe, expect, it } from 'vitest'
import { cacheEndpoints, createCacheState, type WithCaches } from './cache'
import type { Envelope, ServerUser } from '../types'
import { UserDirectory, fixtureUsers } from '../users'
import { createApi, DEFAULT_ORIGINS, type ApiAnswer } from '../router'
import { DEFAULT_LIMITS } from '../../settings'

const user = (id: number): ServerUser => ({ id, token: `t${id}`, mobile: '', nickname: '', teacher: 0 })

function server() {
  const state: WithCaches = { caches: createCacheState() }
  const endpoints = cacheEndpoints<WithCaches>()
  const call = (path: string, params: Record<string, unknown>, who = user(1)) => {
    const endpoint = endpoints.find((e) => e.path === path)
    if (!endpoint) throw new Error(path)
    // The handlers are pure and synchronous.
    return endpoint.handle({ state, params, user: who, headers: {}, users: new UserDirectory(), config: { limits: DEFAULT_LIMITS, origins: DEFAULT_ORIGINS }, stateOf: () => { throw new Error('no other module here') } }) as Envelope
  }
  return { call }
}

describe('cache endpoints', () => {
  it('every endpoint needs a signed-in user', () => {
    expect(cacheEndpoints().map((e) => [e.path, e.access])).toEqual([
      ['cache/practice', 'user'],
      ['cache/practice_action', 'user'],
      ['cache/examination', 'user'],
      ['cache/examination_action', 'user'],
    ])
  })

  it('keeps nothing for a chapter never posted: the answer carries no lists', () => {
    expect(server().call('cache/practice', { chapter_id: '301' })).toEqual({ code: 1, msg: 'ok', data: {} })
  })

  it('gives back practice answers keyed by question id in ascending order, per user and chapter', () => {
    const { call } = server()
    const exams = [
      { id: 30105, answer: 'A' },
      { id: 30101, answer: 'B' },
      { id: '30104', answer: 1 },
    ]
    call('cache/practice_action', { chapter_id: 301, exams })
    const { data } = call('cache/practice', { chapter_id: '301' }) as { data: { lists: object } }
    expect(Object.entries(data.lists)).toEqual([
      ['30101', 'B'],
      ['30104', 1],
      ['30105', 'A'],
    ])
    expect(call('cache/practice', { chapter_id: '301' }, user(2)).data).toEqual({})
    expect(call('cache/practice', { chapter_id: '302' }).data).toEqual({})
    expect(call('cache/examination', { chapter_id: '301' }).data).toEqual({})
  })

  it('replaces a chapter’s cache with the latest post and drops it for an empty one', () => {
    const { call } = server()
    call('cache/practice_action', { chapter_id: '301', exams: [{ id: 1, answer: 'A' }, { id: 2, answer: 'B' }] })
    call('cache/practice_action', { chapter_id: '301', exams: [{ id: 3, answer: 'C' }] })
    expect(call('cache/practice', { chapter_id: '301' }).data).toEqual({ lists: { '3': 'C' } })
    call('cache/practice_action', { chapter_id: '301', exams: [] })
    expect(call('cache/practice', { chapter_id: '301' }).data).toEqual({})
  })

  it.each([
    [125, 125],
    ['90', 90],
    [undefined, 0],
    ['abc', 0],
    [-5, 0],
  ])('keeps exam mode’s elapsed time %j as exam_time %j beside the answers', (examTime, kept) => {
    const { call } = server()
    call('cache/examination_action', { chapter_id: '302', exams: [{ id: 30201, answer: 'A' }], exam_time: examTime })
    expect(call('cache/examination', { chapter_id: '302' }).data).toEqual({ lists: { '30201': 'A', exam_time: kept } })
  })

  it.each([
    ['no chapter', { exams: [] }],
    ['a chapter that is no id', { chapter_id: 'abc', exams: [] }],
    ['no answer list', { chapter_id: '1' }],
    ['an entry without id', { chapter_id: '1', exams: [{ answer: 'A' }] }],
    ['an id that is no number', { chapter_id: '1', exams: [{ id: '__proto__', answer: 'A' }] }],
    ['an answer that is an object', { chapter_id: '1', exams: [{ id: 1, answer: { a: 1 } }] }],
  ])('refuses a post with %s', (_, params) => {
    const { call } = server()
    expect(call('cache/practice_action', params)).toMatchObject({ code: 0, msg: '参数错误' })
    expect(call('cache/practice', { chapter_id: '1' }).data).toEqual({})
  })

  it('refuses a read without a chapter', () => {
    expect(server().call('cache/examination', {})).toMatchObject({ code: 0 })
  })
})

describe('cache endpoints through the router', () => {
  const api = createApi()
  const call = async (path: string, method: string, params: Record<string, unknown>, token?: string) => {
    const query = method === 'GET' ? '?' + new URLSearchParams(params as Record<string, string>).toString() : ''
    const headers = { host: '127.0.0.1', ...(token ? { wxtoken: token } : {}) }
    const answer: ApiAnswer | null = await api.handle({ method, url: `/index/${path}${query}`, headers, body: method === 'POST' ? JSON.stringify(params) : '' })
    if (answer?.kind !== 'answer') throw new Error(`no answer for ${path}`)
    return JSON.parse(answer.body) as Envelope
  }
  const post = { chapter_id: 301, exams: [{ id: 30101, answer: 'A' }], exam_time: 9 }

  it.each([
    ['cache/practice', 'GET', { chapter_id: '301' }],
    ['cache/practice_action', 'POST', post],
    ['cache/examination', 'GET', { chapter_id: '301' }],
    ['cache/examination_action', 'POST', post],
  ])('%s refuses a request without a token and keeps nothing it sent', async (path, method, params) => {
    api.reset()
    expect(await call(path, method, params)).toMatchObject({ code: 201, data: null })
    expect(await call(path, method, params, 'no-such-token')).toMatchObject({ code: 201 })
    const token = fixtureUsers.learner.token
    const read = path.replace('_action', '')
    expect(await call(read, 'GET', { chapter_id: '301' }, token)).toEqual({ code: 1, msg: 'ok', data: {} })
  })
})
