// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApi } from '../router'
import type { Envelope } from '../types'
import { NO_FREE_CHAPTER, NO_FREE_VIDEO } from './free-lessons'

const api = createApi({ origins: { app: 'http://127.0.0.1:4000', web: 'http://127.0.0.1:4001' } })

async function call(path: string, params: Record<string, string>) {
  const answer = await api.handle({ method: 'GET', url: `/index/${path}?${new URLSearchParams(params)}`, headers: { host: '127.0.0.1:4000' }, body: '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Envelope<any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

describe('the free lessons, for visitors', () => {
  it.each([['a lesson of the chapter', '2013'], ['the chapter itself', '2010']])('answer the chapter of %s', async (_name, id) => {
    const { code, data } = await call('free/chapter_video_child', { course_id: '201', chapter_id: id })
    expect(code).toBe(1)
    expect(data.info).toEqual({ id: 2010, chapter_name: '2026护士资格·免费试听课', node_num: 3, hours: 0, minutes: 52, cover_img: 'http://127.0.0.1:4001/h5/covers/free.svg' })
    expect(data.lists.map((l: { id: number }) => l.id)).toEqual([2011, 2012, 2013])
  })

  it('opens every free item of the feeds', async () => {
    const { code, data } = await call('free/chapter_video_child', { course_id: '211', chapter_id: '2111' })
    expect([code, data.lists.length]).toEqual([1, 1])
  })

  it.each([['another course', { course_id: '202', chapter_id: '2012' }], ['an unknown id', { course_id: '201', chapter_id: '99' }]])('refuse a chapter of %s', async (_name, params) => {
    expect(await call('free/chapter_video_child', params)).toMatchObject({ code: 0, msg: NO_FREE_CHAPTER })
  })

  it('answer a lesson\'s video, and refuse a chapter id', async () => {
    expect((await call('free/video_info', { chapter_id: '2012' })).data.info).toMatchObject({ video_url: '/media/lessons/heart-failure-diagnosis.mp4', view_length: 0 })
    expect(await call('free/video_info', { chapter_id: '2010' })).toMatchObject({ code: 0, msg: NO_FREE_VIDEO })
  })
})
