import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePicker, setPicker } from '@/platform/pickers'
import { createShareRecorder, setShareService } from '@/platform/share'
import { PNG_BYTES } from '@/test/page-server'
import type { QuestionBankState } from '../../../../server/api/modules/question-bank'
import { SUBJECT } from '../../../../server/fixtures/subjects'
import { FAKE_TIMERS, learner, mountQuestionPages, type QuestionPages } from '../../../test/question-pages'
import test_list from './test_list.vue'

const ROUTE = 'pages/notes/test_list/test_list'
let q: QuestionPages
let picker: ReturnType<typeof createFakePicker>

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
  picker = createFakePicker()
  setPicker(picker)
})

afterEach(() => {
  q?.unmount()
  q = undefined as unknown as QuestionPages
  setPicker(null)
  vi.useRealTimers()
})

/** The learner's note book of the physician's banks: 30101 (single, with a point of knowledge) and 30103 (multiple). */
async function open(seed?: (q: QuestionPages) => void) {
  q = await mountQuestionPages({ [ROUTE]: test_list })
  q.server.users.byId(learner.id)!.basic_type = SUBJECT.physician
  seed?.(q)
  await q.t.runtime.navigateTo({ url: '/' + ROUTE })
  await q.settle()
}

const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const slide = () => q.page().querySelectorAll<HTMLElement>('.test-list__slide')[q.vm().swiperIndex]
const $ = (selector: string, within: ParentNode = slide()) => within.querySelector<HTMLElement>(selector)
const $$ = (selector: string, within: ParentNode = slide()) => [...within.querySelectorAll<HTMLElement>(selector)]
const rows = () => $$('.test-list__row').map((row) => `${row.querySelector('img')?.getAttribute('alt') ?? flat(row.querySelector('.test-list__letter'))}:${row.className.replace(/.*test-list__row--/, '')}`)
const notes = () => $$('.test-list__note')

async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await q.settle()
}

const row = (value: string) => $(`.test-list__row[data-value="${value}"]`)

describe('the note question list', () => {
  it('shows an unanswered question\'s header, stem and rows only', async () => {
    await open()
    expect(flat($('.test-list__head'))).toBe('全部笔记共2题进度:50.00%第1题单选')
    expect(flat($('.test-list__stem'))).toBe('慢性阻塞性肺疾病最重要的环境发病因素是')
    expect(rows()).toEqual(['A:plain', 'B:plain', 'C:plain', 'D:plain', 'E:plain'])
    expect([$('.test-list__result'), $('.test-list__analyze'), $('.test-list__notes')]).toEqual([null, null, null])
  })

  it.each<[string, string, string[], string]>([
    ['a right answer', 'A', ['正确:right', 'B:plain', 'C:plain', 'D:plain', 'E:plain'], '正确答案：A'],
    // Only the chosen row is marked; the right one keeps its letter.
    ['a wrong answer', 'C', ['A:plain', 'B:plain', '错误:wrong', 'D:plain', 'E:plain'], '正确答案：A您选择：C'],
  ])('marks %s at once and shows the result line, the explanation and the notes', async (_, value, marks, line) => {
    await open()
    await tap(row(value))
    expect(rows()).toEqual(marks)
    expect(flat($('.test-list__result'))).toBe(line)
    expect(flat($('.test-list__analyze'))).toContain('吸烟是慢阻肺最重要的环境发病因素')
    expect(flat($('.test-list__notes-title'))).toBe('考友笔记12条')
    await tap(row('B'))
    expect(rows()).toEqual(marks)
  })

  it('draws each note\'s writer, its own delete icon and the reply and like controls', async () => {
    await open()
    await tap(row('A'))
    const [own, wang, , , zhang] = notes()
    expect(flat($('.test-list__who', own))).toBe('林晓雨协和医学院')
    expect([!!$('.test-list__delete', own), notes().filter((n) => $('.test-list__delete', n)).length]).toEqual([true, 1])
    expect(flat($('.test-list__school', zhang))).toBe('暂无')
    expect(flat($('.test-list__control--like', wang))).toBe('16')
    expect($('.test-list__control--like img', wang)!.getAttribute('src')).toBe('/static/comment/forked.png')
    const quiet = notes().find((n) => flat($('.test-list__content', n)) === '二刷终于做对了。')!
    expect([flat($('.test-list__control--reply', quiet)), flat($('.test-list__control--like', quiet))]).toEqual(['评论', '赞'])
    expect($('.test-list__control--like img', quiet)!.getAttribute('src')).toBe('/static/comment/fork.png')
    expect($$('.test-list__reply', wang).length).toBeGreaterThan(0)
  })

  it('loads the next page of notes at a slide\'s end, once for a fast double reach', async () => {
    await open()
    await tap(row('A'))
    expect(notes()).toHaveLength(10)
    q.server.faults.add({ path: 'talk/comment', delay: 300, code: 1, data: { lists: [{ id: 9, member_id: 1, nickname: '甲', avatar: '', content: '第二页', like_status: 0, like_num: 0, replies: [] }], total: 12, total_page: 2 } })
    slide().dispatchEvent(new Event('scroll'))
    slide().dispatchEvent(new Event('scroll'))
    await q.wait(300)
    expect(q.sentTo('talk/comment')).toHaveLength(2)
    expect(flat($('.test-list__content', notes().at(-1)))).toBe('第二页')
    expect(flat($('.test-list__end'))).toBe('没有更多了')
    slide().dispatchEvent(new Event('scroll'))
    await q.settle()
    expect(q.sentTo('talk/comment')).toHaveLength(2)
  })

  it('moves by 上一题 and 下一题 without wrapping, and shows the moved-to question\'s notes only once it is answered', async () => {
    await open()
    await tap(row('A'))
    await tap(q.page().querySelector('.test-list__move--next'))
    await q.wait(300)
    expect(flat($('.test-list__head'))).toBe('全部笔记共2题进度:100.00%第2题多选')
    expect($('.test-list__notes')).toBeNull()
    await tap(q.page().querySelector('.test-list__move--next'))
    expect(q.vm().swiperIndex).toBe(1)
    await tap(row('A'))
    await tap(q.page().querySelector('.test-list__move'))
    await q.wait(300)
    expect(flat($('.test-list__head'))).toBe('全部笔记共2题进度:50.00%第1题单选')
    expect(flat($('.test-list__notes-title'))).toBe('考友笔记12条')
  })
})

