// The news tab's articles: the categories, a category's articles paged by 10 (推荐 with its pinned
// articles first), one article with its body (each read counts), and the most-read articles of a
// category as the detail page's recommendations.

import { newsArticles, newsCategories, RECOMMENDED, type NewsArticleRecord, type NewsCategoryRecord } from '../../fixtures/news'
import { ok, refuse, type ApiContext, type EndpointModule } from '../types'

export interface InformationState {
  categories: NewsCategoryRecord[]
  articles: NewsArticleRecord[]
}

type Ctx = ApiContext<InformationState>

export const ARTICLE_GONE = '资讯不存在或已下架'
const RECOMMENDATIONS = 4

const newestFirst = (a: NewsArticleRecord, b: NewsArticleRecord) => b.publish_time.localeCompare(a.publish_time) || b.id - a.id

/** A category's articles in the order the list sends them; none for an unknown category. */
export function articlesOf(state: InformationState, cateId: unknown): NewsArticleRecord[] {
  const id = Number(cateId)
  if (String(cateId ?? '') === '' || !state.categories.some((c) => c.id === id)) return []
  if (id !== RECOMMENDED) return state.articles.filter((a) => a.cate_id === id).sort(newestFirst)
  const recommended = state.articles.filter((a) => a.recommend === 1).sort(newestFirst)
  return [...recommended.filter((a) => a.top === 1), ...recommended.filter((a) => a.top !== 1)]
}

/** A row of a list: everything but the body and the source, the cover on the web pages' origin. */
function row(ctx: Ctx, { content: _content, from: _from, recommend: _recommend, ...fields }: NewsArticleRecord) {
  return { ...fields, cover_img: fields.cover_img.replace('{web}', ctx.config.origins.web) }
}

export const informationModule: EndpointModule<InformationState> = {
  name: 'information',
  createState: () => ({ categories: structuredClone(newsCategories), articles: structuredClone(newsArticles) }),
  endpoints: [
    {
      path: 'information/category',
      method: 'get',
      access: 'visitor',
      handle: ({ state }) => ok({ list: state.categories }),
    },
    {
      path: 'information/list',
      method: 'get',
      access: 'visitor',
      handle: (ctx) => {
        const rows = articlesOf(ctx.state, ctx.params.cate_id)
        const page = Math.max(1, Math.floor(Number(ctx.params.page)) || 1)
        const limit = Math.min(50, Math.max(1, Math.floor(Number(ctx.params.limit)) || 10))
        return ok({ list: rows.slice((page - 1) * limit, page * limit).map((a) => row(ctx, a)), more: page * limit < rows.length ? 1 : 0 })
      },
    },
    {
      path: 'information/info',
      method: 'get',
      access: 'visitor',
      handle: (ctx) => {
        const article = ctx.state.articles.find((a) => String(a.id) === String(ctx.params.id))
        if (!article) return refuse(ARTICLE_GONE)
        article.hits += 1
        const { recommend: _recommend, ...info } = article
        return ok({ info: { ...info, cover_img: row(ctx, article).cover_img } })
      },
    },
    {
      path: 'information/recommend_list',
      method: 'get',
      access: 'visitor',
      handle: (ctx) => {
        const mostRead = [...articlesOf(ctx.state, ctx.params.cate_id)].sort((a, b) => b.hits - a.hits || a.id - b.id)
        return ok({ list: mostRead.slice(0, RECOMMENDATIONS).map((a) => row(ctx, a)) })
      },
    },
  ],
}
