import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { setAppInstance } from '@/app-instance'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport, type Transport } from '@/platform/http'
import { setNavigator } from '@/platform/pages'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import { api, cm } from '@/request'
import { SUBJECT, subjectCategories } from '../../../server/fixtures/subjects'
import { createApi } from '../../../server/api/router'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import { createRecordingTransport } from '../../../server/test-transport'
import selectPop from './selectPop.vue'
import selectPopPlain from './selectPopPlain.vue'
import type { ExamSubject, SubjectCategory } from './subject-tree'

const server = createApi()
const { learner } = fixtureUsers
let feedback: ReturnType<typeof createFeedbackRecorder>
let recording: ReturnType<typeof createRecordingTransport>
/** The token each call carried, in order ("" for none). */
let tokens: { path: string; token: string }[]
let agreed: boolean
let wrapper: VueWrapper

beforeEach(() => {
  server.reset()
  recording = createRecordingTransport(server)
  tokens = []
  const transport: Transport = (request) => {
    tokens.push({ path: new URL(request.url).pathname.replace(/^\/index\//, ''), token: request.headers.WxToken ?? '' })
    return recording.transport(request)
  }
  setTransport(transport)
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  setSystem(createFakeSystem())
  agreed = true
  setAppInstance({ isAgreePrivacy: async () => agreed } as never)
  // No page runtime here: the request layer's stop of the pull-down refresh does nothing.
  setNavigator({ stopPullDownRefresh() {}, reLaunch: async () => true } as never)
})

afterEach(() => {
  wrapper?.unmount()
  setNavigator(null)
  setAppInstance(null)
})

const globals = { global: { config: { globalProperties: { $cm: cm, $api: api } as never } } }

function signIn(basicType = 0) {
  server.users.byId(learner.id)!.basic_type = basicType
  storage.set('user', { ...toUserRecord(learner), basic_type: basicType })
}

async function mountPop(props: Record<string, unknown> = {}) {
  wrapper = mount(selectPop, { props, attachTo: document.body, ...globals })
  await flushPromises()
}

interface PopVm {
  show: boolean
  actindex: number
  basic_title: string
  getbasic(): Promise<void>
  open(): Promise<void>
}
const vm = () => wrapper.vm as unknown as PopVm

async function openSheet() {
  await wrapper.find('.select-pop__title-row').trigger('click')
  await flushPromises()
}

const sheet = () => wrapper.findComponent({ name: 'subjectColumns' })
const categories = () => sheet().findAll('.subject-columns__category').map((c) => [c.text(), c.classes().includes('subject-columns__category--on')])
const subjects = () => sheet().findAll('.subject-columns__subject').map((s) => [s.find('.subject-columns__subject-title').text(), s.classes().includes('subject-columns__subject--on')])
const subject = (title: string) => sheet().findAll('.subject-columns__subject').find((s) => s.find('.subject-columns__subject-title').text() === title)!
const category = (title: string) => sheet().findAll('.subject-columns__category').find((c) => c.text() === title)!
const calls = (path: string) => tokens.filter((c) => c.path === path)
const modals = () => feedback.shown().flatMap((c) => (c.kind === 'modal' ? [c.options.content] : []))
const toasts = () => feedback.shown().flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))

describe('the pop-up selector loads the tree', () => {
  it('marks the first category and keeps "护士资格" for a learner without a subject', async () => {
    signIn(0)
    await mountPop()
    expect(wrapper.find('.select-pop__title').text()).toBe('护士资格')
    await openSheet()
    // The sheet lies over the tab bar, at the end of the document.
    expect(document.body.querySelector('.select-pop__head')?.textContent).toBe('请选择你的考试')
    expect(document.body.querySelector('.select-pop__label')?.textContent).toBe('考试学科')
    expect(categories()).toEqual([['护理类', true], ['医师类', false], ['药学类', false]])
    expect(subjects()).toEqual([['护士资格', false], ['护师', false], ['主管护师', false]])
  })

  it('marks the third category when the learner\'s subject lies there, and highlights it', async () => {
    signIn(SUBJECT.pharmacist)
    await mountPop()
    expect(wrapper.find('.select-pop__title').text()).toBe('执业药师')
    await openSheet()
    expect(categories().map(([, on]) => on)).toEqual([false, false, true])
    expect(subjects()).toEqual([['执业药师', true]])
  })

  it('shows a subject\'s statistics only once it has done questions', async () => {
    signIn(SUBJECT.physician)
    await mountPop()
    await openSheet()
    expect(subject('临床执业医师').find('.subject-columns__stats').text()).toBe('总计做题：12正确率：75%')
    expect(subject('临床助理医师').find('.subject-columns__stats').exists()).toBe(false)
  })

  it('marks the current subject\'s category again at the next load after another was marked by hand', async () => {
    signIn(SUBJECT.nurse)
    await mountPop()
    await openSheet()
    await category('药学类').trigger('click')
    expect(subjects()).toEqual([['执业药师', false]])
    await vm().getbasic()
    await nextTick()
    expect(categories().map(([, on]) => on)).toEqual([true, false, false])
    expect(subjects()[0]).toEqual(['护士资格', true])
  })

  it('asks once more, without the token, after a 202, and stops after a second one', async () => {
    signIn(SUBJECT.physician)
    server.faults.add({ path: 'index/basic_list', code: 202 })
    await mountPop()
    expect(calls('index/basic_list').map((c) => c.token)).toEqual([learner.token, ''])
    expect(storage.get('user')).toBe('')
    // The visitor's tree: no subject of the learner, no statistics.
    expect(vm().basic_title).toBe('护士资格')
    await openSheet()
    expect(categories().map(([, on]) => on)).toEqual([true, false, false])

    server.faults.add({ path: 'index/basic_list', code: 202, times: 5 })
    await vm().getbasic()
    await flushPromises()
    expect(calls('index/basic_list')).toHaveLength(4)
  })

  it.each([
    ['a refusal', { code: 0, msg: '服务繁忙' }],
    ['no answer', { drop: true }],
    ['a tree that is not a list', { code: 1, data: { lists: '护理类', info: { basic_id: 1 } } }],
  ])('keeps the tree and title it had after %s', async (_name, fault) => {
    signIn(SUBJECT.pharmacist)
    await mountPop()
    server.faults.add({ path: 'index/basic_list', ...fault })
    await vm().getbasic()
    await openSheet()
    expect(vm().basic_title).toBe('执业药师')
    expect(categories()).toHaveLength(3)
    expect(subjects()).toEqual([['执业药师', true]])
  })

  it('lists nothing for a category without subjects, and compares ids by value', async () => {
    const lists = [{ title: '护理类' }, { title: '医师类', children: [{ id: '11', title: '临床执业医师' }] }]
    server.faults.add({ path: 'index/basic_list', code: 1, data: { lists, info: { basic_id: 11 } } })
    await mountPop()
    await openSheet()
    expect(subjects()).toEqual([['临床执业医师', true]])
    await category('护理类').trigger('click')
    expect(subjects()).toEqual([])
  })

  it('loads nothing at creation when told not to, and shows no title row when told so', async () => {
    await mountPop({ isCreated: false, isShowTiele: false })
    expect(calls('index/basic_list')).toHaveLength(0)
    expect(wrapper.find('.select-pop__title-row').exists()).toBe(false)
    await vm().getbasic()
    expect(calls('index/basic_list')).toHaveLength(1)
  })

  it('does not open while the privacy dialog shows instead', async () => {
    agreed = false
    await mountPop()
    await openSheet()
    expect(vm().show).toBe(false)
  })
})

describe('choosing a subject in the pop-up', () => {
  const chosen = () => wrapper.emitted('getData') as [ExamSubject][] | undefined

  it('posts it, keeps it in the stored record, highlights it, closes and tells the page', async () => {
    signIn(0)
    await mountPop()
    await openSheet()
    await category('医师类').trigger('click')
    await subject('临床执业医师').trigger('click')
    await flushPromises()
    expect(recording.sent.filter((c) => c.path === 'index/basic_action').map((c) => c.body)).toEqual([{ id: SUBJECT.physician }])
    expect(server.users.byId(learner.id)?.basic_type).toBe(SUBJECT.physician)
    expect(storage.get<{ basic_type: number; token: string }>('user')).toMatchObject({ basic_type: SUBJECT.physician, token: learner.token })
    expect(wrapper.find('.select-pop__title').text()).toBe('临床执业医师')
    expect(vm().show).toBe(false)
    expect(chosen()?.map(([s]) => s.title)).toEqual(['临床执业医师'])
    await openSheet()
    expect(subjects()[0]).toEqual(['临床执业医师', true])
  })

  it('stays open and keeps everything as it was when the server refuses', async () => {
    signIn(SUBJECT.nurse)
    await mountPop()
    await openSheet()
    server.faults.add({ path: 'index/basic_action', code: 0, msg: '该科目暂未开放' })
    await subject('主管护师').trigger('click')
    await flushPromises()
    expect(modals()).toEqual(['该科目暂未开放'])
    expect([vm().show, vm().basic_title, chosen()]).toEqual([true, '护士资格', undefined])
    expect(storage.get<{ basic_type: number }>('user')).toMatchObject({ basic_type: SUBJECT.nurse })
    expect(subjects()).toEqual([['护士资格', true], ['护师', false], ['主管护师', false]])
  })

  it('says so when the choice got no answer, and stays open', async () => {
    signIn(SUBJECT.nurse)
    await mountPop()
    await openSheet()
    server.faults.add({ path: 'index/basic_action', drop: true })
    await subject('护师').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('提交失败，请稍后重试')
    expect([vm().show, chosen()]).toEqual([true, undefined])
  })

  it('writes no record when no user is stored, and otherwise goes on as usual', async () => {
    await mountPop()
    await openSheet()
    server.faults.add({ path: 'index/basic_action', code: 1 })
    await subject('护师').trigger('click')
    await flushPromises()
    expect(storage.get('user')).toBe('')
    expect([vm().show, vm().basic_title, chosen()?.length]).toEqual([false, '护师', 1])
  })
})

describe('the plain selector', () => {
  const tree = () => structuredClone(subjectCategories) as SubjectCategory[]

  function mountPlain(initial: { dataList: SubjectCategory[]; dataInfo: Record<string, unknown> }) {
    const lists = ref(initial.dataList)
    const info = ref(initial.dataInfo)
    const taps: ExamSubject[] = []
    const Host = defineComponent({
      render: () => h(selectPopPlain, { dataList: lists.value, dataInfo: info.value, title: '', onItemClick: (s: ExamSubject) => taps.push(s) }),
    })
    wrapper = mount(Host, { attachTo: document.body, ...globals })
    return { lists, info, taps }
  }

  it('marks the category holding the learner\'s subject and sends a tapped subject to the parent without a post', async () => {
    const { taps } = mountPlain({ dataList: tree(), dataInfo: { basic_id: '12' } })
    await nextTick()
    expect(wrapper.find('.select-plain__label').text()).toBe('考试学科')
    expect(categories().map(([, on]) => on)).toEqual([false, true, false])
    expect(subjects()).toEqual([['临床执业医师', false], ['临床助理医师', true]])
    await subject('临床执业医师').trigger('click')
    expect(taps.map((s) => s.id)).toEqual([SUBJECT.physician])
    expect(tokens).toEqual([])
  })

  it('marks the first category when no subject matches', async () => {
    mountPlain({ dataList: tree(), dataInfo: { basic_id: 999 } })
    await nextTick()
    expect(categories().map(([, on]) => on)).toEqual([true, false, false])
  })

  it('keeps the mark when the parent hands in the same tree again, and marks anew for another tree', async () => {
    const { lists } = mountPlain({ dataList: tree(), dataInfo: {} })
    await nextTick()
    await category('药学类').trigger('click')
    expect(subjects()).toEqual([['执业药师', false]])
    lists.value = tree()
    await nextTick()
    expect(categories().map(([, on]) => on)).toEqual([false, false, true])

    lists.value = tree().slice(0, 2)
    await nextTick()
    expect(categories().map(([, on]) => on)).toEqual([true, false])
  })
})