describe('the editors', () => {
  const editor = (which: 'note' | 'reply') => document.querySelector<HTMLElement>(`.test-list__${which}-editor`)
  const type = async (which: 'note' | 'reply', text: string) => {
    const area = editor(which)!.querySelector('textarea')!
    area.value = text
    area.dispatchEvent(new Event('input'))
    await q.settle()
  }
  const send = (which: 'note' | 'reply') => tap(editor(which)!.querySelector<HTMLElement>('.topic-note__send'))

  it('sends a note only when there is text, at most 260 characters, and keeps it when the post is lost', async () => {
    await open()
    await tap(row('A'))
    await tap($('.test-list__add'))
    expect(editor('note')!.querySelector('textarea')!.maxLength).toBe(260)
    await send('note')
    expect(q.sentTo('talk/comment_action')).toHaveLength(0)
    await type('note', '吸烟是第一位的')
    q.server.faults.add({ path: 'talk/comment_action', drop: true })
    await send('note')
    expect([q.vm().notes, q.toasts().at(-1)]).toEqual(['吸烟是第一位的', '提交失败，请稍后重试'])
    await send('note')
    expect(q.sentTo('talk/comment_action').at(-1)!.body).toMatchObject({ exam_id: 30101, content: '吸烟是第一位的' })
    expect([q.vm().notes, q.vm().noteShow, flat($('.test-list__content', notes()[0]))]).toEqual(['', false, '吸烟是第一位的'])
  })

  it('replies to a note, or to a reply under the note it belongs to; a tap beside the editor leaves it open', async () => {
    await open()
    await tap(row('A'))
    const wang = notes()[1]
    await tap($('.test-list__control--reply', wang))
    expect(editor('reply')!.querySelector('textarea')!.placeholder).toBe('回复 王晨曦')
    expect(editor('reply')!.querySelector('textarea')!.maxLength).toBe(260)
    await tap(document.querySelector<HTMLElement>('.van-overlay'))
    expect(q.vm().replyShow).toBe(true)
    await tap(editor('reply')!.querySelector<HTMLElement>('.topic-note__close'))
    expect(q.vm().replyShow).toBe(false)

    const reply = $$('.test-list__reply', wang)[0]
    const replier = flat(reply.querySelector('.test-list__reply-name')).replace(':', '')
    await tap(reply)
    expect(editor('reply')!.querySelector('textarea')!.placeholder).toBe(`回复 ${replier}`)
    await type('reply', '同意，口诀好记')
    await send('reply')
    expect(q.sentTo('talk/reply_action')[0].body).toEqual({ id: q.vm().comment[1].id, content: '同意，口诀好记', type: 1 })
    expect(flat($$('.test-list__reply', notes()[1])[0])).toBe('林晓雨:同意，口诀好记')
  })

  it('likes a note, and leaves it as it was when the like is refused', async () => {
    await open()
    await tap(row('A'))
    const quiet = () => notes().find((n) => flat($('.test-list__content', n)) === '二刷终于做对了。')!
    await tap($('.test-list__control--like', quiet()))
    expect(flat($('.test-list__control--like', quiet()))).toBe('1')
    q.server.faults.add({ path: 'talk/like_action', code: 0, msg: '操作太频繁' })
    await tap($('.test-list__control--like', quiet()))
    expect(flat($('.test-list__control--like', quiet()))).toBe('1')
  })

  it('deletes the learner\'s own note once the server has', async () => {
    await open()
    await tap(row('A'))
    await tap($('.test-list__delete', notes()[0]))
    expect(q.sentTo('talk/comment_del')).toHaveLength(1)
    expect([notes().length, flat($('.test-list__notes-title'))]).toEqual([9, '考友笔记11条'])
    expect(notes().some((n) => $('.test-list__delete', n))).toBe(false)
  })
})

