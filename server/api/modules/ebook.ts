// The e-book reader: a book's header ("ebook/info"), its chapters ("ebook/chapter_first"), one
// chapter's sections ("ebook/chapter_second") and a section's text ("ebook/content"). Whether the
// user bought a book is the home module's purchases; a buyer reads every row and is told the
// outside reading address, anyone else reads the rows that are open or on trial. Reading a section
// makes it the user's last read in that book, which the lists mark as `active`.

import { ebooks, lastRead, sectionHtml, type EbookChapterRecord, type EbookRecord, type EbookSectionRecord } from '../../fixtures/ebooks'
import { ok, refuse, type ApiContext, type Endpoint, type EndpointModule, type Envelope } from '../types'
import type { HomeState } from './home'

export interface EbookState {
  books: EbookRecord[]
  /** The section each user read last, by user id and book id. */
  lastRead: Record<number, Record<number, number>>
}

type Ctx = ApiContext<EbookState>

export const NO_BOOK = '电子书不存在'
export const NO_CHAPTER = '章节不存在'
export const BUY_TO_READ = '请购买后阅读'

const idOf = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

const bookOf = (ctx: Ctx) => ctx.state.books.find((book) => book.id === idOf(ctx.params.id))
const bought = (ctx: Ctx, book: EbookRecord) => (ctx.stateOf<HomeState>('home').owned[ctx.user!.id] ?? []).includes(book.id)
const lastSection = (ctx: Ctx, book: EbookRecord) => ctx.state.lastRead[ctx.user!.id]?.[book.id]

type Row = Pick<EbookSectionRecord, 'try_num' | 'share_status' | 'lock_status'>

/** A row's flags as this user sees them: a buyer has every row open. */
const flags = (row: Row, isBuyer: boolean): Row => (isBuyer ? { try_num: 0, share_status: 0, lock_status: 1 } : { try_num: row.try_num, share_status: row.share_status, lock_status: row.lock_status })
const readable = (row: Row, isBuyer: boolean) => isBuyer || row.try_num > 0 || row.lock_status !== 0

function withBook(ctx: Ctx, answer: (book: EbookRecord, isBuyer: boolean) => Envelope): Envelope {
  const book = bookOf(ctx)
  return book ? answer(book, bought(ctx, book)) : refuse(NO_BOOK)
}

function info(ctx: Ctx): Envelope {
  return withBook(ctx, (book, isBuyer) => ok({
    info: {
      id: book.id,
      title: book.title,
      cover_img: book.cover_img.replace('{web}', ctx.config.origins.web),
      read_num: book.read_num,
      virtual_sale_num: book.virtual_sale_num,
      node_num: book.chapters.length,
      effective_time: book.effective_time,
      buy_status: isBuyer ? 1 : 0,
      xet_url: isBuyer ? book.xet_url : '',
      xet_password: isBuyer ? book.xet_password : '',
    },
  }))
}

function chapters(ctx: Ctx): Envelope {
  return withBook(ctx, (book, isBuyer) => {
    const last = lastSection(ctx, book)
    return ok({
      lists: book.chapters.map((chapter) => ({
        id: chapter.id,
        name: chapter.name,
        node_num: chapter.sections.length,
        node_type: chapter.node_type,
        ...flags(chapter, isBuyer),
        active: chapter.sections.some((section) => section.id === last),
      })),
    })
  })
}

const chapterOf = (ctx: Ctx, book: EbookRecord): EbookChapterRecord | undefined => book.chapters.find((chapter) => chapter.id === idOf(ctx.params.chapter_id))

function sections(ctx: Ctx): Envelope {
  return withBook(ctx, (book, isBuyer) => {
    const chapter = chapterOf(ctx, book)
    if (!chapter) return refuse(NO_CHAPTER)
    const last = lastSection(ctx, book)
    return ok({
      info: { chapter_name: chapter.name },
      lists: chapter.sections.map((section) => ({ id: section.id, name: section.name, ...flags(section, isBuyer), active: section.id === last })),
    })
  })
}

function content(ctx: Ctx): Envelope {
  return withBook(ctx, (book, isBuyer) => {
    const sectionId = idOf(ctx.params.section_id)
    const chapter = book.chapters.find((c) => c.sections.some((s) => s.id === sectionId))
    if (!chapter) return refuse(NO_CHAPTER)
    const index = chapter.sections.findIndex((s) => s.id === sectionId)
    const section = chapter.sections[index]
    if (!readable(section, isBuyer)) return refuse(BUY_TO_READ)
    ;(ctx.state.lastRead[ctx.user!.id] ??= {})[book.id] = section.id
    return ok({
      info: { id: section.id, name: section.name, ebook_content: sectionHtml(section), buy_status: isBuyer, price: book.price },
      prev_id: chapter.sections[index - 1]?.id ?? 0,
      next_id: chapter.sections[index + 1]?.id ?? 0,
    })
  })
}

const endpoint = (path: string, handle: (ctx: Ctx) => Envelope): Endpoint<EbookState> => ({ path, method: 'get', access: 'user', handle })

export const ebookModule: EndpointModule<EbookState> = {
  name: 'ebook',
  createState: () => ({ books: structuredClone(ebooks), lastRead: structuredClone(lastRead) }),
  endpoints: [
    endpoint('ebook/info', info),
    endpoint('ebook/chapter_first', chapters),
    endpoint('ebook/chapter_second', sections),
    endpoint('ebook/content', content),
  ],
}
