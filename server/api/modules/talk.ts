// Notes of learners and their replies and likes. Two kinds share the reply and like endpoints,
// told apart by `type`: 1 notes on questions ("talk/comment"), 2 notes on lessons (the lesson
// pages' "talk/heart", by lesson id `chapter_id`). Reply ids are unique across both, since "talk/reply_del" names no kind.
// The state lives in the question bank's, whose note book lists the questions a learner wrote on.

import { fixtureLessonNotes } from '../../fixtures/lesson-notes'
import { fixtureNotes } from '../../fixtures/notes'
import { ok, refuse, type ApiContext, type Endpoint, type Envelope } from '../types'

export const NoteKind = { Question: 1, Lesson: 2 } as const
export type NoteKind = (typeof NoteKind)[keyof typeof NoteKind]

export const NOTE_MAX_LENGTH = 500

export interface ReplyRecord {
  id: number
  member_id: number
  nickname: string
  content: string
}

export interface NoteRecord {
  id: number
  kind: NoteKind
  /** Question notes: the question. */
  exam_id?: number
  /** Lesson notes: the lesson. */
  chapter_id?: number
  member_id: number
  nickname: string
  avatar: string
  unit_school: string
  content: string
  /** When it was written, seconds since 1970. */
  time: number
  /** Likes of learners the server does not know as accounts. */
  otherLikes: number
  /** Ids of the accounts that like it. */
  likedBy: Set<number>
  /** Newest first. */
  replies: ReplyRecord[]
}

/** An error report on a question, as the server keeps it for the editors. */
export interface CorrectionRecord {
  member_id: number
  course_id: number | null
  exam_id: number
  label: string
  content: string
  /** The uploaded picture's address; "" without one. */
  images: string
}

export interface TalkState {
  /** Newest first within each kind. */
  notes: NoteRecord[]
  corrections: CorrectionRecord[]
  nextNoteId: number
  nextReplyId: number
}

type Ctx = ApiContext<TalkState>

const INVALID = '参数错误'
const NO_NOTE = '该笔记不存在或已删除'

function idOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value)
  return undefined
}

/** The kind a reply or like names; the older lesson page sends none, for its lesson notes. */
function kindOf(value: unknown): NoteKind | undefined {
  if (value === undefined || value === null || value === '') return NoteKind.Lesson
  const n = Number(value)
  return n === NoteKind.Question || n === NoteKind.Lesson ? n : undefined
}

function textOf(value: unknown): string | Envelope {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) return refuse('请输入内容')
  if ([...text].length > NOTE_MAX_LENGTH) return refuse(`内容不能超过${NOTE_MAX_LENGTH}字`)
  return text
}

/** Adds a note as the newest of its kind and gives it back. */
export function addNote(state: TalkState, fields: Omit<NoteRecord, 'id' | 'replies' | 'likedBy' | 'otherLikes' | 'time'> & Partial<NoteRecord>): NoteRecord {
  const note: NoteRecord = { otherLikes: 0, likedBy: new Set(), replies: [], time: Math.floor(Date.now() / 1000), ...fields, id: state.nextNoteId++ }
  state.notes.unshift(note)
  return note
}

/** When the newest fixture note was written (2025-03-10 21:30 China time); each older one a day before. */
const FIXTURE_NOTES_UNTIL = Date.parse('2025-03-10T21:30:00+08:00') / 1000

export function createTalkState(): TalkState {
  const state: TalkState = { notes: [], corrections: [], nextNoteId: 5001, nextReplyId: 8001 }
  // Seeded oldest first, so that the list keeps the fixture's newest-first order.
  const seeds = [
    ...fixtureNotes.map(({ exam_id, ...note }) => ({ ...note, kind: NoteKind.Question, exam_id })),
    ...fixtureLessonNotes.map(({ chapter_id, ...note }) => ({ ...note, kind: NoteKind.Lesson, chapter_id })),
  ].reverse()
  for (const [index, { likes, likedBy = [], replies = [], ...note }] of seeds.entries()) {
    addNote(state, {
      ...note,
      time: FIXTURE_NOTES_UNTIL - (seeds.length - 1 - index) * 86400,
      otherLikes: likes,
      likedBy: new Set(likedBy),
      replies: replies.map((reply) => ({ ...reply, id: state.nextReplyId++ })),
    })
  }
  return state
}

