// What a learner looks back at: the score of a practice or exam-mode hand-in, the review of an
// exam's answers, and the three question books (questions answered wrong, written on, collected),
// sorted by course and chapter. All of it reads the question bank's one state.
//
// The endpoint lists are built by function declarations that reach nothing else of this file at
// build time: question-bank.ts, which this file imports, builds its module from them.

import type { ChapterRow } from '../../fixtures/chapters'
import type { QuestionChapter, QuestionCourse, QuestionRecord } from '../../fixtures/questions'
import { ok, refuse, type ApiContext, type Endpoint, type Envelope } from '../types'
import type { Answer } from './cache'
import {
  childrenOf,
  chapterOf,
  courseOf,
  examOfUser,
  idOf,
  isJudged,
  judgeAnswer,
  mapOf,
  questionRowsOf,
  questionView,
  similarSet,
  type QuestionBankState,
} from './question-bank'
import { chinaTime } from './simulation'
import { subjectOf } from './subject'
import { NoteKind } from './talk'

type Ctx = ApiContext<QuestionBankState>

export const TYPE_NAMES: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '判断题', 4: '填空题', 5: '简答题' }

/** Every hand-in is marked out of this. */
export const TOTAL_SCORE = 100

/** The books by the `type` the app sends: 1 wrong questions, 2 notes, 3 collections. */
export const Book = { Wrong: 1, Note: 2, Collect: 3 } as const
export type Book = (typeof Book)[keyof typeof Book]

const BOOK_TITLES: Record<Book, string> = { 1: '全部错题', 2: '全部笔记', 3: '全部收藏' }

// --- results ---

/**
 * The score of a hand-in: the share of the chapter's judged questions answered right, out of 100
 * with one decimal (fill-in and short answers are not judged and do not count).
 */
export function scoreOf(chapter: QuestionChapter, answers: Map<number, Answer>): number {
  const judged = chapter.questions.filter(isJudged)
  if (!judged.length) return 0
  const right = judged.filter((q) => answers.has(q.id) && judgeAnswer(q, answers.get(q.id)!) === true).length
  return Math.round((right / judged.length) * TOTAL_SCORE * 10) / 10
}

/** One line per question type of the chapter, in type order: its questions, those answered right and wrong. */
export function typeLines(chapter: QuestionChapter, answers: Map<number, Answer>) {
  const types = [...new Set(chapter.questions.map((q) => q.type))].sort((a, b) => a - b)
  return types.map((type) => {
    const questions = chapter.questions.filter((q) => q.type === type)
    const results = questions.filter((q) => answers.has(q.id)).map((q) => judgeAnswer(q, answers.get(q.id)!))
    return {
      name: TYPE_NAMES[type],
      total_num: questions.length,
      correct_num: results.filter((r) => r === true).length,
      error_num: results.filter((r) => r === false).length,
    }
  })
}

interface HandInRecord {
  member_id: number
  chapter_id: number
  /** Similar-question training: the parent question, whose similar questions were answered. */
  parent_id?: number
  answers: Map<number, Answer>
  submit_time: number
}

function summaryOf(state: QuestionBankState, record: HandInRecord) {
  // Similar-question training is scored over the similar questions, under their parent's chapter.
  const chapter = (record.parent_id !== undefined ? similarSet(state, record.parent_id) : undefined) ?? chapterOf(state, record.chapter_id)!
  return {
    info: {
      submit_time: chinaTime(record.submit_time * 1000),
      course_title: courseOf(state, chapter.course_id)?.title ?? '',
      chapter_name: chapter.chapter_name,
      score: scoreOf(chapter, record.answers),
      total_score: TOTAL_SCORE,
    },
    lists: typeLines(chapter, record.answers),
  }
}

function practiseFruit(ctx: Ctx): Envelope {
  const id = idOf(ctx.params.practise_id)
  if (id === undefined) return refuse('参数错误')
  const record = ctx.state.practiceHandIns.find((r) => r.practise_id === id && r.member_id === ctx.user!.id)
  return record ? ok(summaryOf(ctx.state, record)) : refuse('该练习记录不存在')
}

