// The home feed and its side lists, answered for the exam subject of the token's user (the
// default subject for visitors), the price-hidden switch of iOS and the token check; over the same
// state, the learner's own courses and class packages of the study tab (study.ts).

import { catalogues, notices, ownedCourses, skillGoods, type CourseRecord, type GoodsRecord, type NoticeRecord, type SubjectCatalogue } from '../../fixtures/home'
import { envelope, ok, refuse, type ApiContext, type EndpointModule, type ServerUser } from '../types'
import { FAULT_MESSAGES } from '../faults'
import { createStudyState, studyEndpoints, type StudyState } from './study'
import { subjectOf } from './subject'

export interface HomeState {
  catalogues: Record<number, SubjectCatalogue>
  /** Bought course ids by user id. */
  owned: Record<number, number[]>
  /** The pay switch of iOS: "off" asks the app to hide prices. */
  iosPay: 'on' | 'off'
  /** The goods mall's skill goods, the same for every subject. */
  skillGoods: GoodsRecord[]
  /** The notices, newest first, the same for every subject. */
  notices: NoticeRecord[]
  /** The learner's shelf, progress and class packages. */
  study: StudyState
}

type Ctx = ApiContext<HomeState>

export const NOTICE_GONE = '公告不存在或已删除'

const catalogueOf = ({ state, user }: Ctx): SubjectCatalogue => state.catalogues[subjectOf(user)]

function withBuyStatus(state: HomeState, user: ServerUser | null, courses: CourseRecord[]) {
  const owned = new Set(user ? (state.owned[user.id] ?? []) : [])
  return courses.map((c) => ({ ...c, buy_status: owned.has(c.id) ? 1 : 0 }))
}

/** Every course the user's subject offers: the feed's banks and videos, then the further ones. */
export function listedCourses(ctx: ApiContext<unknown>): CourseRecord[] {
  const { catalogues } = ctx.stateOf<HomeState>('home')
  const catalogue = catalogues[subjectOf(ctx.user)]
  return [...catalogue.courses, ...catalogue.videos, ...catalogue.moreCourses]
}

/** Courses as the catalogue lists send them: the user's `buy_status`, the covers on the web origin. */
export function courseCards(ctx: ApiContext<unknown>, courses: CourseRecord[]) {
  return withBuyStatus(ctx.stateOf<HomeState>('home'), ctx.user, courses).map((c) => ({ ...c, cover_img: c.cover_img.replace('{web}', ctx.config.origins.web) }))
}

/** The course kinds a more-list `type` lists: 1 question banks, 2 video courses, any other its own. */
function kindsOf(type: unknown): number[] {
  const n = Number(type)
  if (n === 1) return [1, 2]
  if (n === 2) return [3, 4]
  return [n]
}

/** Page `page` of `limit` rows (10 when not given) and whether another follows. */
export function paged<T>(rows: T[], params: Record<string, unknown>): { lists: T[]; more: number } {
  const page = Math.max(1, Math.floor(Number(params.page)) || 1)
  const limit = Math.min(50, Math.max(1, Math.floor(Number(params.limit)) || 10))
  return { lists: rows.slice((page - 1) * limit, page * limit), more: page * limit < rows.length ? 1 : 0 }
}

/** "{web}" of a fixture address becomes the configured origin of the server's web pages. */
const onWeb = (ctx: Ctx, address: string) => address.replace('{web}', ctx.config.origins.web)

/** The cards as sent: their covers on the web pages' origin. */
const withCovers = <T extends { cover_img: string }>(ctx: Ctx, cards: T[]): T[] => cards.map((c) => ({ ...c, cover_img: onWeb(ctx, c.cover_img) }))

function hasToken(ctx: Ctx): boolean {
  const token = ctx.headers.wxtoken ?? ctx.headers.authorization
  return typeof token === 'string' ? token !== '' : Array.isArray(token) && token.some((t) => t !== '')
}

export const homeModule: EndpointModule<HomeState> = {
  name: 'home',
  createState: () => ({ catalogues: structuredClone(catalogues), owned: structuredClone(ownedCourses), iosPay: 'on', skillGoods: structuredClone(skillGoods), notices: structuredClone(notices), study: createStudyState() }),
  endpoints: [
    {
      path: 'index/index',
      method: 'get',
      access: 'visitor',
      handle: (ctx) => {
        const catalogue = catalogueOf(ctx)
        return ok({
          banner: catalogue.banner.map((b) => ({ image: onWeb(ctx, b.image), url: onWeb(ctx, b.url) })),
          courses: withCovers(ctx, withBuyStatus(ctx.state, ctx.user, catalogue.courses)),
          videos: withCovers(ctx, withBuyStatus(ctx.state, ctx.user, catalogue.videos)),
        })
      },
    },
    {
      path: 'notice/get_list',
      method: 'get',
      access: 'visitor',
      handle: ({ state, params }) => ok(paged(state.notices, params)),
    },
    {
      path: 'notice/info',
      method: 'get',
      access: 'visitor',
      handle: ({ state, params }) => {
        const notice = state.notices.find((n) => String(n.id) === String(params.id))
        return notice ? ok({ info: notice }) : refuse(NOTICE_GONE)
      },
    },
    {
      // `from` 1: the home tab's featured materials; 0: the whole list of the more-list page.
      path: 'product/list',
      method: 'get',
      access: 'visitor',
      handle: (ctx) => {
        const products = catalogueOf(ctx).products
        return ok({ list: withCovers(ctx, Number(ctx.params.from) === 1 ? products.slice(0, 3) : products), more: 0 })
      },
    },
    {
      path: 'free/get_free_video_courses',
      method: 'get',
      access: 'visitor',
      handle: (ctx) => ok({ lists: withCovers(ctx, catalogueOf(ctx).freeLessons) }),
    },
    {
      path: 'course/index',
      method: 'get',
      access: 'visitor',
      handle: (ctx) => {
        const kinds = kindsOf(ctx.params.type)
        const { lists, more } = paged(listedCourses(ctx).filter((c) => kinds.includes(c.type)), ctx.params)
        return ok({ lists: courseCards(ctx, lists), more })
      },
    },
    {
      // The free lessons of one course; the free zone is one page.
      path: 'free/more',
      method: 'get',
      access: 'visitor',
      handle: (ctx) => ok({ lists: withCovers(ctx, catalogueOf(ctx).freeLessons.filter((l) => String(l.course_id) === String(ctx.params.id ?? ''))) }),
    },
    {
      path: 'classes/get_list',
      method: 'get',
      access: 'visitor',
      handle: (ctx) => ok({ lists: withCovers(ctx, catalogueOf(ctx).classes) }),
    },
    {
      path: 'integral/index',
      method: 'get',
      access: 'visitor',
      handle: (ctx) => {
        const { lists, more } = paged(ctx.state.skillGoods, ctx.params)
        return ok({ lists: withCovers(ctx, lists), more })
      },
    },
    {
      path: 'apple_pay_status',
      method: 'get',
      access: 'visitor',
      handle: ({ state }) => ok({ ios_pay: state.iosPay }),
    },
    {
      // A token the server no longer knows, or one of another member, ends the sign-in (202).
      path: 'member/check_token',
      method: 'post',
      access: 'visitor',
      handle: (ctx) => {
        if (!hasToken(ctx)) return ok(null)
        const memberId = ctx.params.member_id
        if (!ctx.user || (memberId !== undefined && String(memberId) !== String(ctx.user.id))) {
          return envelope(202, FAULT_MESSAGES[202], null)
        }
        return ok(null)
      },
    },
    ...studyEndpoints,
  ],
}
