/*
 * Exercises the notes on questions and lessons, their replies and likes, and the error reports,
 * through the same request path a client uses. Requests go through `call` to one shared api, which
 * is reset before each test because most tests write to its state. Changes are mostly checked by
 * listing the notes again, as the same user or as the teacher, so both the answer and what was
 * kept are covered. Question and lesson notes have separate lists but share the reply and like
 * endpoints, where `type` tells them apart: 1 for a question, 2 or nothing for a lesson.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApi } from '../router'
import type { Envelope } from '../types'
import { fixtureUsers } from '../users'
import type { QuestionBankState } from './question-bank'
import { addNote, NoteKind } from './talk'

const api = createApi()
const { learner, teacher } = fixtureUsers

/**
 * The method follows from the path: the two listing endpoints are GET with a query, and everything
 * else is a POST with a JSON body. A new GET endpoint has to be added to this condition.
 */
async function call(path: string, params: Record<string, unknown>, who = learner) {
  const get = path === 'talk/comment' || path === 'talk/heart'
  const query = get ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const answer = await api.handle({ method: get ? 'GET' : 'POST', url: `/index/${path}${query}`, headers: { host: '127.0.0.1', wxtoken: who.token }, body: get ? '' : JSON.stringify(params) })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Envelope<any> // eslint-disable-line @typescript-eslint/no-explicit-any
}
/**
 * Course and chapter stay fixed whichever question is asked for. `exam_id` selects the notes: a
 * call that sends it alone finds the same note.
 */
const notesOf = (exam_id: number, page = 1) => call('talk/comment', { course_id: 11, chapter_id: 301, exam_id, page, limit: 10 })
/**
 * `video_id` is derived from the chapter, for example 900000 + 230301 = 1130301, so callers pass
 * the chapter only.
 */
const lessonNotesOf = (chapter_id: number, page = 1, who = learner) => call('talk/heart', { chapter_id, video_id: 900000 + chapter_id, page, limit: 10 }, who)

// Tests add and delete notes, so without the reset a total such as 12 would depend on which tests
// ran before.
beforeEach(() => api.reset())

