/** The news of the news tab and its detail page. */

/** A category of "information/category"; 0 is the one that feeds the carousel. */
export interface NewsCategory {
  id: number | string
  name: string
}

export interface NewsArticle {
  id: number | string
  cate_id?: number | string
  title?: string
  subtitle?: string
  cover_img?: string
  publish_time?: string
  publish_date?: string
  create_time?: string
  hits?: number | string
  /** 1: pinned, which puts it in the carousel on page 1 of category 0. */
  top?: number | string
  from?: string
  /** The article as HTML from the server. */
  content?: string
}

/** The carousel holds at most this many pinned articles. */
export const CAROUSEL_SIZE = 5

/** Whether a new category list differs from the one before: another count, or another name at a position. */
export function categoriesDiffer(before: readonly NewsCategory[], after: readonly NewsCategory[]): boolean {
  return before.length !== after.length || after.some((c, i) => String(c?.name) !== String(before[i]?.name))
}

/** Page 1 of category 0: pinned articles fill the carousel in answer order, every other one goes to the list. */
export function splitPinned(rows: readonly NewsArticle[]): { carousel: NewsArticle[]; list: NewsArticle[] } {
  const carousel: NewsArticle[] = []
  const list: NewsArticle[] = []
  for (const row of rows) {
    if (Number(row?.top) === 1 && carousel.length < CAROUSEL_SIZE) carousel.push(row)
    else list.push(row)
  }
  return { carousel, list }
}

/** The detail page of an article, opened with a category's id. */
export function articleRoute(cateId: unknown, id: unknown): string {
  return `/pages2/informationDetail/informationDetail?cate_id=${encodeURIComponent(String(cateId ?? ''))}&curId=${encodeURIComponent(String(id ?? ''))}`
}