/** A note as the pages read it, seen by `viewer`. */
export function noteView(note: NoteRecord, viewer: number | undefined) {
  return {
    id: note.id,
    member_id: note.member_id,
    avatar: note.avatar,
    nickname: note.nickname,
    unit_school: note.unit_school,
    content: note.content,
    like_status: viewer !== undefined && note.likedBy.has(viewer) ? 1 : 0,
    like_num: note.otherLikes + note.likedBy.size,
    reply_num: note.replies.length,
    total_num: note.replies.length,
    replies: note.replies.map((reply) => ({ ...reply })),
  }
}

/** One page of a list, with `total` and `total_page` (0 for an empty list). */
export function pageOf<T>(rows: T[], params: Record<string, unknown>) {
  const page = Math.max(1, idOf(params.page) ?? 1)
  const limit = Math.min(50, Math.max(1, idOf(params.limit) ?? 10))
  return {
    lists: rows.slice((page - 1) * limit, page * limit),
    total: rows.length,
    total_page: Math.ceil(rows.length / limit),
    more: page * limit < rows.length,
  }
}

function comments(ctx: Ctx): Envelope {
  const exam = idOf(ctx.params.exam_id)
  if (!exam) return refuse(INVALID)
  const rows = ctx.state.notes.filter((n) => n.kind === NoteKind.Question && n.exam_id === exam)
  const { lists, total, total_page } = pageOf(rows, ctx.params)
  return ok({ lists: lists.map((note) => noteView(note, ctx.user?.id)), total, total_page })
}

/** The notes of a lesson, `chapter_id`, newest first. */
function lessonNotes(ctx: Ctx): Envelope {
  const lesson = idOf(ctx.params.chapter_id)
  if (!lesson) return refuse(INVALID)
  const rows = ctx.state.notes.filter((n) => n.kind === NoteKind.Lesson && n.chapter_id === lesson)
  const { lists, total, total_page } = pageOf(rows, ctx.params)
  return ok({ lists: lists.map((note) => noteView(note, ctx.user?.id)), total, total_page })
}

/** A learner's note on a lesson; it heads the lesson's notes. */
function lessonNoteAction(ctx: Ctx): Envelope {
  const lesson = idOf(ctx.params.chapter_id)
  if (!lesson) return refuse(INVALID)
  const content = textOf(ctx.params.content)
  if (typeof content !== 'string') return content
  addNote(ctx.state, { kind: NoteKind.Lesson, chapter_id: lesson, ...writerOf(ctx), content })
  return ok(null, '发送成功')
}

function deleteComment(ctx: Ctx): Envelope {
  const id = idOf(ctx.params.id)
  const index = ctx.state.notes.findIndex((n) => n.kind === NoteKind.Question && n.id === id)
  if (!id || index < 0) return refuse(NO_NOTE)
  if (ctx.state.notes[index].member_id !== ctx.user?.id) return refuse('只能删除自己的笔记')
  ctx.state.notes.splice(index, 1)
  return ok(null, '删除成功')
}

function noteFor(ctx: Ctx): NoteRecord | Envelope {
  const id = idOf(ctx.params.id)
  const kind = kindOf(ctx.params.type)
  if (!id || !kind) return refuse(INVALID)
  return ctx.state.notes.find((n) => n.kind === kind && n.id === id) ?? refuse(NO_NOTE)
}