describe('notes of a question', () => {
  it('pages them by total_page, newest first, each as the signed-in learner sees it', async () => {
    const first = await notesOf(30101)
    // Twelve notes at ten a page make two pages, the second holding the remaining two.
    expect(first.data).toMatchObject({ total: 12, total_page: 2 })
    expect(first.data.lists).toHaveLength(10)
    expect(first.data.lists[0]).toMatchObject({ member_id: learner.id, nickname: learner.nickname, like_status: 0, replies: [expect.objectContaining({ nickname: '李思远' })] })
    // `like_status` belongs to the learner asking, while `like_num` counts the likes of everybody.
    expect(first.data.lists[1]).toMatchObject({ nickname: '王晨曦', like_status: 1, like_num: 16, reply_num: 2 })
    expect((await notesOf(30101, 2)).data.lists).toHaveLength(2)
    // A page past the end is an empty list, not an error.
    expect((await notesOf(30101, 3)).data.lists).toEqual([])
    // A question without notes has 0 pages, not 1.
    expect((await notesOf(30104)).data).toEqual({ lists: [], total: 0, total_page: 0 })
  })

  it('toggles a like per learner', async () => {
    const note = (await notesOf(30201)).data.lists[0]
    // `type` in the answer is not the `type` that was sent: true means the like was set, false
    // that it was taken back. The count goes from 20 to 21 here and returns to 20 at the end.
    expect(await call('talk/like_action', { id: note.id, type: 1 })).toMatchObject({ code: 1, data: { type: true, like_status: 1, like_num: 21 } })
    expect((await notesOf(30201)).data.lists[0]).toMatchObject({ like_status: 1, like_num: 21 })
    // The teacher sees the raised count but a `like_status` of 0, since the like is the learner's.
    expect((await call('talk/comment', { exam_id: 30201 }, teacher)).data.lists[0]).toMatchObject({ like_status: 0, like_num: 21 })
    expect(await call('talk/like_action', { id: note.id, type: 1 })).toMatchObject({ data: { type: false, like_num: 20 } })
  })

  it('keeps question notes and lesson notes apart by type', async () => {
    const question = (await notesOf(30201)).data.lists[0]
    // The note is put straight into the state. `addNote` returns the very object that is kept, so
    // replies sent through the api later appear in `lesson.replies`.
    const lesson = addNote(api.state<QuestionBankState>('questionBank').talk, { kind: NoteKind.Lesson, chapter_id: 9101, member_id: teacher.id, nickname: teacher.nickname, avatar: '', unit_school: '', content: '本节重点：心衰分级。' })
    // A note of the other kind is reported as missing, not as a wrong type, because the lookup
    // takes the kind into account. The like below checks the opposite direction.
    expect(await call('talk/reply_action', { id: question.id, content: '收到', type: 2 })).toMatchObject({ code: 0, msg: '该笔记不存在或已删除' })
    expect(await call('talk/like_action', { id: lesson.id, type: 1 })).toMatchObject({ code: 0 })
    expect(await call('talk/reply_action', { id: lesson.id, content: '收到', type: 2 })).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    expect(lesson.replies).toHaveLength(1)
    // Without a type a reply and a like are for a lesson note.
    expect(await call('talk/reply_action', { id: question.id, content: '收到' })).toMatchObject({ code: 0, msg: '该笔记不存在或已删除' })
    expect(await call('talk/reply_action', { id: lesson.id, content: '明白了' })).toMatchObject({ code: 1 })
    expect(await call('talk/like_action', { id: lesson.id })).toMatchObject({ code: 1, data: { like_status: 1 } })
    // Only the two accepted replies count; the ones refused for the question note left nothing
    // here.
    expect(lesson.replies).toHaveLength(2)
  })

  it('adds a reply first and lets only its writer delete it', async () => {
    const note = (await notesOf(30201)).data.lists[0]
    const { data } = await call('talk/reply_action', { id: note.id, content: '  房颤的f波频率350～600次/分。 ', type: 1 })
    const replies = (await notesOf(30201)).data.lists[0].replies
    // The surrounding blanks are trimmed before the text is kept, and the id matches the one
    // answered, which the deletion below relies on.
    expect(replies[0]).toEqual({ id: data.id, member_id: learner.id, nickname: learner.nickname, content: '房颤的f波频率350～600次/分。' })
    expect(await call('talk/reply_del', { id: data.id }, teacher)).toMatchObject({ code: 0, msg: '只能删除自己的回复' })
    // With the new reply at index 0, index 2 is one of the two that were there before and belongs
    // to somebody else.
    expect(await call('talk/reply_del', { id: replies[2].id })).toMatchObject({ code: 0 })
    expect(await call('talk/reply_del', { id: data.id })).toMatchObject({ code: 1 })
    expect((await notesOf(30201)).data.lists[0].replies).toHaveLength(2)
  })

  // 501 characters is the first length over the limit. Blanks count as empty because the text is
  // trimmed first.
  it.each([
    ['an empty reply', { content: '   ' }, '请输入内容'],
    ['a reply over 500 characters', { content: '字'.repeat(501) }, '内容不能超过500字'],
  ])('refuses %s', async (_, extra, msg) => {
    const note = (await notesOf(30201)).data.lists[0]
    expect(await call('talk/reply_action', { id: note.id, type: 1, ...extra })).toMatchObject({ code: 0, msg })
  })

  it('deletes only the learner\'s own note', async () => {
    // The two newest notes suit this test: the learner wrote the first and another user the
    // second.
    const [own, other] = (await notesOf(30101)).data.lists
    expect(await call('talk/comment_del', { id: other.id })).toMatchObject({ code: 0, msg: '只能删除自己的笔记' })
    expect(await call('talk/comment_del', { id: own.id })).toMatchObject({ code: 1 })
    // Twelve notes less the one deleted; the refused deletion took nothing away.
    expect((await notesOf(30101)).data.total).toBe(11)
  })
})

