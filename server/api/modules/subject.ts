// The exam subjects: the tree the selector lists and the learner's choice, which the server keeps
// as `basic_type` of the account and by which the catalogue endpoints answer.

import { DEFAULT_SUBJECT, subjectCategories, subjectStats, type SubjectStats } from '../../fixtures/subjects'
import { ok, refuse, type EndpointModule, type ServerUser } from '../types'

export interface SubjectState {
  /** Done questions and rate of right answers, by user id and subject id. */
  stats: Record<number, Record<number, SubjectStats>>
}

const subjectIds = new Set(subjectCategories.flatMap((c) => c.children.map((s) => s.id)))

function subjectIdOf(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d{1,9}$/.test(value.trim()) ? Number(value) : value
  return typeof id === 'number' && subjectIds.has(id) ? id : undefined
}

/** The subject the user has chosen; undefined before any choice. */
export function chosenSubject(user: ServerUser | null): number | undefined {
  return subjectIdOf(user?.basic_type)
}

/** The subject a catalogue call answers for: the user's choice, else the default one. */
export function subjectOf(user: ServerUser | null): number {
  return chosenSubject(user) ?? DEFAULT_SUBJECT
}

/** "index/basic_list" and "index/basic_action". */
export const subjectModule: EndpointModule<SubjectState> = {
  name: 'subject',
  createState: () => ({ stats: structuredClone(subjectStats) }),
  endpoints: [
    {
      path: 'index/basic_list',
      method: 'get',
      access: 'visitor',
      handle: ({ state, user }) => {
        const mine = user ? (state.stats[user.id] ?? {}) : {}
        const lists = subjectCategories.map((category) => ({
          title: category.title,
          children: category.children.map((s) => ({ ...s, done_num: mine[s.id]?.done_num ?? 0, correct_rate: mine[s.id]?.correct_rate ?? 0 })),
        }))
        return ok({ lists, info: { basic_id: user ? (user.basic_type ?? '') : '' } })
      },
    },
    {
      path: 'index/basic_action',
      method: 'post',
      access: 'user',
      handle: ({ params, user }) => {
        const id = subjectIdOf(params.id)
        if (id === undefined) return refuse('请选择考试科目')
        user!.basic_type = id
        return ok(null, '切换成功')
      },
    },
  ],
}