function reply(ctx: Ctx): Envelope {
  const note = noteFor(ctx)
  if (!('kind' in note)) return note
  const content = textOf(ctx.params.content)
  if (typeof content !== 'string') return content
  const user = ctx.user!
  const record: ReplyRecord = { id: ctx.state.nextReplyId++, member_id: user.id, nickname: user.nickname, content }
  note.replies.unshift(record)
  return ok({ id: record.id }, '回复成功')
}

function deleteReply(ctx: Ctx): Envelope {
  const id = idOf(ctx.params.id)
  for (const note of ctx.state.notes) {
    const index = note.replies.findIndex((r) => r.id === id)
    if (index < 0) continue
    if (note.replies[index].member_id !== ctx.user?.id) return refuse('只能删除自己的回复')
    note.replies.splice(index, 1)
    return ok(null, '删除成功')
  }
  return refuse('该回复不存在或已删除')
}

function like(ctx: Ctx): Envelope {
  const note = noteFor(ctx)
  if (!('kind' in note)) return note
  const me = ctx.user!.id
  const liked = !note.likedBy.has(me)
  if (liked) note.likedBy.add(me)
  else note.likedBy.delete(me)
  const { like_status, like_num } = noteView(note, me)
  return ok({ type: liked, like_status, like_num }, liked ? '点赞成功' : '已取消点赞')
}

/** The signed-in writer of a new note, as the note shows it. */
function writerOf(ctx: Ctx): Pick<NoteRecord, 'member_id' | 'nickname' | 'avatar' | 'unit_school'> {
  const user = ctx.user!
  return {
    member_id: user.id,
    nickname: user.nickname,
    avatar: typeof user.avatar === 'string' ? user.avatar : '',
    unit_school: typeof user.unit_school === 'string' ? user.unit_school : '',
  }
}

/** A learner's note on a question; it heads the question's notes. */
function commentAction(ctx: Ctx): Envelope {
  const exam = idOf(ctx.params.exam_id)
  if (!exam) return refuse(INVALID)
  const content = textOf(ctx.params.content)
  if (typeof content !== 'string') return content
  addNote(ctx.state, { kind: NoteKind.Question, exam_id: exam, ...writerOf(ctx), content })
  return ok(null, '发送成功')
}

const LABEL_MAX_LENGTH = 20

function errorCorrection(ctx: Ctx): Envelope {
  const exam = idOf(ctx.params.exam_id)
  if (!exam) return refuse(INVALID)
  const label = typeof ctx.params.label === 'string' ? ctx.params.label.trim() : ''
  if (!label || [...label].length > LABEL_MAX_LENGTH) return refuse('请选择纠错类型')
  const content = textOf(ctx.params.content)
  if (typeof content !== 'string') return content
  const images = ctx.params.images ?? ''
  if (typeof images !== 'string' || images.length > 1000) return refuse(INVALID)
  ctx.state.corrections.push({ member_id: ctx.user!.id, course_id: idOf(ctx.params.course_id) ?? null, exam_id: exam, label, content, images })
  return ok(null, '提交成功')
}

/** The notes' endpoints, for the module whose state holds the notes where `talkOf` finds them. */
export function talkEndpoints<S>(talkOf: (state: S) => TalkState): Endpoint<S>[] {
  const endpoint = (path: string, method: 'get' | 'post', handle: (ctx: Ctx) => Envelope): Endpoint<S> => ({
    path,
    method,
    access: 'user',
    handle: (ctx) => handle({ ...ctx, state: talkOf(ctx.state) }),
  })
  return [
    endpoint('talk/comment', 'get', comments),
    endpoint('talk/comment_del', 'post', deleteComment),
    endpoint('talk/reply_action', 'post', reply),
    endpoint('talk/reply_del', 'post', deleteReply),
    endpoint('talk/like_action', 'post', like),
    endpoint('talk/comment_action', 'post', commentAction),
    endpoint('talk/heart', 'get', lessonNotes),
    endpoint('talk/heart_action', 'post', lessonNoteAction),
    endpoint('talk/error_correction', 'post', errorCorrection),
  ]
}
