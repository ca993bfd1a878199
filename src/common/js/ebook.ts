/**
 * The e-book reader's rules: what each chapter or section row shows, whether it opens, and the
 * addresses of the reader's pages. Flags come from the server as numbers or texts; they are
 * compared as numbers here, and an unknown value never locks a row.
 */
import { asNumber } from './catalogue'
import { routeToCourse } from './course-route'

type Id = number | string

/** The header record of the chapter and section lists. */
export interface EbookInfo {
  cover_img?: string
  title?: string
  read_num?: number | string
  virtual_sale_num?: number | string
  node_num?: number | string
  effective_time?: string | null
  /** 0 not bought, 1 bought. */
  buy_status?: number | string
  /** An outside reading address and its password (chapter list only). */
  xet_url?: string
  xet_password?: string
  /** The chapter whose sections are listed (section list only). */
  chapter_name?: string
}

/** One row of the chapter list or of the section list. */
export interface EbookChapter {
  id: Id
  name?: string
  /** The sections of a chapter (chapter list only). */
  node_num?: number | string
  /** 2 lets a chapter with a trial carry its trial tag. */
  node_type?: number | string
  try_num?: number | string
  /** 1: sharing the row with a friend unlocks it. */
  share_status?: number | string
  /** 0: locked. */
  lock_status?: number | string
  /** The row the learner read last. */
  active?: boolean | number | string
}

/** The reading page's record of one section. */
export interface EbookSectionContent {
  name?: string
  ebook_content?: string
  /** True when the book is bought. */
  buy_status?: boolean | number | string
  price?: string | number
}

/** The answer of "ebook/content": the section, and its neighbours in the chapter (0: none). */
export interface EbookContentAnswer {
  info?: EbookSectionContent
  prev_id?: Id
  next_id?: Id
}

export type EbookList = 'chapters' | 'sections'

export interface RowMarks {
  /** The corner badge "上次学习". */
  badge: boolean
  /** The name in the main colour. */
  activeColour: boolean
  /** The open-book icon at the row's end. */
  activeIcon: boolean
  /** "可试学", "试用" or nothing. */
  trialTag: '' | '可试学' | '试用'
  /** The share icon with the lock icon beside it. */
  shareAndLock: boolean
  /** The lock icon by itself. */
  lockAlone: boolean
}

/** 1 bought, 0 not bought, null not known (the header has not come, or says something else). */
export function bookBought(buyStatus: unknown): boolean | null {
  if (buyStatus === true || buyStatus === 1 || buyStatus === '1') return true
  if (buyStatus === 0 || buyStatus === '0') return false
  return null
}

const isActive = (row: EbookChapter) => row.active === true || row.active === 1 || row.active === '1'
const trialOf = (row: EbookChapter) => asNumber(row.try_num) > 0
// Only an explicit 0 locks: a row whose lock flag is missing or unknown stays open.
const isLocked = (row: EbookChapter) => row.lock_status === 0 || row.lock_status === '0'
const sharable = (row: EbookChapter) => asNumber(row.share_status) === 1

/** The marks of one row, by the book's purchase and the list it stands in. */
export function ebookRowMarks(row: EbookChapter, buyStatus: unknown, list: EbookList): RowMarks {
  const bought = bookBought(buyStatus)
  const active = isActive(row)
  const forSale = bought === false
  let trialTag: RowMarks['trialTag'] = ''
  if (forSale && trialOf(row)) {
    if (list === 'sections') trialTag = '试用'
    else if (asNumber(row.node_type) === 2) trialTag = '可试学'
  }
  return {
    badge: list === 'chapters' && bought === true && active,
    activeColour: list === 'sections' && active,
    activeIcon: list === 'sections' && bought === true && active,
    trialTag,
    shareAndLock: forSale && sharable(row) && isLocked(row),
    lockAlone: forSale && !sharable(row) && isLocked(row) && !trialOf(row),
  }
}

/** What a tap on a row does: open it, show the share hint, or offer the book for sale. */
export type RowAccess = 'open' | 'share' | 'buy'

export function rowAccess(row: EbookChapter, buyStatus: unknown): RowAccess {
  if (bookBought(buyStatus) === true || trialOf(row) || !isLocked(row)) return 'open'
  return sharable(row) ? 'share' : 'buy'
}

/** The validity line of the header. */
export function validityLine(effectiveTime: unknown): string {
  const value = effectiveTime === undefined || effectiveTime === null ? '' : String(effectiveTime).trim()
  return value ? `有效期：${value}` : '购买后有效期：长期'
}

/** A count after its label: nothing when the server sent none. */
export function countText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value : ''
}

/** The message of the buy dialog of a locked row. */
export const BUY_TO_READ = '购买后即可阅读全部章节'

const q = (value: unknown) => encodeURIComponent(value === undefined || value === null ? '' : String(value))

export const BOOKS_SECTION = '/pages1/books/books_section'
export const RICH_DETAIL = '/pages1/books/rich_detail'
export const BOOKS_DETAIL = '/pages1/books/books_detail'

export const sectionListRoute = (bookId: unknown, chapterId: unknown) => `${BOOKS_SECTION}?id=${q(bookId)}&chapter_id=${q(chapterId)}`
export const readingRoute = (bookId: unknown, sectionId: unknown) => `${RICH_DETAIL}?id=${q(bookId)}&section_id=${q(sectionId)}`
/** The book's detail page in the shop, where it is bought. */
export const bookDetailRoute = (bookId: unknown) => routeToCourse({ id: bookId, buy_status: 0 }, 'catalogue')

/**
 * The outside reading address, when it may be opened: https only, and nothing to hide in it
 * (a user part shows one host and loads another).
 */
export function outsideAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null
  let parsed: URL
  try {
    parsed = new URL(address.trim())
  } catch {
    return null
  }
  if (parsed.protocol !== 'https:' || parsed.username || parsed.password) return null
  return parsed.href
}

export const outsideReadingRoute = (address: string) => `${BOOKS_DETAIL}?urls=${encodeURIComponent(address)}`

/** A neighbour id of the content answer; 0, empty or missing is none. */
export function neighbourOf(id: unknown): Id | null {
  if (typeof id === 'number') return id > 0 ? id : null
  if (typeof id === 'string' && id.trim() && id.trim() !== '0') return id.trim()
  return null
}
