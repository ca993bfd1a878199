import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as storage from '@/platform/storage'
import { openPage, type PageServer } from '@/test/page-server'
import type { ServerUser } from '../../../server/api/types'
import type { HomeState } from '../../../server/api/modules/home'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import user_exam_courses from './user_exam_courses.vue'

const { member, deviceVisitor } = fixtureUsers
const PAGE = '/pages2/user_exam_courses/user_exam_courses'
const REMINDER = {
  title: '完善信息提醒',
  content: '尊敬的VIP用户，您好！\n 为了保证您的合法权益，您购买的课程包含书籍教材，请及时完善信息，方便老师联系到您。',
  confirmText: '前往完善',
  showCancel: true,
}

let p: PageServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

interface OpenOptions {
  user?: ServerUser
  fields?: Record<string, unknown>
  query?: string
  seed?: (server: PageServer['server']) => void
}

async function open({ user = member, fields = {}, query = '?id=402', seed }: OpenOptions = {}) {
  storage.set('user', { ...toUserRecord(user), ...fields })
  p = await openPage({ 'pages2/user_exam_courses/user_exam_courses': user_exam_courses }, PAGE + query, { below: 'pages/tabbar/study', seed })
  return p
}

const page = () => p.page()
const texts = (selector: string) => [...page().querySelectorAll(selector)].map((el) => el.textContent?.trim())
const titles = () => texts('.my-course-row__title')
const stack = () => p.t.runtime.state.stack.map((e) => e.fullPath)
const modals = () => p.feedback.calls.flatMap((c) => (c.kind === 'modal' ? [c.options] : []))

async function tab(name: string) {
  ;[...page().querySelectorAll<HTMLElement>('.package__tab')].find((el) => el.textContent?.trim() === name)!.click()
  await p.answered()
}

async function showAgain() {
  await p.t.runtime.navigateTo({ url: '/pages2/complaint/complaint' })
  await p.t.runtime.navigateBack()
  await p.answered()
}

