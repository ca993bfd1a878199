/**
 * Learners' notes ("心得") on a lesson: the record, the paged list of one lesson's notes and what
 * a note block shows. The lesson pages load the notes; `lessonNoteList` draws them.
 */
import type { Id } from '@/engine/record'
import type { Api, Cm } from '@/request'
import type { NoteItem, ReplyItem } from '../fellow-notes'
import { PagedList } from '../paged-list'

export interface LessonNote extends NoteItem {
  /** The writer's school or employer. */
  unit_school?: string
  /** Replies to it, as the server counts them. */
  total_num?: number | string
}

export interface HeartAnswer {
  lists?: unknown
  total_page?: unknown
}

/** Whose notes: the lesson and its video record. */
export interface HeartQuery {
  chapter_id: Id
  video_id: Id | undefined
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/** The notes of an answer, each with a reply list of its own to add replies to. */
function notesOf(answer: HeartAnswer): LessonNote[] {
  const lists = Array.isArray(answer.lists) ? answer.lists : []
  return lists.filter(isRecord).map((note) => ({ ...note, replies: Array.isArray(note.replies) ? (note.replies.filter(isRecord) as unknown as ReplyItem[]) : [] }) as LessonNote)
}

/**
 * One lesson's notes, page by page until `total_page`. A reload may ask for any page, in place of
 * the list; only the latest reload's answer is taken, and it drops a next page still on its way.
 */
export class LessonNoteList extends PagedList<LessonNote, HeartAnswer> {
  query: HeartQuery | null = null

  constructor(cm: Cm, api: Pick<Api, 'talkHeart'>) {
    super({
      endBy: 'total_page',
      rows: notesOf,
      fetch: (page) => cm<HeartAnswer>(api.talkHeart, { ...this.query, page }),
    })
  }
}

/** The reply button's label: "评论" while the note has no replies, else their number. */
export function replyLabel(note: Pick<LessonNote, 'total_num'>): string {
  const count = Math.trunc(Number(note.total_num)) || 0
  return count > 0 ? String(count) : '评论'
}

/** The like button's label: the likes when there are any, else "赞". */
export function likeLabel(note: Pick<LessonNote, 'like_num'>): string {
  const count = Math.trunc(Number(note.like_num)) || 0
  return count > 0 ? String(count) : '赞'
}

export const liked = (note: Pick<LessonNote, 'like_status'>): boolean => Number(note.like_status) > 0

/** The note's reply count after one of its replies was added (+1) or deleted (−1). */
export function countReply(note: LessonNote, change: 1 | -1): void {
  note.total_num = Math.max(0, (Math.trunc(Number(note.total_num)) || 0) + change)
}
