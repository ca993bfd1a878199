import { describe, expect, it } from 'vitest'
import type { Envelope } from '../types'
import { UserDirectory, fixtureUsers } from '../users'
import { DEFAULT_ORIGINS } from '../router'
import { DEFAULT_LIMITS } from '../../settings'
import { courseVideoModule } from './course-video'
import { videoStudyModule } from './video-study'

function post(params: Record<string, unknown>) {
  const state = videoStudyModule.createState()
  const [endpoint] = videoStudyModule.endpoints
  const answer = endpoint.handle({ state, params, user: fixtureUsers.learner, headers: {}, users: new UserDirectory(), config: { limits: DEFAULT_LIMITS, origins: DEFAULT_ORIGINS }, stateOf: <S>() => courseVideoModule.createState() as S }) as Envelope<{ rate: number } | null>
  return { code: answer.code, posts: state.posts.map(({ id, seconds }) => ({ id, seconds })), rate: answer.data?.rate }
}

describe('course/video_study', () => {
  it.each([
    [{ id: 4101, seconds: 95 }, 1, [{ id: 4101, seconds: 95 }]],
    [{ id: '4101', seconds: '95.6' }, 1, [{ id: 4101, seconds: 95 }]],
    [{ id: 4101 }, 1, [{ id: 4101, seconds: null }]],
    [{ id: 'abc', seconds: 5 }, 0, []],
    [{ id: 4101, seconds: -3 }, 0, []],
    [{ seconds: 5 }, 0, []],
  ])('%j answers code %d', (params, code, posts) => {
    expect(post(params)).toMatchObject({ code, posts })
  })

  it.each([
    ['a share of the lesson\'s 125 s', { id: 230101, seconds: 50 }, 40],
    ['at most all of it', { id: 230101, seconds: 999 }, 100],
    ['none for a lesson it does not know', { id: 4101, seconds: 95 }, 0],
  ])('answers the lesson\'s rate: %s', (_name, params, rate) => {
    expect(post(params).rate).toBe(rate)
  })

  it('needs a signed-in user', () => {
    expect(videoStudyModule.endpoints.map((e) => [e.path, e.method, e.access])).toEqual([['course/video_study', 'post', 'user']])
  })
})
