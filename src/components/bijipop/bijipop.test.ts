import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { NoteList } from '@/common/js/fellow-notes'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport, type Transport } from '@/platform/http'
import { setNavigator } from '@/platform/pages'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import { api, cm } from '@/request'
import { createApi } from '../../../server/api/router'
import type { QuestionBankState } from '../../../server/api/modules/question-bank'
import { addNote, NoteKind } from '../../../server/api/modules/talk'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import { createRecordingTransport } from '../../../server/test-transport'
import discussBox from '../discussBox/discussBox.vue'
import bijipop from './bijipop.vue'

const server = createApi()
const { learner } = fixtureUsers
let feedback: ReturnType<typeof createFeedbackRecorder>
let recording: ReturnType<typeof createRecordingTransport>
let wrapper: VueWrapper

/** A question page's part in the notes: load page 1 on opening, the next page on `kaohsiscroll`. */
const Host = defineComponent({
  data: () => ({ notes: new NoteList(cm, api) }),
  methods: {
    async tolook(exam_id: number) {
      const done = this.notes.open({ course_id: 11, chapter_id: 301, exam_id })
      ;(this.$refs.pop as InstanceType<typeof bijipop>).popshow()
      await done
    },
  },
  render() {
    return h(bijipop, { ref: 'pop', note_num: this.notes.total, comments: this.notes.comments, onKaohsiscroll: () => this.notes.loadMore() })
  },
})

async function open(exam_id = 30101) {
  wrapper = mount(Host, { attachTo: document.body, global: { config: { globalProperties: { $cm: cm, $api: api } as never } } })
  await (wrapper.vm as unknown as { tolook(id: number): Promise<void> }).tolook(exam_id)
  await flushPromises()
}

/** Holds every answer until `release`; calls still go out at once. */
function holdAnswers() {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  const transport: Transport = async (request) => {
    const answer = recording.transport(request)
    await gate
    return answer
  }
  setTransport(transport)
  return release
}

const notes = () => wrapper.findAll('.note')
const note = (nickname: string) => notes().find((n) => n.find('.note__name').text() === nickname)!
const sentTo = (path: string) => recording.sent.filter((c) => c.path === path)
const toasts = () => feedback.shown().flatMap((c) => (c.kind === 'toast' ? [[c.options.title, c.options.duration]] : []))
const talk = () => server.state<QuestionBankState>('questionBank').talk

function scrollList(top: number, height = 2000, client = 400) {
  const list = wrapper.find('.bijipop__list').element as HTMLElement
  Object.defineProperty(list, 'scrollHeight', { value: height, configurable: true })
  Object.defineProperty(list, 'clientHeight', { value: client, configurable: true })
  list.scrollTop = top
  list.dispatchEvent(new Event('scroll'))
}

beforeEach(() => {
  server.reset()
  recording = createRecordingTransport(server)
  setTransport(recording.transport)
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  setSystem(createFakeSystem())
  storage.set('user', toUserRecord(learner))
  // No page runtime here: the request layer's stop of the pull-down refresh does nothing.
  setNavigator({ stopPullDownRefresh() {}, reLaunch: async () => true } as never)
})

afterEach(() => {
  wrapper?.unmount()
  setNavigator(null)
})