describe('a note and an error report from the question toolbar', () => {
  it('a note written on a question heads its notes, in the writer’s name', async () => {
    // Question 30104 starts without notes, so the total of 1 below can only come from this call.
    expect(await call('talk/comment_action', { course_id: 11, exam_id: 30104, chapter_id: 301, content: '  青霉素G仍是首选  ' })).toMatchObject({ code: 1 })
    const { data } = await notesOf(30104)
    expect(data.total).toBe(1)
    expect(data.lists[0]).toMatchObject({ member_id: learner.id, nickname: learner.nickname, content: '青霉素G仍是首选', like_num: 0, replies: [] })
  })

  it.each([
    ['no question', { content: '笔记' }, '参数错误'],
    ['only blanks', { exam_id: 30104, content: '   ' }, '请输入内容'],
    ['501 characters', { exam_id: 30104, content: '字'.repeat(501) }, '内容不能超过500字'],
  ])('refuses a note with %s and keeps nothing', async (_, params, text) => {
    expect(await call('talk/comment_action', params)).toMatchObject({ code: 0, msg: text })
    // A refusal has to come before anything is stored; an answer of code 0 alone would not prove
    // that.
    expect((await notesOf(30104)).data.total).toBe(0)
  })

  it('keeps an error report with its label, text and picture', async () => {
    const report = { course_id: 11, exam_id: 30105, label: '图片有误', content: '胸片与题干描述不符', images: '/uploads/0123456789abcdef01234567.png' }
    expect(await call('talk/error_correction', report)).toMatchObject({ code: 1, msg: '提交成功' })
    // The whole array is compared, so exactly one report may be kept, with the sender's id added
    // to the fields as they were sent.
    expect(api.state<QuestionBankState>('questionBank').talk.corrections).toEqual([{ ...report, member_id: learner.id }])
  })

  // Each case breaks one field only, so the message shows which check refused it. In the last one
  // `images` is an object where a text is expected.
  it.each([
    ['no label', { exam_id: 30105, content: '有误' }, '请选择纠错类型'],
    ['no text', { exam_id: 30105, label: '答案有误', content: '' }, '请输入内容'],
    ['a picture that is no address', { exam_id: 30105, label: '答案有误', content: '有误', images: { url: 1 } }, '参数错误'],
  ])('refuses an error report with %s', async (_, params, text) => {
    expect(await call('talk/error_correction', params)).toMatchObject({ code: 0, msg: text })
    expect(api.state<QuestionBankState>('questionBank').talk.corrections).toEqual([])
  })
})

describe('notes of a lesson', () => {
  it('pages a lesson’s notes by total_page, newest first, with their replies and the learner’s likes', async () => {
    const first = await lessonNotesOf(230301)
    // 23 notes at ten a page make three pages, and the last one holds three.
    expect(first.data).toMatchObject({ total: 23, total_page: 3 })
    expect(first.data.lists).toHaveLength(10)
    // Lesson notes give their number of replies as `total_num`, where question notes use
    // `reply_num`.
    expect(first.data.lists[0]).toMatchObject({ nickname: '陈老师', unit_school: '澄岚教育教研组', total_num: 4, like_status: 0 })
    expect(first.data.lists[0].replies).toHaveLength(4)
    expect(first.data.lists[1]).toMatchObject({ nickname: '孙婉清', total_num: 0, like_status: 1, like_num: 13 })
    expect((await lessonNotesOf(230301, 3)).data.lists).toHaveLength(3)
    expect((await lessonNotesOf(230101)).data).toEqual({ lists: [], total: 0, total_page: 0 })
    // For the teacher the same note keeps its 13 likes but shows as not liked.
    expect((await lessonNotesOf(230301, 1, teacher)).data.lists[1]).toMatchObject({ like_status: 0, like_num: 13 })
  })

  it('keeps a posted note under its lesson only, first, in the writer’s name; replies and likes take type 2', async () => {
    expect(await call('talk/heart_action', { chapter_id: 230101, content: ' 口温 36.3～37.2℃ ' })).toMatchObject({ code: 1 })
    const [note] = (await lessonNotesOf(230101)).data.lists
    expect(note).toMatchObject({ member_id: learner.id, nickname: learner.nickname, content: '口温 36.3～37.2℃', total_num: 0, like_num: 0 })
    // The neighbouring lesson keeps its own two notes, so the new one is tied to a single
    // `chapter_id`.
    expect((await lessonNotesOf(230102)).data.total).toBe(2)
    // Type 1 searches the question notes, so the id of a lesson note is not found there and no
    // like is counted; the next call therefore reaches 1, not 2.
    expect(await call('talk/like_action', { id: note.id, type: 1 })).toMatchObject({ code: 0 })
    expect(await call('talk/like_action', { id: note.id, type: 2 })).toMatchObject({ code: 1, data: { like_status: 1, like_num: 1 } })
    expect(await call('talk/reply_action', { id: note.id, content: '收到', type: 2 })).toMatchObject({ code: 1 })
    expect((await lessonNotesOf(230101)).data.lists[0]).toMatchObject({ total_num: 1, like_status: 1 })
  })

  // A missing `content` gets the same message as blanks. The lesson is what the first case lacks,
  // so its text alone is not enough.
  it.each([
    ['no lesson', { content: '心得' }, '参数错误'],
    ['only blanks', { chapter_id: 230101, content: '  ' }, '请输入内容'],
    ['no text at all', { chapter_id: 230101 }, '请输入内容'],
  ])('refuses a note with %s and keeps nothing', async (_, params, text) => {
    expect(await call('talk/heart_action', params)).toMatchObject({ code: 0, msg: text })
    expect((await lessonNotesOf(230101)).data.total).toBe(0)
  })
})
