import { describe, expect, it } from 'vitest'
import type { Envelope } from '../types'
import { UserDirectory, fixtureUsers } from '../users'
import { DEFAULT_ORIGINS } from '../router'
import { DEFAULT_LIMITS } from '../../settings'
import { videoStudyModule } from './video-study'

function post(params: Record<string, unknown>) {
  const state = videoStudyModule.createState()
  const [endpoint] = videoStudyModule.endpoints
  const answer = endpoint.handle({ state, params, user: fixtureUsers.learner, headers: {}, users: new UserDirectory(), config: { limits: DEFAULT_LIMITS, origins: DEFAULT_ORIGINS }, stateOf: () => { throw new Error('no other module here') } }) as Envelope
  return { code: answer.code, posts: state.posts.map(({ id, seconds }) => ({ id, seconds })) }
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
    expect(post(params)).toEqual({ code, posts })
  })

  it('needs a signed-in user', () => {
    expect(videoStudyModule.endpoints.map((e) => [e.path, e.method, e.access])).toEqual([['course/video_study', 'post', 'user']])
  })
})