describe('the notes pop-up', () => {
  it('lists the notes with their counts, and a delete icon on the learner\'s own only', async () => {
    await open()
    expect(wrapper.find('.bijipop__title').text()).toBe('考友笔记(12)')
    expect(notes()).toHaveLength(10)
    const own = note(learner.nickname)
    expect(own.find('.note__delete').exists()).toBe(true)
    expect(notes().filter((n) => n.find('.note__delete').exists())).toHaveLength(1)
    const wang = note('王晨曦')
    expect(wang.find('.note__school').text()).toBe('四川大学华西临床医学院')
    expect(wang.findAll('.note__action').map((a) => a.text())).toEqual(['2', '16'])
    expect(wang.findAll('.note__action img').map((i) => i.attributes('src'))).toEqual(['/static/topic_list/analysis/pinlun.png', '/static/topic_list/zan2.png'])
    expect(note('李思远').findAll('.note__action').map((a) => a.text())).toEqual(['评论', '9'])
    expect(note('黄可欣').findAll('.note__action')[1].text()).toBe('赞')
  })

  it('shows that the notes are loading until the first page arrives', async () => {
    const release = holdAnswers()
    const opening = open(30104)
    await flushPromises()
    expect(wrapper.find('.bijipop__empty .van-loading').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('暂无笔记~')
    release()
    await opening
    expect(wrapper.find('.bijipop__empty').text()).toBe('暂无笔记~')
  })

  it('never shows the last question\'s notes under another one whose first page failed, nor mixes them with its later pages', async () => {
    await open(30101)
    const writersOf30102 = () => server.state<QuestionBankState>('questionBank').talk.notes.filter((n) => n.exam_id === 30102).map((n) => n.nickname)
    server.faults.add({ path: 'talk/comment', drop: true })
    await (wrapper.vm as unknown as { tolook(id: number): Promise<void> }).tolook(30102)
    await flushPromises()
    expect(notes()).toHaveLength(0)
    expect(wrapper.find('.bijipop__empty .van-loading').exists()).toBe(false)
    expect(wrapper.find('.bijipop__empty').text()).toBe('暂无笔记~')

    // The learner reaches the end of the list: the notes of 30102 alone.
    scrollList(1600)
    await flushPromises()
    expect(notes().map((n) => n.find('.note__name').text())).toEqual(writersOf30102())
  })

  it('shows "暂无笔记~" for a question without notes and asks for nothing more at its end', async () => {
    await open(30104)
    expect(wrapper.find('.bijipop__empty').text()).toBe('暂无笔记~')
    scrollList(0, 400, 400)
    await flushPromises()
    expect(sentTo('talk/comment')).toHaveLength(1)
  })

  it('draws note texts, names and schools as text, never as markup', async () => {
    addNote(talk(), { kind: NoteKind.Question, exam_id: 30105, member_id: 10199, nickname: '<b>考生</b>', avatar: '', unit_school: '<i>x</i>', content: '<img src=x onerror="alert(1)">低流量吸氧' })
    await open(30105)
    expect(note('<b>考生</b>').find('.note__content').text()).toBe('<img src=x onerror="alert(1)">低流量吸氧')
    expect(wrapper.find('.note__content img').exists()).toBe(false)
    expect(wrapper.find('.note__name b').exists()).toBe(false)
    expect(wrapper.find('.note__school').text()).toBe('<i>x</i>')
  })

  it('loads the next page at the end of the list and nothing after the last page', async () => {
    await open()
    scrollList(1600)
    await flushPromises()
    expect(notes()).toHaveLength(12)
    scrollList(1000)
    scrollList(1600)
    await flushPromises()
    expect(sentTo('talk/comment')).toHaveLength(2)
  })

  it('asks for one page when the learner reaches the end twice in a row while it loads', async () => {
    await open()
    const release = holdAnswers()
    scrollList(1600)
    scrollList(1200)
    scrollList(1600)
    release()
    await flushPromises()
    expect(sentTo('talk/comment')).toHaveLength(2)
    expect(notes()).toHaveLength(12)
  })
})

describe('likes', () => {
  it('toggles a like through the server', async () => {
    await open()
    const like = () => note('李思远').findAll('.note__action')[1]
    await like().trigger('click')
    await flushPromises()
    expect(like().text()).toBe('10')
    expect(like().classes()).toContain('note__action--on')
    expect(sentTo('talk/like_action')[0].body).toEqual({ id: expect.any(Number), type: 1 })
    await like().trigger('click')
    await flushPromises()
    expect(like().text()).toBe('9')
    expect(talk().notes.find((n) => n.nickname === '李思远' && n.exam_id === 30101)!.likedBy.size).toBe(0)
  })

  it('sends nothing for a second tap while the first is on its way', async () => {
    await open()
    const release = holdAnswers()
    const like = note('李思远').findAll('.note__action')[1]
    await like.trigger('click')
    await like.trigger('click')
    release()
    await flushPromises()
    expect(sentTo('talk/like_action')).toHaveLength(1)
    expect(like.text()).toBe('10')
  })

  it('leaves the count as it was when the server refuses', async () => {
    await open()
    server.faults.add({ path: 'talk/like_action', code: 0, msg: '操作太频繁' })
    await note('李思远').findAll('.note__action')[1].trigger('click')
    await flushPromises()
    expect(note('李思远').findAll('.note__action')[1].text()).toBe('9')
  })
})

describe('replies', () => {
  async function reply(to: string, text: string) {
    await note(to).findAll('.note__action')[0].trigger('click')
    await nextTick()
    const input = wrapper.find('.pinlun__input')
    await input.setValue(text)
    await wrapper.find('.pinlun__send').trigger('click')
    await flushPromises()
  }

  it('puts the learner\'s reply first under the note once the server has it', async () => {
    await open()
    await note('李思远').findAll('.note__action')[0].trigger('click')
    await nextTick()
    expect(wrapper.find('.pinlun__input').attributes('placeholder')).toBe('回复 李思远')
    await reply('李思远', '戒烟确实是重点')
    const box = note('李思远').findComponent(discussBox)
    expect(box.findAll('.discuss__row')[0].text()).toBe(`${learner.nickname}：戒烟确实是重点删除`)
    expect(note('李思远').findAll('.note__action')[0].text()).toBe('1')
    expect(sentTo('talk/reply_action')[0].body).toEqual({ id: expect.any(Number), content: '戒烟确实是重点', type: 1 })
    expect(toasts()).toContainEqual(['回复成功', 1500])

    await box.find('.discuss__delete').trigger('click')
    await flushPromises()
    expect(note('李思远').find('.discuss').exists()).toBe(false)
    expect(note('李思远').findAll('.note__action')[0].text()).toBe('评论')
  })

  it('keeps the editor open with its text when the server refuses the reply', async () => {
    await open()
    server.faults.add({ path: 'talk/reply_action', code: 0, msg: '内容含有敏感词' })
    await reply('李思远', '再看看')
    expect(note('李思远').find('.discuss').exists()).toBe(false)
    expect((wrapper.find('.pinlun__input').element as HTMLTextAreaElement).value).toBe('再看看')
  })
})

describe('deleting', () => {
  it('deletes only the learner\'s own reply, after asking', async () => {
    await open()
    const own = note(learner.nickname)
    expect(own.findAll('.discuss__delete')).toHaveLength(0)
    const wang = note('王晨曦')
    expect(wang.findAll('.discuss__row').map((r) => r.find('.discuss__delete').exists())).toEqual([true, false])

    feedback.modalAnswer = { confirm: false, cancel: true }
    await wang.find('.discuss__delete').trigger('click')
    await flushPromises()
    expect(sentTo('talk/reply_del')).toEqual([])

    feedback.modalAnswer = { confirm: true, cancel: false }
    await wang.find('.discuss__delete').trigger('click')
    await flushPromises()
    expect(feedback.shown()).toContainEqual({ kind: 'modal', options: { title: '删除笔记', content: '确定删除该条记录' } })
    expect(wang.findAll('.discuss__row').map((r) => r.text())).toEqual(['张雨桐：“穷”是指社会经济地位吗？'])
    expect(wang.findAll('.note__action')[0].text()).toBe('1')
    expect(toasts()).toContainEqual(['删除成功', 2000])
    expect(talk().notes.find((n) => n.nickname === '王晨曦' && n.exam_id === 30101)!.replies).toHaveLength(1)
  })

  it('deletes a reply by its ids where it has them, and keeps it when the server refuses', async () => {
    const replies = [{ id: 1, ids: 8003, nickname: learner.nickname, member_id: learner.id, content: '我的回复' }]
    wrapper = mount(discussBox, { props: { lists: replies }, global: { config: { globalProperties: { $cm: cm, $api: api } as never } } })
    server.faults.add({ path: 'talk/reply_del', code: 0, msg: '删除失败' })
    await wrapper.find('.discuss__delete').trigger('click')
    await flushPromises()
    expect(sentTo('talk/reply_del')[0].body).toEqual({ id: 8003 })
    expect(replies).toHaveLength(1)
  })

  it('removes the learner\'s own note and counts it off', async () => {
    await open()
    await note(learner.nickname).find('.note__delete').trigger('click')
    await flushPromises()
    expect(wrapper.find('.bijipop__title').text()).toBe('考友笔记(11)')
    expect(notes().map((n) => n.find('.note__name').text())).not.toContain(learner.nickname)
    expect((await cm<{ total: number }>(api.talkComment, { exam_id: 30101 }))).toMatchObject({ total: 11 })
  })

  it('draws the reply list in the dark theme and the native form', () => {
    setSystem(createFakeSystem({ theme: 'dark' }))
    wrapper = mount(discussBox, { props: { lists: [{ id: 1, nickname: '王晨曦', content: '好' }], isnvue: true }, global: { config: { globalProperties: { $cm: cm, $api: api } as never } } })
    expect(wrapper.find('.discuss').classes()).toEqual(expect.arrayContaining(['discuss--dark', 'discuss--native']))
  })
})
