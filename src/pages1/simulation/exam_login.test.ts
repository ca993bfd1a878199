import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import * as storage from '@/platform/storage'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import { MONTHLY_PAPER_ID, SHORT_PAPER_ID } from '../../../server/fixtures/papers'
import examLogin from './exam_login.vue'
import examReady from './exam_ready.vue'
import examine from './examine.vue'

const LOGIN = 'pages1/simulation/exam_login'
const READY = 'pages1/simulation/exam_ready'
const OVERVIEW = 'pages1/simulation/examine'
const EXAM = 'pages1/simulation/exam_detail'
const BELOW = 'pages/tabbar/study'
let p: PageServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  signIn()
})

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

const pages = { [LOGIN]: examLogin, [READY]: examReady, [OVERVIEW]: examine, [EXAM]: { render: () => null } }

async function open(url: string, below = BELOW) {
  p = await openPage(pages, url, { below })
  return p
}

const el = (selector: string) => p.page().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...p.page().querySelectorAll<HTMLElement>(selector)]
const squash = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? null
const input = () => el('.exam-login__input') as HTMLInputElement
const kaohao = () => (p.t.runtime.top()!.vm as unknown as { kaohao: string }).kaohao
const shownDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none') ?? null

async function tap(target: Element | null | undefined) {
  ;(target as HTMLElement).click()
  await p.answered()
}

async function type(value: string) {
  input().value = value
  input().dispatchEvent(new Event('input'))
  await nextTick()
}

describe('the candidate sign-in', () => {
  it('shows its lines, the seat from the server and takes digits only, six at most', async () => {
    await open(`/${LOGIN}?id=${SHORT_PAPER_ID}`)
    expect(squash(el('.exam-login__welcome'))).toBe('欢迎使用本系统')
    expect(input().getAttribute('placeholder')).toBe('请输入准考证号进入系统')
    expect(all('.exam-login__line').map((line) => line.textContent)).toEqual(['座位号：12', '数据完整：考生数据包资料完整', '护士执业职业资格考试版本：4.0.5.1', '数据版本：4.0.5.1'])

    await type('25a0-0-1')
    expect(kaohao()).toBe('25001')
    expect(input().value).toBe('25001')
    await type('250 017')
    expect(kaohao()).toBe('250017')
    await type('2500178')
    expect(kaohao()).toBe('250017')
    expect(input().value).toBe('250017')
  })

  it('"自动填写" fills the learner’s own admission number', async () => {
    await open(`/${LOGIN}?id=${SHORT_PAPER_ID}`)
    await tap(el('.exam-login__auto'))
    expect(kaohao()).toBe('250001')
    expect(input().value).toBe('250001')
  })

  it('"登录" asks for a number first, then shows the notice with its confirm button first; cancel keeps the page', async () => {
    await open(`/${LOGIN}?id=${SHORT_PAPER_ID}`)
    await tap(el('.exam-login__button'))
    expect(p.toasts()).toEqual(['请输入准考证号'])
    expect(shownDialog()).toBeNull()

    await type('250001')
    await tap(el('.exam-login__button'))
    const dialog = shownDialog()!
    expect(squash(dialog.querySelector('.van-dialog__header'))).toBe('提示')
    expect(squash(dialog.querySelector('.exam-login__notice-body'))).toBe('考生练习版仅限考生考前模拟练习使用，考生练习时上机操作方法与实际考试一致，具体题型以实际考试为准。')
    expect([...dialog.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent)).toEqual(['确定', '取消'])
    await tap(dialog.querySelector('.van-dialog__cancel'))
    expect(shownDialog()).toBeNull()
    expect(p.routes()).toEqual([BELOW, LOGIN])
    expect(storage.get('exam_info')).toBe('')
  })

  it('confirmed, stores the admission number and gives its place to the card, type absent staying absent', async () => {
    await open(`/${LOGIN}?id=${SHORT_PAPER_ID}`)
    await type('250001')
    await tap(el('.exam-login__button'))
    await tap(shownDialog()!.querySelector('.van-dialog__confirm'))
    expect(storage.get('exam_info')).toEqual({ kaohao: '250001', cc: '', ss: '' })
    expect(p.routes()).toEqual([BELOW, READY])
    expect(p.t.runtime.top()!.query).toEqual({ id: String(SHORT_PAPER_ID) })
  })
})

