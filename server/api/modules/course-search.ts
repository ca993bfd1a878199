// The catalogue search and the learner's own search, with each user's search words: the catalogue
// (`type` 1) by title for everyone, the user's class packages and bought courses (`type` 2) for a
// signed-in user only. A search of page 1 puts its word first in the user's history.

import { envelope, ok, refuse, type ApiContext, type Endpoint } from '../types'
import { FAULT_MESSAGES } from '../faults'
import { courseCards, listedCourses, paged, type HomeState } from './home'
import { isVideo, myCourses, packageRow } from './study'

export type SearchKind = 1 | 2

/** Each user's search words by kind, newest first. */
export type SearchWords = Record<number, Partial<Record<SearchKind, string[]>>>

export const NO_KEYWORD = '请输入搜索内容'
export const KEYWORD_TOO_LONG = '搜索内容不能超过30个字'
export const HISTORY_SIZE = 10
const KEYWORD_MAX = 30

/** The catalogue tabs by `cate`: 课程, 题库, 试卷. */
const CATE_KINDS: number[][] = [[3, 4], [1, 2], [6]]

export interface WordsState {
  words: SearchWords
}

type Ctx = ApiContext<WordsState>

const kindOf = (value: unknown): SearchKind | null => (Number(value) === 1 ? 1 : Number(value) === 2 ? 2 : null)
const keywordOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '')

function wordsOf(ctx: Ctx, kind: SearchKind): string[] {
  const user = ctx.user!
  const mine = (ctx.state.words[user.id] ??= {})
  return (mine[kind] ??= [])
}

function remember(ctx: Ctx, kind: SearchKind, keyword: string): void {
  const words = wordsOf(ctx, kind)
  const kept = words.filter((w) => w !== keyword).slice(0, HISTORY_SIZE - 1)
  words.splice(0, words.length, keyword, ...kept)
}

function searchList(ctx: Ctx) {
  const kind = kindOf(ctx.params.type)
  if (kind === null) return refuse('搜索类型不正确')
  const keyword = keywordOf(ctx.params.keyword)
  if (!keyword) return refuse(NO_KEYWORD)
  if ([...keyword].length > KEYWORD_MAX) return refuse(KEYWORD_TOO_LONG)
  if (kind === 2 && !ctx.user) return envelope(201, FAULT_MESSAGES[201], null)
  if (ctx.user && (Math.floor(Number(ctx.params.page)) || 1) === 1) remember(ctx, kind, keyword)

  if (kind === 1) {
    const kinds = CATE_KINDS[Number(ctx.params.cate)] ?? CATE_KINDS[0]
    const found = listedCourses(ctx).filter((c) => kinds.includes(c.type) && c.title.includes(keyword))
    const { lists, more } = paged(found, ctx.params)
    return ok({ lists: courseCards(ctx, lists), more })
  }
  const home: ApiContext<HomeState> = { ...ctx, state: ctx.stateOf<HomeState>('home') }
  const { study } = home.state
  const packages = (study.classes[ctx.user!.id] ?? []).map((id) => study.packages[id]).filter((pkg) => pkg?.name.includes(keyword))
  const courses = myCourses(home, ctx.user!).filter((c) => c.course_title.includes(keyword))
  return ok({ classes: packages.map((pkg) => packageRow(home, pkg)), videos: courses.filter(isVideo), courses: courses.filter((c) => !isVideo(c)) })
}

export const courseSearchEndpoints: Endpoint<WordsState>[] = [
  {
    // Visitors have no history.
    path: 'search/index',
    method: 'get',
    access: 'visitor',
    handle: (ctx) => {
      const kind = kindOf(ctx.params.type)
      if (kind === null) return refuse('搜索类型不正确')
      return ok({ list: ctx.user ? [...wordsOf(ctx, kind)] : [] })
    },
  },
  { path: 'search/search_list', method: 'get', access: 'visitor', handle: searchList },
  {
    path: 'search/keyword_del',
    method: 'post',
    access: 'user',
    handle: (ctx) => {
      const kind = kindOf(ctx.params.type)
      if (kind === null) return refuse('搜索类型不正确')
      const words = wordsOf(ctx, kind)
      const at = words.indexOf(keywordOf(ctx.params.keyword))
      if (at < 0) return refuse('该搜索记录不存在')
      words.splice(at, 1)
      return ok(null, '删除成功')
    },
  },
  {
    path: 'search/keyword_empty',
    method: 'post',
    access: 'user',
    handle: (ctx) => {
      const kind = kindOf(ctx.params.type)
      if (kind === null) return refuse('搜索类型不正确')
      wordsOf(ctx, kind).length = 0
      return ok(null, '删除成功')
    },
  },
]
