// The question search: questions of the learner's exam subject found by their stem, paged with the
// page count and the total, and knowledge points found by their title, each with its summary;
// beside it the catalogue and my-course searches with the search words (course-search.ts).

import { knowledgePoints, type KnowledgePointRecord } from '../../fixtures/knowledge'
import { searchWords } from '../../fixtures/search-words'
import type { QuestionRecord } from '../../fixtures/questions'
import { ok, refuse, type ApiContext, type Endpoint, type EndpointModule, type Envelope } from '../types'
import { courseSearchEndpoints, NO_KEYWORD, type SearchWords } from './course-search'
import type { QuestionBankState } from './question-bank'
import { chosenSubject } from './subject'

export interface SearchState {
  knowledge: KnowledgePointRecord[]
  words: SearchWords
}

type Ctx = ApiContext<SearchState>

export { NO_KEYWORD }
export const NO_POINT = '该知识点不存在或已下架'

const keywordOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '')

/** The page asked for and its size: whole numbers, the size at most 50. */
function paging(params: Record<string, unknown>, size: number): { page: number; limit: number } {
  const page = Math.max(1, Math.floor(Number(params.page)) || 1)
  const limit = Math.min(50, Math.max(1, Math.floor(Number(params.limit)) || size))
  return { page, limit }
}

/**
 * The questions of the user's subject (every question bank's when none is chosen), in course,
 * chapter and question order.
 */
function questionsOf(ctx: Ctx): QuestionRecord[] {
  const bank = ctx.stateOf<QuestionBankState>('questionBank')
  const subject = chosenSubject(ctx.user)
  const courses = new Set(bank.courses.filter((course) => subject === undefined || course.subject === subject).map((course) => course.id))
  return bank.chapters.filter((chapter) => courses.has(chapter.course_id)).flatMap((chapter) => chapter.questions)
}

/** The right answer as a hit shows it: the values of a choice, 正确 or 错误, the reference of the others. */
function answerText(question: QuestionRecord): string {
  if (question.type <= 2) return question.answer
  if (question.type === 3) return question.tof === 1 ? '正确' : '错误'
  return question.ref_answer
}

function hit(question: QuestionRecord) {
  const { id, type, name, option, iv_type, img_video, analyze } = question
  return { id, type, name, option: structuredClone(option), iv_type, img_video, answer: answerText(question), analyze }
}

function searchExams(ctx: Ctx): Envelope {
  const keyword = keywordOf(ctx.params.keyword)
  if (!keyword) return refuse(NO_KEYWORD)
  const { page, limit } = paging(ctx.params, 10)
  const found = questionsOf(ctx).filter((question) => question.name.includes(keyword))
  return ok({
    lists: found.slice((page - 1) * limit, page * limit).map(hit),
    more: page * limit < found.length,
    total_page: Math.ceil(found.length / limit),
    total_num: found.length,
  })
}

function knowledgeIndex(ctx: Ctx): Envelope {
  const keyword = keywordOf(ctx.params.keyword)
  if (!keyword) return refuse(NO_KEYWORD)
  const { page, limit } = paging(ctx.params, 20)
  const found = ctx.state.knowledge.filter((point) => point.title.includes(keyword))
  return ok({
    list: found.slice((page - 1) * limit, page * limit).map(({ id, title }) => ({ id, title })),
    more: page * limit < found.length,
  })
}

function knowledgeInfo(ctx: Ctx): Envelope {
  const point = ctx.state.knowledge.find((p) => String(p.id) === keywordOf(ctx.params.id))
  return point ? ok({ ...point }) : refuse(NO_POINT)
}

const endpoint = (path: string, method: 'get' | 'post', handle: (ctx: Ctx) => Envelope): Endpoint<SearchState> => ({ path, method, access: 'user', handle })

export const searchModule: EndpointModule<SearchState> = {
  name: 'search',
  createState: () => ({ knowledge: structuredClone(knowledgePoints), words: structuredClone(searchWords) }),
  endpoints: [
    endpoint('search/exams', 'post', searchExams),
    endpoint('knowledge/index', 'get', knowledgeIndex),
    endpoint('knowledge/info', 'get', knowledgeInfo),
    ...courseSearchEndpoints,
  ],
}