describe('the class package page', () => {
  it('shows the package\'s header, its video courses and, on the second tab, its other courses', async () => {
    await open()
    expect(p.sentTo('study/member_class_courses')).toEqual([{ class_id: '402' }])
    expect(page().querySelector('.package__name')!.textContent).toBe('2026护士资格钻石私教班')
    expect(texts('.package__facts span')).toEqual(['班级', '有效期：2027-12-31', '课程：2', '题库：3'])
    expect(titles()).toEqual(['护士资格·实践能力串讲', '护士资格·基础护理学专项突破'])
    expect(texts('.my-course-row__button')).toEqual(['去学习', '去续费'])
    await tab('班级题库')
    expect(titles()).toEqual(['2026护士资格·章节精练题库', '2026护士资格·历年真题精解', '护理学基础电子教材（2026版）'])
    expect(texts('.my-course-row__label')).toContain('练习准确率:81%')
    await tab('班级课程')
    expect(titles()).toHaveLength(2)
  })

  it.each([
    ['a bought video course, with the package\'s flag', '班级课程', '护士资格·实践能力串讲', '/pages1/video_list/video_list?id=202&svip=1'],
    ['one to renew, on its goods page', '班级课程', '护士资格·基础护理学专项突破', '/pages1/index/goodsDetail/goodsDetail?id=203&type=1'],
    ['a question bank of template 1, in its chapter list', '班级题库', '2026护士资格·章节精练题库', '/pages1/topic_list/topic_list?id=101'],
    ['a question bank of another template, in its tree', '班级题库', '2026护士资格·历年真题精解', '/pages1/topic_list/unfold_list?id=102'],
    ['an e-book', '班级题库', '护理学基础电子教材（2026版）', '/pages1/books/books?id=701'],
  ])('opens %s', async (_case, tabName, title, url) => {
    await open()
    await tab(tabName)
    const row = [...page().querySelectorAll<HTMLElement>('.my-course-row')].find((el) => el.querySelector('.my-course-row__title')?.textContent === title)!
    row.querySelector<HTMLElement>('.my-course-row__button')!.click()
    await p.answered()
    expect(stack()).toEqual(['/pages/tabbar/study', PAGE + '?id=402', url])
  })

  it('opens a video course of a package without the diamond flag with svip=0', async () => {
    await open({ seed: (server) => (server.state<HomeState>('home').study.packages[402].svip = 0) })
    page().querySelector<HTMLElement>('.my-course-row')!.click()
    await p.answered()
    expect(stack().at(-1)).toBe('/pages1/video_list/video_list?id=202&svip=0')
  })

  it('shows the empty state on both tabs of a package without courses', async () => {
    await open({ query: '?id=1041' })
    expect(texts('.package__facts span')).toEqual(['班级', '有效期：2027-06-30', '课程：0', '题库：0'])
    expect([titles(), texts('.package__empty .van-empty__description')]).toEqual([[], ['这里空空如也～']])
    await tab('班级题库')
    expect([titles(), texts('.package__empty .van-empty__description')]).toEqual([[], ['这里空空如也～']])
    expect(page().querySelector<HTMLImageElement>('.package__empty img')!.getAttribute('src')).toBe('/static/empty-data.png')
  })

  it('asks with an empty id when opened without one, and shows nothing of the refusal', async () => {
    await open({ query: '' })
    expect(p.sentTo('study/member_class_courses')).toEqual([{ class_id: '' }])
    expect([page().querySelector('.package__name')!.textContent, texts('.package__facts span'), titles()]).toEqual(['', ['班级', '有效期：', '课程：0', '题库：0'], []])
    expect(page().textContent).not.toMatch(/undefined|NaN/)
  })

  it.each([
    ['refused', { code: 0, msg: '服务器繁忙' }],
    ['lost', { drop: true }],
  ])('keeps what it shows when a pull-down\'s load is %s', async (_case, fault) => {
    await open()
    p.server.faults.add({ path: 'study/member_class_courses', ...fault })
    p.t.runtime.startPullDownRefresh()
    await p.answered()
    expect([page().querySelector('.package__name')!.textContent, titles()]).toEqual(['2026护士资格钻石私教班', ['护士资格·实践能力串讲', '护士资格·基础护理学专项突破']])
  })

  it('reloads on a pull-down and stops the indicator after 2000 ms', async () => {
    await open()
    p.server.state<HomeState>('home').study.packages[402].name = '2026护士资格钻石私教班（二期）'
    p.server.faults.add({ path: 'study/member_class_courses', delay: 5000 }) // the answer takes its time
    p.t.runtime.startPullDownRefresh()
    await flushPromises()
    expect(p.sentTo('study/member_class_courses')).toHaveLength(2)
    vi.advanceTimersByTime(1999)
    expect(p.t.runtime.top()!.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.t.runtime.top()!.refreshing).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    await p.answered()
    expect(page().querySelector('.package__name')!.textContent).toBe('2026护士资格钻石私教班（二期）')
  })
})

describe('the class package page at each show', () => {
  it('reminds a learner without a number on every show, until one is stored', async () => {
    await open({ user: deviceVisitor, query: '?id=401' })
    // The first reminder was confirmed: back from the profile page, the next ones are turned down.
    p.feedback.modalAnswer = { confirm: false, cancel: true }
    await p.t.runtime.navigateBack()
    await p.answered()
    await showAgain()
    expect(modals()).toEqual([REMINDER, REMINDER, REMINDER])
    storage.set('user', { ...storage.get<object>('user'), mobile: '13900001111' })
    await showAgain()
    expect([modals().length, stack()]).toEqual([3, ['/pages/tabbar/study', PAGE + '?id=401']])
  })

  it('opens the personal information page from the reminder', async () => {
    await open({ user: deviceVisitor, query: '?id=401' })
    expect(stack()).toEqual(['/pages/tabbar/study', PAGE + '?id=401', '/pages2/userinfo/userinfo'])
  })

  it('does not remind a learner whose record has a number', async () => {
    await open()
    await showAgain()
    expect(modals()).toEqual([])
  })

  it.each([
    ['a member whose switch is off', 1, 0, false, 0],
    ['a member whose switch is on', 1, 1, true, 1],
    ['a member who never set it', 1, undefined, true, 1],
    ['a member whose switch holds something else', '1', 'on', true, 1],
    ['someone else whose switch is on', 0, 1, false, 0],
  ])('skins the page for %s', async (_case, memberFlag, stored, skin, after) => {
    if (stored !== undefined) storage.set('svip', stored)
    await open({ fields: { svip: memberFlag } })
    expect([!!page().querySelector('.package__skin'), storage.get('svip')]).toEqual([skin, after])
  })

  it('writes a non-member\'s switch off on every show', async () => {
    await open({ fields: { svip: 0 } })
    storage.set('svip', 1)
    await showAgain()
    expect(storage.get('svip')).toBe(0)
  })
})
