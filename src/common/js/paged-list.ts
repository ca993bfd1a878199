/**
 * The app's paged lists: "page from 1, `limit` 10, page 1 replaces, later pages append, the end
 * shows 没有更多了". One load runs at a time: a load asked while another runs is dropped, and a
 * reload makes the answer of any earlier load count for nothing.
 *
 * Kept in a page's `data`, the list is reactive like the rest of the page state.
 */
import { isRequestFail, type RequestFailure } from '@/request/types'

export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

/** The fields of a page's answer that the list reads, besides its rows. */
export interface PageAnswer {
  lists?: unknown
  more?: unknown
  total?: unknown
  total_page?: unknown
}

export interface PagedListTexts {
  loading: string
  /** Under a list that has rows. */
  done: string
  /** In place of a list that has none. */
  empty: string
  error: string
}

export interface PagedListOptions<T, A> {
  /** Asks for one page: the answer's payload, or a failure (which leaves the list as it was). */
  fetch(page: number, limit: number): Promise<A | RequestFailure>
  /** The rows of an answer; its `lists` when not given. */
  rows?(answer: A): readonly T[] | null | undefined
  /**
   * How the last page is known: the answer's `more` (the default), its page count `total_page`, or
   * `short`: a page with fewer rows than `limit`.
   */
  endBy?: 'more' | 'total_page' | 'short'
  /** Rows per page, 10 when not given. */
  limit?: number
  /** The end line's texts; see `endText`. */
  texts?: Partial<PagedListTexts>
  /** Hears each answer that counts, once its rows are in: for the answer's other fields. */
  onAnswer?(answer: A, page: number): void
}

export const PAGED_LIST_TEXTS: PagedListTexts = { loading: '加载中...', done: '没有更多了', empty: '', error: '加载失败，请重试' }

const truthy = (value: unknown) => value === true || (typeof value === 'number' && value > 0) || value === '1' || value === 'true'

export class PagedList<T, A extends object = PageAnswer> {
  items: T[] = []
  /** The last page that arrived; 0 before the first. */
  page = 0
  status: PagedStatus = 'idle'
  /** The answer's `total` where it gives one, else the rows loaded. */
  total = 0
  /** The answer's `total_page` (lists that end by the page count). */
  totalPage = 0
  readonly limit: number
  private readonly options: PagedListOptions<T, A>
  private readonly texts: PagedListTexts
  /** Counts reloads, so that a superseded load's answer is dropped. */
  private generation = 0

  constructor(options: PagedListOptions<T, A>) {
    this.options = options
    this.limit = options.limit ?? 10
    this.texts = { ...PAGED_LIST_TEXTS, ...options.texts }
  }

  get loading(): boolean {
    return this.status === 'loading'
  }

  /** No further page: the last one has arrived. */
  get finished(): boolean {
    return this.status === 'done'
  }

  /** The line under the list: loading, the end, the empty list or a failure; "" otherwise. */
  get endText(): string {
    switch (this.status) {
      case 'loading':
        return this.texts.loading
      case 'done':
        return this.items.length ? this.texts.done : this.texts.empty
      case 'error':
        return this.texts.error
      default:
        return ''
    }
  }

  /**
   * Loads page 1 (or the page given) in place of the list; true when it arrived. Only the latest
   * reload's answer counts.
   */
  reload(page = 1): Promise<boolean> {
    this.generation++
    return this.load(page, true)
  }

  /** Loads the next page onto the list; false at the end, while a load runs, or on failure. */
  loadMore(): Promise<boolean> {
    if (this.status === 'loading' || this.status === 'done') return Promise.resolve(false)
    return this.load(this.page + 1, false)
  }

  /** Back to an empty list that has asked for nothing; a load still running counts for nothing. */
  clear(): void {
    this.generation++
    Object.assign(this, { items: [], page: 0, status: 'idle', total: 0, totalPage: 0 })
  }

  private async load(page: number, replace: boolean): Promise<boolean> {
    const generation = this.generation
    const before = this.status
    this.status = 'loading'
    let answer: A | RequestFailure
    try {
      answer = await this.options.fetch(page, this.limit)
    } catch (err) {
      console.error('[paged-list]', err)
      answer = undefined
    }
    if (generation !== this.generation) return false
    if (isRequestFail(answer) || typeof answer !== 'object' || answer === null) {
      // A failed reload leaves the list as it was; a failed first or later page may be asked again.
      this.status = replace && this.page > 0 ? (before === 'loading' ? 'idle' : before) : 'error'
      return false
    }
    const rows = [...((this.options.rows ? this.options.rows(answer) : (answer as PageAnswer).lists) as T[] | null | undefined ?? [])]
    this.items = replace ? rows : [...this.items, ...rows]
    this.page = page
    const { total, total_page: totalPage, more } = answer as PageAnswer
    this.total = Number.isFinite(Number(total)) && total !== null && total !== '' ? Number(total) : this.items.length
    this.totalPage = Number(totalPage) || 0
    const { endBy } = this.options
    const last = endBy === 'total_page' ? page >= this.totalPage : endBy === 'short' ? rows.length < this.limit : !truthy(more)
    this.status = last || rows.length === 0 ? 'done' : 'idle'
    this.options.onAnswer?.(answer, page)
    return true
  }
}
