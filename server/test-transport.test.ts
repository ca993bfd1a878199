import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalBus } from '@/common/js/bus'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport } from '@/platform/http'
import { reLaunch } from '@/platform/pages'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import { createRequestModule } from '@/request'
import { readSettings } from '@/settings'
import { createApi } from './api/router'
import { ok, type EndpointModule } from './api/types'
import { fixtureUsers } from './api/users'
import { createTestTransport } from './test-transport'

vi.mock('@/platform/pages', () => ({ reLaunch: vi.fn(async () => true), stopPullDownRefresh: vi.fn() }))

const COURSE = { id: 3, title: '内科护理学', chapters: [{ id: 31, name: '第一章 呼吸系统疾病' }] }
const courses: EndpointModule = {
  name: 'courses',
  createState: () => null,
  endpoints: [{ path: 'course/info', method: 'get', access: 'user', handle: ({ user }) => ok({ ...COURSE, viewer: user?.nickname }) }],
}

const api = createApi({ modules: [courses], origins: { app: 'http://127.0.0.1:4000', web: 'http://127.0.0.1:4001' } })
const { cm, api: table, loadOriginList } = createRequestModule({ settings: readSettings({}, 'http://127.0.0.1:4000'), loadOriginList: false })

beforeEach(() => {
  api.reset()
  setTransport(createTestTransport(api))
  setFeedback(createFeedbackRecorder())
  setSystem(createFakeSystem())
  storage.set('user', fixtureUsers.learner)
  vi.mocked(reLaunch).mockClear()
})

describe('the request layer against the stand-in server, in-process', () => {
  it('gets a signed-in user\'s payload', async () => {
    expect(await cm(table.courseInfo, { id: 3 })).toEqual({ ...COURSE, viewer: '林晓雨' })
  })

  it.each(['text', 'json'] as const)('reads an answer compressed as %s like the plain one', async (form) => {
    const plain = await cm(table.courseInfo, { id: 3 })
    api.faults.add({ compress: form })
    expect(await cm(table.courseInfo, { id: 3 })).toEqual(plain)
  })

  it('ends the sign-in when the token has expired', async () => {
    api.users.expire(fixtureUsers.learner.token)
    expect(await cm(table.courseInfo, { id: 3 })).toMatchObject({ code: 201, requestFail: true })
    expect(storage.get('user')).toBe('')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login?type=1' })
  })

  it('completes with nothing on a proxy\'s error page or a dropped connection', async () => {
    const reported = vi.fn()
    globalBus.on('requestErr', reported)
    api.faults.add({ html: true }, { drop: true })
    expect(await cm(table.courseInfo)).toBeUndefined()
    expect(await cm(table.courseInfo)).toBeUndefined()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(reported).toHaveBeenCalledTimes(1)
    globalBus.off('requestErr', reported)
  })

  it('loads the one-entry origin list, which rewrites nothing', async () => {
    await loadOriginList()
    expect(storage.get('baseUrlOss')).toEqual(['http://127.0.0.1:4000'])
    await cm(table.courseInfo)
    expect(table.host).toBe('http://127.0.0.1:4000/index/')
  })
})
