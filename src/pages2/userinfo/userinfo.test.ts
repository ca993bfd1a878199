import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import * as storage from '@/platform/storage'
import { openPage, picture, signIn, type PageServer } from '@/test/page-server'
import type { StandInApi } from '../../../server/api/router'
import type { ServerUser } from '../../../server/api/types'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import userinfo from './userinfo.vue'

const { learner, teacher } = fixtureUsers
let p: PageServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

/** A visitor of the device sign-in, signed in on this phone, without a number yet. */
const TOURIST: ServerUser = { id: 40001, token: 'tourist-token', tourist: 1, teacher: 0, svip: 0, mobile: '', nickname: '游客4001', avatar: '', im_account: '' }

async function open(seed?: (server: StandInApi) => void): Promise<PageServer> {
  p = await openPage({ 'pages2/userinfo/userinfo': userinfo }, '/pages2/userinfo/userinfo', { seed })
  return p
}

const el = <T extends HTMLElement = HTMLElement>(selector: string) => p.page().querySelector<T>(selector)!
const centre = async (token: string) => {
  const answer = await p.server.handle({ method: 'GET', url: '/index/center/index', headers: { host: '127.0.0.1', wxtoken: token }, body: '' })
  return JSON.parse(answer?.kind === 'answer' ? answer.body : '{}').data.info
}

async function save(): Promise<void> {
  el('.profile__save').click()
  await p.answered()
}

describe('the profile page', () => {
  it('shows the stored record at once and then what the user centre answers', async () => {
    signIn()
    await open((server) => Object.assign(server.users.byId(learner.id)!, { nickname: '晓雨冲刺', avatar: 'https://cdn.example.cn/a/10001.png' }))
    expect(el<HTMLInputElement>('.profile__nickname').value).toBe('晓雨冲刺')
    expect(el<HTMLImageElement>('.profile__avatar img').getAttribute('src')).toBe('https://cdn.example.cn/a/10001.png')
    expect(el('.profile__mobile').textContent).toBe(learner.mobile)
    expect(p.page().textContent).not.toContain('请绑定手机号')
  })

  it('shows the logo for a user without a picture', async () => {
    signIn(teacher)
    await open()
    expect(el<HTMLImageElement>('.profile__avatar img').getAttribute('src')).toBe('/static/logo.png')
  })

  it('uploads a new picture, and 保存 keeps it and the nickname on the server and in the stored record', async () => {
    signIn()
    await open()
    p.picker.choose(picture('头像.png'))
    el('.profile__avatar').click()
    await p.answered()
    const avatar = el<HTMLImageElement>('.profile__avatar img').getAttribute('src')!
    expect(avatar).toMatch(/^http:\/\/.+\/uploads\/[0-9a-f]{24}\.png$/)
    const field = el<HTMLInputElement>('.profile__nickname')
    field.value = ' 晓雨护考 '
    field.dispatchEvent(new Event('input'))
    await nextTick()
    await save()
    expect(p.sentTo('center/personal_action')).toEqual([{ nickname: '晓雨护考', avatar }])
    expect(p.toasts()).toEqual(['保存成功'])
    expect(storage.get('user')).toMatchObject({ id: learner.id, token: learner.token, nickname: '晓雨护考', avatar })
    expect(await centre(learner.token)).toMatchObject({ nickname: '晓雨护考', avatar })
  })

  it('asks to wait for a picture on its way before saving', async () => {
    signIn()
    await open()
    const release = p.holdUpload('头像.png')
    p.picker.choose(picture('头像.png'))
    el('.profile__avatar').click()
    await p.answered()
    await save()
    expect([p.toasts(), p.sentTo('center/personal_action')]).toEqual([['头像上传中，请稍候'], []])
    release()
    await p.answered()
    await save()
    expect(p.sentTo('center/personal_action')).toEqual([{ nickname: learner.nickname, avatar: el<HTMLImageElement>('.profile__avatar img').getAttribute('src') }])
  })

  it('keeps the stored record when the save is refused, and asks for a nickname before sending', async () => {
    signIn()
    await open()
    const field = el<HTMLInputElement>('.profile__nickname')
    field.value = '  '
    field.dispatchEvent(new Event('input'))
    await save()
    expect([p.toasts(), p.sentTo('center/personal_action')]).toEqual([['请输入昵称'], []])
    field.value = '新昵称'
    field.dispatchEvent(new Event('input'))
    p.server.faults.add({ path: 'center/personal_action', code: 0, msg: '昵称含有敏感词' })
    await save()
    expect(storage.get('user')).toEqual(toUserRecord(learner))
  })
})

describe('binding a phone number', () => {
  async function openAsTourist(): Promise<void> {
    storage.set('user', toUserRecord(TOURIST))
    await open((server) => void server.users.add(structuredClone(TOURIST)))
  }

  it('offers 请绑定手机号 without a number, in the dialog 绑定手机号', async () => {
    await openAsTourist()
    el('.profile__bind').click()
    await p.answered()
    const dialog = p.feedback.calls.find((c) => c.kind === 'input')
    expect(dialog).toMatchObject({ options: { title: '绑定手机号', placeholder: '请输入手机号' } })
  })

  it('keeps the dialog for a bad number and a number of another account, then binds a free one', async () => {
    await openAsTourist()
    p.feedback.inputAnswers = ['1380013', teacher.mobile, '15600002222']
    el('.profile__bind').click()
    await p.answered()
    expect(p.toasts()).toEqual(['请输入正确手机号', '该手机号已绑定其他账号', '绑定成功'])
    expect(p.sentTo('member/bind_mobile')).toEqual([{ mobile: teacher.mobile }, { mobile: '15600002222' }])
    expect(el('.profile__mobile').textContent).toBe('15600002222')
    expect(storage.get('user')).toMatchObject({ id: TOURIST.id, mobile: '15600002222' })
    expect((await centre(TOURIST.token)).mobile).toBe('15600002222')
  })

  it('binds nothing when the dialog is cancelled', async () => {
    await openAsTourist()
    p.feedback.inputAnswers = []
    el('.profile__bind').click()
    await p.answered()
    expect(p.sentTo('member/bind_mobile')).toEqual([])
    expect(el('.profile__bind').textContent).toBe('请绑定手机号')
  })
})
