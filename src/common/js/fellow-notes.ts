/**
 * Notes of fellow learners and their replies: the records, the rules the note pop-up and the
 * lesson pages share, and the paged list of one question's notes (`tolook`, `getnote` and
 * `kaohsiscroll` of every question page).
 */
import { sameValue } from '@/engine/record'
import * as storage from '@/platform/storage'
import type { Api, Cm, UserRecord } from '@/request'
import { PagedList } from './paged-list'

/**
 * The `type` of the reply and like endpoints: notes on questions are 1; the lesson pages post
 * their notes' replies and likes with 2.
 */
export const NoteType = { Question: 1, Lesson: 2 } as const

export interface ReplyItem {
  id: number | string
  /** Where a record has it, the id that a deletion names. */
  ids?: number | string | null
  nickname: string
  content: string
  member_id?: number | string
}

export interface NoteItem {
  id: number | string
  member_id: number | string
  avatar: string
  nickname: string
  content: string
  /** Above 0: the signed-in learner likes it. */
  like_status: number
  like_num: number
  replies: ReplyItem[]
  unit_school?: string
  reply_num?: number
}

export interface NotesAnswer {
  lists: NoteItem[]
  total: number
  total_page: number
}

/** Which note's notes: the question and its chapter and course. */
export interface NoteQuery {
  course_id: unknown
  chapter_id: unknown
  exam_id: unknown
}

/** The id by which a reply is deleted: its `ids` when it has one, else its `id`. */
export const replyIdOf = (reply: ReplyItem): number | string => (reply.ids !== undefined && reply.ids !== null && reply.ids !== '' ? reply.ids : reply.id)

/** The signed-in learner's record, or null. */
export function signedInUser(): UserRecord | null {
  const user = storage.get<UserRecord>('user')
  return user && typeof user === 'object' ? user : null
}

/** A note or reply written by the signed-in learner. */
export const isOwn = (record: { member_id?: unknown }, user: Pick<UserRecord, 'id'> | null): boolean =>
  !!user && record.member_id !== undefined && record.member_id !== null && sameValue(record.member_id, user.id)

/** After a like post succeeded: a liked note loses the like, any other gains one. */
export function toggleLike(note: Pick<NoteItem, 'like_status' | 'like_num'>): void {
  const liked = Number(note.like_status) > 0
  note.like_num = Math.max(0, (Number(note.like_num) || 0) + (liked ? -1 : 1))
  note.like_status = liked ? 0 : 1
}

/** The reply as the list shows it at once after the server took it. */
export function ownReply(id: number | string, content: string, user: { id?: number | string; nickname?: unknown } | null): ReplyItem {
  return { id, content, nickname: String(user?.nickname ?? ''), member_id: user?.id ?? '' }
}

/** The notes of one question, page by page until `total_page`. */
export class NoteList extends PagedList<NoteItem, NotesAnswer> {
  query: NoteQuery | null = null

  constructor(cm: Cm, api: Pick<Api, 'talkComment'>) {
    super({
      endBy: 'total_page',
      texts: { empty: '暂无笔记~' },
      fetch: (page) => cm<NotesAnswer>(api.talkComment, { ...this.query, page }),
    })
  }

  /**
   * The notes for the pop-up's `comments`: null while the first page is on its way, so the pop-up
   * shows it loading; none once that page has failed (the request layer has said why).
   */
  get comments(): NoteItem[] | null {
    return this.page || this.status === 'error' ? this.items : null
  }

  /**
   * Page 1 of a question's notes, in place of the list. A failed reload of the same question keeps
   * its notes; another question's notes are dropped first, so they never show under this one or
   * take its later pages.
   */
  open(query: NoteQuery): Promise<boolean> {
    if (!this.query || !sameValue(this.query.exam_id, query.exam_id)) this.clear()
    this.query = { course_id: query.course_id, chapter_id: query.chapter_id, exam_id: query.exam_id }
    return this.reload()
  }
}