const examOf = (ctx: Ctx) => examOfUser(ctx.state, ctx.user!.id, ctx.params.exam_id)

/** The exam's score, with its intensive-training runs (oldest first, `time` in seconds since 1970). */
function examFruit(ctx: Ctx): Envelope {
  const record = examOf(ctx)
  if (!record) return refuse(idOf(ctx.params.exam_id) === undefined ? '参数错误' : '该考试记录不存在')
  return ok({ ...summaryOf(ctx.state, record), intensive: (record.intensive ?? []).map((run) => ({ ...run })) })
}

/** The exam's questions with the answers of that hand-in as `check_answer` (null where none was given). */
function parse(ctx: Ctx): Envelope {
  const record = examOf(ctx)
  if (!record) return refuse(idOf(ctx.params.exam_id) === undefined ? '参数错误' : '该考试记录不存在')
  const chapter = chapterOf(ctx.state, record.chapter_id)!
  const user = ctx.user!.id
  return ok({
    info: { exam_id: record.exam_id, chapter_id: chapter.id, chapter_name: chapter.chapter_name, course_title: courseOf(ctx.state, chapter.course_id)?.title ?? '' },
    lists: chapter.questions.map((q) => ({ ...questionView(ctx.state, q, user), check_answer: record.answers.get(q.id) ?? null })),
  })
}

export function resultEndpoints(): Endpoint<QuestionBankState>[] {
  return [
    { path: 'exam/practise_fruit', method: 'get', access: 'user', handle: practiseFruit },
    { path: 'exam/exam_fruit', method: 'get', access: 'user', handle: examFruit },
    { path: 'exam/parse', method: 'get', access: 'user', handle: parse },
  ]
}

// --- books ---

/** When a question entered a book (seconds since 1970), and the answer the book shows for it. */
interface BookEntry {
  time: number
  answer?: Answer
}

/** A learner's questions in one book, by question id. */
export function bookEntries(state: QuestionBankState, user: number, book: Book): Map<number, BookEntry> {
  const entries = new Map<number, BookEntry>()
  if (book === Book.Wrong) {
    for (const [id, entry] of state.wrongBook.get(user) ?? []) entries.set(id, { ...entry })
  } else if (book === Book.Collect) {
    for (const [id, time] of state.collects.get(user) ?? []) entries.set(id, { time })
  } else {
    const drops = state.noteDrops.get(user)
    for (const note of state.talk.notes) {
      if (note.kind !== NoteKind.Question || note.member_id !== user || note.exam_id === undefined) continue
      if (note.id <= (drops?.get(note.exam_id) ?? 0)) continue
      const known = entries.get(note.exam_id)
      if (!known || known.time < note.time) entries.set(note.exam_id, { time: note.time })
    }
  }
  return entries
}

function bookOf(value: unknown): Book | undefined {
  const n = Number(value)
  return n === Book.Wrong || n === Book.Note || n === Book.Collect ? n : undefined
}

/** The year asked for: '' (or none) for every year, else four digits; undefined for anything else. */
function yearOf(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return ''
  const text = String(value).trim()
  return /^\d{4}$/.test(text) ? text : undefined
}

/** A question of a book with where it lies. */
interface Placed {
  question: QuestionRecord
  chapter: QuestionChapter
  course: QuestionCourse
  entry: BookEntry
}

/**
 * The questions of a book in the learner's subject and the year asked for, in course, chapter and
 * question order. Questions outside every chapter (similar questions) have no place in a book.
 */
function placedQuestions(ctx: Ctx, book: Book, year: string): Placed[] {
  const { state } = ctx
  const entries = bookEntries(state, ctx.user!.id, book)
  const subject = subjectOf(ctx.user)
  const placed: Placed[] = []
  for (const course of state.courses) {
    if (course.subject !== subject) continue
    for (const chapter of state.chapters) {
      if (chapter.course_id !== course.id) continue
      for (const question of chapter.questions) {
        const entry = entries.get(question.id)
        if (!entry || (year && chinaTime(entry.time * 1000).slice(0, 4) !== year)) continue
        placed.push({ question, chapter, course, entry })
      }
    }
  }
  return placed
}