describe('the operation bar', () => {
  const op = (name: string) => [...q.page().querySelectorAll<HTMLElement>('.test-list__op')].find((o) => flat(o) === name)

  it('rises on the toggle and collects the current question', async () => {
    await open()
    expect(q.page().querySelector('.test-list__ops--raised')).toBeNull()
    await tap(q.page().querySelector('.test-list__toggle'))
    expect(q.page().querySelector('.test-list__ops--raised')).not.toBeNull()
    const star = () => op('收藏')!.querySelector('img')!.getAttribute('src')
    expect(star()).toBe('/static/study/test_icon_4.png')
    await tap(op('收藏'))
    expect(star()).toBe('/static/study/test_icon_4-1.png')
    expect(q.server.state<QuestionBankState>('questionBank').collects.get(learner.id)?.has(30101)).toBe(true)
  })

  it('offers the point of knowledge before the correction, and sends the correction with its pictures', async () => {
    await open()
    await tap(op('纠错'))
    expect(flat(document.querySelector('.test-list__knowledge-text'))).toBe('慢性阻塞性肺疾病的病因')
    await tap(document.querySelector<HTMLElement>('.test-list__outline'))
    const form = () => document.querySelector<HTMLElement>('.test-list__wrong-form')!
    picker.choose(new File([PNG_BYTES], 'a.png', { type: 'image/png' }), new File([PNG_BYTES], 'b.png', { type: 'image/png' }))
    await tap(form().querySelector<HTMLElement>('.test-list__pic-add'))
    expect(form().querySelectorAll('.test-list__pic-image')).toHaveLength(2)
    await tap(form().querySelector<HTMLElement>('.test-list__pic-delete'))
    expect(form().querySelectorAll('.test-list__pic-image')).toHaveLength(1)

    await tap(form().querySelector<HTMLElement>('.test-list__submit'))
    expect(q.toasts().at(-1)).toBe('请选择纠错类型')
    await tap([...form().querySelectorAll<HTMLElement>('.test-list__kind')].find((k) => flat(k) === '答案有误'))
    const text = form().querySelector('textarea')!
    expect(text.hasAttribute('maxlength')).toBe(false)
    text.value = '答案应为A'
    text.dispatchEvent(new Event('input'))
    await tap(form().querySelector<HTMLElement>('.test-list__submit'))
    const [sent] = q.sentTo('talk/error_correction')
    expect(sent.body).toMatchObject({ exam_id: 30101, label: '答案有误', content: '答案应为A' })
    expect(String(sent.body.images)).toMatch(/^http:\/\/.+\/uploads\/[0-9a-f]{24}\.png$/)
    expect(q.vm().wrongShow).toBe(false)
  })

  it('goes straight to the correction for a question without a point of knowledge', async () => {
    await open()
    await tap(q.page().querySelector('.test-list__move--next'))
    await q.wait(300)
    await tap(op('纠错'))
    expect([document.querySelector('.test-list__knowledge'), q.vm().wrongShow]).toEqual([null, true])
  })

  it('shares the page', async () => {
    const shares = createShareRecorder()
    setShareService(shares)
    await open()
    await tap(op('分享'))
    expect(shares.requests).toEqual([{ title: '林晓雨邀请你来答题', path: '/pages/index/index', route: ROUTE }])
  })
})
