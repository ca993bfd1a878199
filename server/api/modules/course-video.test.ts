// @vitest-environment node
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { lessonQuizzes } from '../../fixtures/lesson-quizzes'
import { HLS_DEFINITIONS, hlsPlayUrl, videoCourses } from '../../fixtures/video-courses'
import { createApi, type StandInApi } from '../router'
import type { CourseVideoState } from './course-video'
import { fixtureUsers } from '../users'

const { learner, teacher, member } = fixtureUsers

async function get(api: StandInApi, path: string, params: Record<string, unknown> = {}, token: string | null = learner.token) {
  const query = Object.keys(params).length ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const headers: Record<string, string> = { host: '127.0.0.1:4000' }
  if (token !== null) headers.wxtoken = token
  const answer = await api.handle({ method: 'GET', url: `/index/${path}${query}`, headers, body: '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as { code: number; msg: string; data: Record<string, any> } // eslint-disable-line @typescript-eslint/no-explicit-any
}

describe('a course’s catalogue', () => {
  it('answers the head with the length of all lessons and the chapters in course order', async () => {
    const { data } = await get(createApi(), 'course/chapter_video', { id: '203' })
    expect(data.info).toMatchObject({ id: 203, title: '护士资格·基础护理学专项突破', buy_status: 1, virtual_sale_num: 300, sale_num: 131, node_num: 12, hours: 5, minutes: 28, effective_time: '2026-12-31' })
    expect(data.lists.map((c: { section_no: number; node_num: number }) => [c.section_no, c.node_num])).toEqual([[1, 3], [2, 2], [1, 2], [2, 4], [0, 1]])
  })

  it.each([
    ['the learner, who has not bought it', learner.token, 0],
    ['a member who has', member.token, 1],
  ])('marks a course bought or not: %s', async (_, token, bought) => {
    expect((await get(createApi(), 'course/chapter_video', { id: 201 }, token)).data.info.buy_status).toBe(bought)
  })
})

describe('a chapter’s lessons and a lesson’s video', () => {
  it('gives each lesson what this user has watched of it', async () => {
    const api = createApi()
    const mine = await get(api, 'course/chapter_video_child', { course_id: 203, chapter_id: 2301 })
    expect(mine.data.info).toEqual({ id: 2301, title: '护士资格·基础护理学专项突破', chapter_name: '第一章 体温的评估与护理', node_num: 3, hours: 0, minutes: 53, type: 1 })
    expect(mine.data.lists.map((l: Record<string, unknown>) => [l.id, l.video_length, l.view_max, l.view_rate])).toEqual([[230101, 125, 131, 99], [230102, 1832, 1795, 98], [230103, 1265, 0, 0]])
    const theirs = await get(api, 'course/chapter_video_child', { course_id: 203, chapter_id: 2301 }, member.token)
    expect(theirs.data.lists.map((l: { view_rate: number }) => l.view_rate)).toEqual([0, 0, 0])
  })

  it.each([
    ['a course the user does not own', 'course/chapter_video_child', { course_id: 201, chapter_id: 2101 }, '您还未购买该课程'],
    ['its lesson, asked by id alone', 'course/video_info', { chapter_id: 210101 }, '您还未购买该课程'],
    ['a chapter not yet open', 'course/chapter_video_child', { course_id: 202, chapter_id: 2205 }, '该章节暂未开放'],
    ['a chapter of another course', 'course/chapter_video_child', { course_id: 202, chapter_id: 2301 }, '章节不存在'],
    ['an unknown lesson', 'course/video_info', { chapter_id: 'x' }, '视频不存在'],
  ])('refuses %s with code 0', async (_, path, params, msg) => {
    expect(await get(createApi(), path, params)).toMatchObject({ code: 0, msg })
  })

  it('needs a signed-in user', async () => {
    expect((await get(createApi(), 'course/video_info', { chapter_id: 230101 }, null)).code).toBe(201)
    expect((await get(createApi(), 'course/chapter_video', { id: 203 }, teacher.token)).data.info.buy_status).toBe(0)
  })

  it.each([
    ['a plain lesson: its file, no play list', 230101, { encrypt: '', video_url: '/media/lessons/angina-ecg.mp4', view_length: 120, screen_status: 0 }, []],
    ['an HLS lesson: FD, LD and SD in that order', 230202, { encrypt: 'HLSEncryption', screen_status: 1 }, ['FD', 'LD', 'SD']],
    ['the HLS lesson with a failing definition: HD last', 230201, { encrypt: 'HLSEncryption', screen_status: 0 }, ['FD', 'LD', 'SD', 'HD']],
    ['a landscape HLS lesson', 220202, { encrypt: 'HLSEncryption', screen_status: 0, view_length: 0 }, ['FD', 'LD', 'SD']],
    ['a portrait plain lesson', 230402, { encrypt: '', video_url: '/media/lessons/angina-ecg.mp4', screen_status: 1 }, []],
  ])('%s', async (_, id, info, definitions) => {
    const { data } = await get(createApi(), 'course/video_info', { chapter_id: id })
    expect(data.info).toMatchObject({ id: 900000 + id, ...info })
    expect(data.info.video_id).toMatch(/^[0-9a-f]{32}$/)
    expect(data.lists.map((e: { Definition: string }) => e.Definition)).toEqual(definitions)
  })

  type Lists = { id: number; exam_num: number; done_num: number }[]
  it.each([
    ['a quiz chapter: each row with its questions and those answered', 203, 2303, { type: 4, node_num: 2 }, [[230301, 5, 3], [230302, 4, 0]]],
    ['a plain chapter: rows without questions', 202, 2203, { type: 1, node_num: 2 }, [[220301, 0, 0], [220302, 0, 0]]],
    ['a chapter still being filled: no rows', 202, 2204, { type: 1, node_num: 0, hours: 0, minutes: 0 }, []],
  ])('%s', async (_, course_id, chapter_id, info, rows) => {
    const { code, data } = await get(createApi(), 'course/chapter_video_child', { course_id, chapter_id })
    expect(code).toBe(1)
    expect(data.info).toMatchObject({ id: chapter_id, ...info })
    expect((data.lists as Lists).map((l) => [l.id, l.exam_num, l.done_num])).toEqual(rows)
  })

  it('counts as a lesson’s questions the quiz it serves, and only in quiz chapters', () => {
    const chapters = videoCourses.flatMap((c) => c.chapters)
    const counts = chapters.flatMap((ch) => ch.lessons.map((l) => [l.id, l.exam_num ?? 0, ch.type === 4 ? (lessonQuizzes[l.id]?.length ?? 0) : 0]))
    expect(counts.filter(([, declared, served]) => declared !== served)).toEqual([])
    expect(Object.keys(lessonQuizzes).map(Number).filter((id) => !chapters.some((ch) => ch.type === 4 && ch.lessons.some((l) => l.id === id)))).toEqual([])
  })

  it('serves every definition but the failing one from the media storage', () => {
    const media = fileURLToPath(new URL('../../fixtures/media/', import.meta.url))
    const file = (definition: string) => media + hlsPlayUrl(definition).replace('/media/', '')
    expect(HLS_DEFINITIONS.map((d) => existsSync(file(d)))).toEqual([true, true, true])
    expect(existsSync(file('HD'))).toBe(false)
  })
})

describe('the definition a user chooses', () => {
  async function post(api: StandInApi, body: Record<string, unknown>, token = learner.token) {
    const answer = await api.handle({ method: 'POST', url: '/index/video/definition', headers: { host: '127.0.0.1:4000', wxtoken: token, 'content-type': 'application/json' }, body: JSON.stringify(body) })
    if (answer?.kind !== 'answer') throw new Error('no answer')
    return JSON.parse(answer.body) as { code: number; msg: string }
  }

  it('is remembered for the user and the video record', async () => {
    const api = createApi()
    expect(await post(api, { id: 1130201, video_id: 'x', definition: '高清' })).toMatchObject({ code: 1 })
    expect(api.state<CourseVideoState>('courseVideo').definitions.get(learner.id)).toEqual(new Map([[1130201, '高清']]))
  })

  it.each([
    ['an unknown video record', { id: 123, definition: 'SD' }, learner.token, '视频不存在'],
    ['a lesson id in place of the record’s', { id: 230201, definition: 'SD' }, learner.token, '视频不存在'],
    ['a lesson of a course not owned', { id: 900000 + 210101, definition: 'SD' }, learner.token, '您还未购买该课程'],
    ['no definition', { id: 1130201, definition: '' }, learner.token, '清晰度不正确'],
  ])('refuses %s with code 0', async (_, body, token, msg) => {
    expect(await post(createApi(), body, token)).toMatchObject({ code: 0, msg })
  })
})

describe('watching reports and downloads', () => {
  async function send(api: StandInApi, method: 'GET' | 'POST', path: string, params: Record<string, unknown>) {
    const url = method === 'GET' ? `/index/${path}?${new URLSearchParams(params as Record<string, string>)}` : `/index/${path}`
    const headers = { host: '127.0.0.1:4000', wxtoken: learner.token, 'content-type': 'application/json' }
    const answer = await api.handle({ method, url, headers, body: method === 'POST' ? JSON.stringify(params) : '' })
    if (answer?.kind !== 'answer') throw new Error('no answer')
    return JSON.parse(answer.body) as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
  }
  const state = (api: StandInApi) => api.state<CourseVideoState>('courseVideo')
  const lessons = async (api: StandInApi) =>
    (await get(api, 'course/chapter_video_child', { course_id: 203, chapter_id: 2301 })).data.lists.map((l: Record<string, unknown>) => [l.view_max, l.view_rate])

  it.each([
    ['a position further on: the rate of the furthest point, two decimals', { id: 230103, seconds: 95.6 }, 7.51, 95, [95, 7.51]],
    ['a position behind the furthest point keeps it', { id: '230101', seconds: 10 }, 100, 10, [131, 100]],
    ['no seconds', { id: 230103 }, 0, 0, [0, 0]],
  ])('course/video_study, %s', async (_, params, rate, viewLength, row) => {
    const api = createApi()
    const answer = await send(api, 'POST', 'course/video_study', { ...params, definition: '' })
    expect(answer).toMatchObject({ code: 1, data: { rate } })
    const id = Number(params.id)
    expect(state(api).progress.get(learner.id)?.get(id)).toMatchObject({ view_length: viewLength, view_max: row[0], view_rate: row[1] })
    expect((await lessons(api))[[230101, 230102, 230103].indexOf(id)]).toEqual(row)
  })

  it.each([
    [{ id: 'abc', seconds: 5 }],
    [{ id: 230103, seconds: -3 }],
    [{ seconds: 5 }],
  ])('course/video_study refuses %j and records nothing', async (params) => {
    const api = createApi()
    expect((await send(api, 'POST', 'course/video_study', params)).code).toBe(0)
    expect(state(api).posts).toEqual([])
  })

  it('course/video_study records a lesson it does not serve, without a rate', async () => {
    const api = createApi()
    expect(await send(api, 'POST', 'course/video_study', { id: 41, seconds: 30 })).toMatchObject({ code: 1, data: null })
    expect(state(api).posts.map(({ id, seconds, userId }) => [id, seconds, userId])).toEqual([[41, 30, learner.id]])
  })

  it('course/video_comp marks the lesson watched whole', async () => {
    const api = createApi()
    expect((await send(api, 'POST', 'course/video_comp', { id: 230103, definition: '' })).code).toBe(1)
    expect((await lessons(api))[2]).toEqual([1265, 100])
    expect((await send(api, 'POST', 'course/video_comp', { id: 999 })).msg).toBe('视频不存在')
  })

  it('study/download_video records each call', async () => {
    const api = createApi()
    await send(api, 'GET', 'study/download_video', { id: 230101 })
    await send(api, 'GET', 'study/download_video', { id: 230102 })
    expect(state(api).downloads).toEqual([{ userId: learner.id, id: 230101 }, { userId: learner.id, id: 230102 }])
  })

  it.each([
    ['a POST', 'POST', { id: 230101 }],
    ['no lesson id', 'GET', {}],
  ] as const)('study/download_video refuses %s and records nothing', async (_, method, params) => {
    const api = createApi()
    expect((await send(api, method, 'study/download_video', params)).code).toBe(0)
    expect(state(api).downloads).toEqual([])
  })
})

describe('the courses a user owns', () => {
  it.each(['member/get_user_courses', 'member_course/get_user_courses'])('%s answers the token’s user’s course ids, as numbers or as text', async (path) => {
    const api = createApi()
    expect((await get(api, path)).data).toEqual({ courses: [101, 11, 202, 203, 212, 701] })
    const state = api.state<CourseVideoState>('courseVideo')
    state.owned.get(learner.id)!.delete(203)
    state.coursesAsText = true
    expect((await get(api, path)).data).toEqual({ courses: ['101', '11', '202', '212', '701'] })
    expect((await get(api, path, {}, null)).code).toBe(201)
  })
})

it('answers the customer-service contact to anyone', async () => {
  expect((await get(createApi(), 'index/customer', {}, null)).data.info).toEqual({ customer_phone: '400-826-0731', customer_wx: '/media/customer/wx-qr.png' })
})
