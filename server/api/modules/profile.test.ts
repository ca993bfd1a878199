import { beforeEach, describe, expect, it } from 'vitest'
import { createApi } from '../router'
import type { Envelope, ServerUser } from '../types'
import { fixtureUsers } from '../users'
import { MESSAGES } from './profile'

const api = createApi()
const { learner, teacher } = fixtureUsers

async function call(path: string, params: Record<string, unknown> = {}, token: string = learner.token) {
  const get = path === 'center/index' || path === 'center/about'
  const query = get ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const answer = await api.handle({ method: get ? 'GET' : 'POST', url: `/index/${path}${query}`, headers: { host: '127.0.0.1', wxtoken: token }, body: get ? '' : JSON.stringify(params) })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Envelope<any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A visitor account of the device sign-in: no phone number yet. */
function tourist(): ServerUser {
  return api.users.add({ id: 40001, token: 'tourist-token', tourist: 1, teacher: 0, mobile: '', nickname: '游客4001', avatar: '' })
}

beforeEach(() => api.reset())

describe('the user centre and the profile', () => {
  it('answers the user centre of the signed-in user', async () => {
    expect((await call('center/index')).data.info).toEqual({
      id: learner.id, avatar: '', nickname: '林晓雨', mobile: '13812345678', svip: 0, today_num: 0, week_num: 0, study_num: 0, im_guide: 0,
    })
  })

  it('saves the nickname and the picture, which the user centre answers from then on', async () => {
    const avatar = 'http://127.0.0.1:8080/uploads/0123456789abcdef01234567.png'
    expect(await call('center/personal_action', { nickname: '  晓雨护考  ', avatar })).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await call('center/index')).data.info).toMatchObject({ nickname: '晓雨护考', avatar })
    expect((await call('center/index', {}, teacher.token)).data.info).toMatchObject({ nickname: '陈老师', avatar: '' })
  })

  it.each([
    ['an empty nickname', { nickname: '   ' }, MESSAGES.noNickname],
    ['eleven characters', { nickname: '一二三四五六七八九十一' }, MESSAGES.longNickname],
    ['a picture that is no web address', { nickname: '晓雨', avatar: 'javascript:alert(1)' }, MESSAGES.badAvatar],
  ])('refuses %s and keeps the profile', async (_name, params, message) => {
    expect(await call('center/personal_action', params)).toMatchObject({ code: 0, msg: message })
    expect((await call('center/index')).data.info).toMatchObject({ nickname: '林晓雨', avatar: '' })
  })

  it('binds a free number to an account without one', async () => {
    tourist()
    expect(await call('member/bind_mobile', { mobile: '15600002222' }, 'tourist-token')).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await call('center/index', {}, 'tourist-token')).data.info.mobile).toBe('15600002222')
  })

  it.each([
    ['a number of another account', 'tourist-token', teacher.mobile, MESSAGES.mobileTaken],
    ['a number that is none', 'tourist-token', '1560000222', MESSAGES.badMobile],
    ['a second number', learner.token, '15600002222', MESSAGES.hasMobile],
  ])('refuses %s', async (_name, token, mobile, message) => {
    tourist()
    expect(await call('member/bind_mobile', { mobile }, token)).toMatchObject({ code: 0, msg: message })
  })
})

describe('deleting the account', () => {
  it('deletes the signed-in account and ends its sessions', async () => {
    const token = api.users.issueToken(learner.id)
    expect(await call('center/logout', { id: learner.id })).toMatchObject({ code: 1 })
    expect(api.users.byId(learner.id)).toBeNull()
    expect(api.users.byMobile(learner.mobile)).toBeNull()
    expect((await call('center/index', {}, token)).code).toBe(201)
    expect((await call('center/index', {}, learner.token)).code).toBe(201)
  })

  it('refuses to delete another account named in the body', async () => {
    expect(await call('center/logout', { id: teacher.id })).toMatchObject({ code: 0, msg: MESSAGES.notYours })
    expect(api.users.byId(teacher.id)).not.toBeNull()
    expect(api.users.byId(learner.id)).not.toBeNull()
  })
})

describe('the documents', () => {
  it.each([
    [1, '澄岚教育用户协议'],
    [2, '澄岚教育隐私政策'],
  ])('type %s is the %s, for visitors too', async (type, title) => {
    expect((await call('center/about', { type }, '')).data.value).toContain(title)
  })

  it('refuses a type it does not keep', async () => {
    expect(await call('center/about', { type: 3 }, '')).toMatchObject({ code: 0 })
  })
})