interface BookCall {
  book: Book
  year: string
}

function bookCall(ctx: Ctx, book = bookOf(ctx.params.type)): BookCall | Envelope {
  const year = yearOf(ctx.params.year)
  if (book === undefined || year === undefined) return refuse('参数错误')
  return { book, year }
}

const countIn = (placed: Placed[], chapters: Set<number>) => placed.filter((p) => chapters.has(p.chapter.id)).length

/** The question chapters below a chapter row (the row itself when it holds questions). */
const chaptersOf = (state: QuestionBankState, row: ChapterRow) => new Set(questionRowsOf(state, row).map((r) => r.id))

/** A level-3 node: a chapter that holds questions, below a level-2 row. */
function leafNodes(state: QuestionBankState, row: ChapterRow, placed: Placed[]) {
  if (row.node_type >= 2) return []
  return questionRowsOf(state, row)
    .map((leaf) => ({ id: leaf.id, course_id: leaf.course_id, name: leaf.name, total_num: countIn(placed, new Set([leaf.id])), zan: false }))
    .filter((node) => node.total_num > 0)
}

/** Level-2 nodes of a course: its top rows with questions in the book, each with its level-3 nodes. */
function chapterNodes(state: QuestionBankState, course: number, placed: Placed[]) {
  return childrenOf(state, 0, course)
    .map((row) => ({ id: row.id, course_id: course, name: row.name, total_num: countIn(placed, chaptersOf(state, row)), zan: false, children: leafNodes(state, row, placed) }))
    .filter((node) => node.total_num > 0)
}

/** "record/index": the book's summary row, none for an empty book. */
function bookIndex(ctx: Ctx): Envelope {
  const call = bookCall(ctx)
  if ('code' in call) return call
  const total = placedQuestions(ctx, call.book, call.year).length
  return ok({ lists: total ? [{ title: BOOK_TITLES[call.book], total_num: total }] : [] })
}

/** "record/wrong_chapter" and its kin: the courses of a book, whose chapters "record/chapter" gives. */
function bookTree(book: Book) {
  return (ctx: Ctx): Envelope => {
    const call = bookCall(ctx, book)
    if ('code' in call) return call
    const placed = placedQuestions(ctx, book, call.year)
    const lists = ctx.state.courses
      .map((course) => ({ id: course.id, title: course.title, total_num: placed.filter((p) => p.course.id === course.id).length, zan: false }))
      .filter((node) => node.total_num > 0)
    return ok({ lists })
  }
}

/** "record/chapter": the level-2 nodes of a course (`course_id`), or the level-3 nodes of a row (`chapter_id`). */
function bookChapters(ctx: Ctx): Envelope {
  const call = bookCall(ctx)
  if ('code' in call) return call
  const placed = placedQuestions(ctx, call.book, call.year)
  const chapterId = idOf(ctx.params.chapter_id)
  if (chapterId !== undefined) {
    const row = ctx.state.rows.find((r) => r.id === chapterId)
    return row ? ok({ lists: leafNodes(ctx.state, row, placed) }) : refuse('该章节不存在或已下架')
  }
  const course = courseOf(ctx.state, ctx.params.course_id)
  if (!course) return refuse('参数错误')
  return ok({ lists: chapterNodes(ctx.state, course.id, placed) })
}

