// @vitest-environment node
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { questionChapters } from '../../fixtures/questions'
import { questionVideos } from '../../fixtures/question-videos'
import { createApi } from '../router'
import { fixtureUsers } from '../users'

const api = createApi()

async function get(path: string, query: string, token: string | null = fixtureUsers.learner.token) {
  const answer = await api.handle({ method: 'GET', url: `/index/${path}?${query}`, headers: { host: '127.0.0.1', ...(token ? { wxtoken: token } : {}) }, body: '' })
  return answer?.kind === 'answer' ? JSON.parse(answer.body) : answer
}

/** The file behind an address of the stand-in's media storage or of the app's own files. */
const fileOf = (url: string) =>
  fileURLToPath(new URL(url.startsWith('/media/') ? `../../fixtures${url}` : `../../../src${url}`, import.meta.url))

describe('question videos', () => {
  it('give every video id that a question names its address, a file that is there', async () => {
    const named = questionChapters.flatMap((c) => c.questions).flatMap((q) => [
      q.iv_type === 4 ? q.img_video : [],
      q.file_type === 4 ? q.analyze_file : [],
    ]).flat()
    expect(named.sort()).toEqual(questionVideos.map((v) => v.video_id).sort())
    for (const video_id of named) {
      const { code, data } = await get('exam/video_url', `video_id=${video_id}`)
      expect(code).toBe(1)
      expect(data.video_id).toBe(video_id)
      expect(existsSync(fileOf(data.play_url)), data.play_url).toBe(true)
    }
  })

  it('grant a play authorisation for a known video', async () => {
    const { code, data } = await get('exam/video_auth', `video_id=${questionVideos[0].video_id}`)
    expect(code).toBe(1)
    expect(data.auth).toMatch(/^[\w-]{32}$/)
    expect(data.expire_time).toBeGreaterThan(Date.now() / 1000)
  })

  it.each(['exam/video_url', 'exam/video_auth'])('%s refuses an unknown video and ends a visitor’s sign-in', async (path) => {
    expect(await get(path, 'video_id=0000')).toMatchObject({ code: 0, msg: '视频不存在或已下架' })
    expect(await get(path, 'video_id=')).toMatchObject({ code: 0 })
    expect(await get(path, `video_id=${questionVideos[0].video_id}`, null)).toMatchObject({ code: 201 })
  })
})