describe('the candidate card', () => {
  it('shows the candidate, the slot and the room of the server, and the rules', async () => {
    storage.set('exam_info', { kaohao: '250001', cc: '', ss: '' })
    await open(`/${READY}?id=${MONTHLY_PAPER_ID}&type=1`)
    expect(p.sentTo('simulation/exams')).toEqual([{ id: String(MONTHLY_PAPER_ID), type: '1' }])
    expect(all('.exam-ready__row').map((row) => [...row.children].map((cell) => cell.textContent))).toEqual([
      ['姓名', '林晓雨'],
      ['性别', '未知'],
      ['准考证号', '250001'],
      ['证件类型', '身份证'],
      ['证件编号', '身份证号码'],
      ['当前场次', '1'],
      ['所在试室', '第3试室'],
    ])
    expect(squash(el('.exam-ready__rules'))).toBe('文明考试 诚信考试严禁将手机等无线通讯设备带入考场，禁止将试题上传至互联网;出现不能正常考试的状况时，须保持冷静，听从监考人员安排。')
  })

  it('"开始考试" shows the parts; "知道了" stores the candidate and opens the exam with id and type in its place', async () => {
    storage.set('exam_info', { kaohao: '250001', cc: '', ss: '' })
    await open(`/${READY}?id=${MONTHLY_PAPER_ID}&type=1`)
    await tap(all('.exam-ready__button')[1])
    const dialog = shownDialog()!
    expect([...dialog.querySelectorAll('.exam-ready__parts p')].map((line) => line.textContent)).toEqual(['本试卷共3部分组成', '第一部分: A1型题', '第二部分: A2型题', '第三部分: B1型题'])
    await tap(dialog.querySelector('.van-dialog__confirm'))
    expect(storage.get('exam_info')).toEqual({ kaohao: '250001', cc: '1', ss: '3' })
    expect(p.routes()).toEqual([BELOW, EXAM])
    expect(p.t.runtime.top()!.query).toEqual({ id: String(MONTHLY_PAPER_ID), type: '1' })
  })

  it('asks for the parts again at "开始考试" when their first load got no answer', async () => {
    storage.set('exam_info', { kaohao: '250001', cc: '', ss: '' })
    p = await openPage(pages, `/${READY}?id=${SHORT_PAPER_ID}`, { below: BELOW, seed: (server) => server.faults.add({ path: 'simulation/exams', drop: true }) })
    await tap(all('.exam-ready__button')[1])
    expect(p.sentTo('simulation/exams')).toHaveLength(2)
    expect(squash(shownDialog()!.querySelector('.exam-ready__parts p'))).toBe('本试卷共2部分组成')
  })

  it('"重新登录" gives its place back to the sign-in', async () => {
    await open(`/${READY}?id=${SHORT_PAPER_ID}&type=0`)
    await tap(all('.exam-ready__button')[0])
    expect(p.routes()).toEqual([BELOW, LOGIN])
    expect(p.t.runtime.top()!.query).toEqual({ id: String(SHORT_PAPER_ID), type: '0' })
  })
})

describe('the road from the overview', () => {
  it('takes sign-in, card and exam each in the other’s place, so that back from the exam is the overview', async () => {
    await open(`/${OVERVIEW}?id=${SHORT_PAPER_ID}&ci=0`, 'pages1/topic_list/topic_list')
    await tap(all('.examine__button')[1])
    await tap(el('.exam-login__auto'))
    await tap(el('.exam-login__button'))
    await tap(shownDialog()!.querySelector('.van-dialog__confirm'))
    await tap(all('.exam-ready__button')[1])
    await tap(shownDialog()!.querySelector('.van-dialog__confirm'))
    expect(p.routes()).toEqual(['pages1/topic_list/topic_list', OVERVIEW, EXAM])
    expect(p.t.runtime.top()!.query).toEqual({ id: String(SHORT_PAPER_ID) })
    expect(storage.get('exam_info')).toEqual({ kaohao: '250001', cc: '1', ss: '3' })
    await p.t.runtime.navigateBack()
    expect(p.routes()).toEqual(['pages1/topic_list/topic_list', OVERVIEW])
  })
})