/** "record/wrong_exams" and its kin: a book's questions of a chapter, of a course, or all of them. */
function bookExams(book: Book) {
  return (ctx: Ctx): Envelope => {
    const call = bookCall(ctx, book)
    if ('code' in call) return call
    const { state } = ctx
    const user = ctx.user!.id
    let placed = placedQuestions(ctx, book, call.year)
    let title = BOOK_TITLES[book]
    const course = courseOf(state, ctx.params.course_id)
    if (course) {
      placed = placed.filter((p) => p.course.id === course.id)
      title = course.title
    }
    const chapterId = idOf(ctx.params.chapter_id)
    if (chapterId !== undefined) {
      const row = state.rows.find((r) => r.id === chapterId)
      if (!row) return refuse('该章节不存在或已下架')
      const chapters = chaptersOf(state, row)
      placed = placed.filter((p) => chapters.has(p.chapter.id))
      title = row.name
    }
    const latest = state.answers.get(user)
    const lists = placed.map(({ question, chapter, entry }) => ({
      ...questionView(state, question, user),
      course_id: chapter.course_id,
      chapter_id: chapter.id,
      // The wrong book shows the wrong answer; the others the latest answer handed in, if any.
      done_answer: entry.answer ?? latest?.get(question.id) ?? null,
    }))
    // The wrong book tells its redo page whether a question answered right leaves it at once.
    const info = book === Book.Wrong ? { chapter_name: title, auto_delete: state.autoDelete.has(user) ? 1 : 0 } : { chapter_name: title }
    return ok({ info, lists })
  }
}

function questionIn(ctx: Ctx): number | Envelope {
  const id = idOf(ctx.params.exam_id)
  return id === undefined ? refuse('参数错误') : id
}

function wrongDel(ctx: Ctx): Envelope {
  const id = questionIn(ctx)
  if (typeof id !== 'number') return id
  return mapOf(ctx.state.wrongBook, ctx.user!.id).delete(id) ? ok(null, '删除成功') : refuse('该题已不在错题本中')
}

/** The question leaves the note book; the notes stay with the question, and a newer note brings it back. */
function noteDel(ctx: Ctx): Envelope {
  const id = questionIn(ctx)
  if (typeof id !== 'number') return id
  const user = ctx.user!.id
  if (!bookEntries(ctx.state, user, Book.Note).has(id)) return refuse('该题已不在笔记本中')
  const newest = Math.max(...ctx.state.talk.notes.filter((n) => n.kind === NoteKind.Question && n.member_id === user && n.exam_id === id).map((n) => n.id))
  mapOf(ctx.state.noteDrops, user).set(id, newest)
  return ok(null, '删除成功')
}

/** "record/collect_action": `type` 1 collects, 0 uncollects; either is kept as asked, however often. */
function bookCollect(ctx: Ctx): Envelope {
  const id = questionIn(ctx)
  if (typeof id !== 'number') return id
  const type = Number(ctx.params.type)
  if (type !== 0 && type !== 1) return refuse('参数错误')
  const collected = mapOf(ctx.state.collects, ctx.user!.id)
  if (type === 0) collected.delete(id)
  else if (!collected.has(id)) collected.set(id, Math.floor(Date.now() / 1000))
  return ok({ type }, type ? '收藏成功' : '已取消收藏')
}

/** "record/wrong_action": the wrong book's automatic deletion, `auto_delete` 1 on or 0 off. */
function wrongAction(ctx: Ctx): Envelope {
  const value = String(ctx.params.auto_delete ?? '').trim()
  if (value !== '0' && value !== '1') return refuse('参数错误')
  const user = ctx.user!.id
  if (value === '1') ctx.state.autoDelete.add(user)
  else ctx.state.autoDelete.delete(user)
  return ok({ auto_delete: Number(value) }, value === '1' ? '已开启自动删除' : '已关闭自动删除')
}

export function bookEndpoints(): Endpoint<QuestionBankState>[] {
  const get = (path: string, handle: (ctx: Ctx) => Envelope): Endpoint<QuestionBankState> => ({ path, method: 'get', access: 'user', handle })
  const post = (path: string, handle: (ctx: Ctx) => Envelope): Endpoint<QuestionBankState> => ({ path, method: 'post', access: 'user', handle })
  return [
    get('record/index', bookIndex),
    get('record/chapter', bookChapters),
    get('record/wrong_chapter', bookTree(1)),
    get('record/note_chapter', bookTree(2)),
    get('record/collect_chapter', bookTree(3)),
    get('record/wrong_exams', bookExams(1)),
    get('record/note_exams', bookExams(2)),
    get('record/collect_exams', bookExams(3)),
    post('record/wrong_del', wrongDel),
    post('record/note_del', noteDel),
    post('record/collect_action', bookCollect),
    post('record/wrong_action', wrongAction),
  ]
}
