import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { PagedList, type PageAnswer } from './paged-list'

type Answer = PageAnswer & { lists: number[] }

/** A server of `count` rows whose answers the test releases one by one. */
function server(count: number, endBy: 'more' | 'total_page' | 'short' = 'more') {
  const asked: number[] = []
  const waiting: (() => void)[] = []
  let failNext = false
  const fetch = (page: number, limit: number) =>
    new Promise<Answer | undefined>((resolve) => {
      asked.push(page)
      const fail = failNext
      failNext = false
      waiting.push(() => {
        const lists = Array.from({ length: count }, (_, i) => i + 1).slice((page - 1) * limit, page * limit)
        resolve(fail ? undefined : { lists, more: page * limit < count ? 1 : 0, total: count, total_page: Math.ceil(count / limit) })
      })
    })
  const list = reactive(new PagedList<number, Answer>({ fetch, endBy })) as PagedList<number, Answer>
  const answerAll = async () => {
    while (waiting.length) waiting.shift()!()
    await new Promise((r) => setTimeout(r))
  }
  /** Lets the answers go last asked first. */
  const answerLatestFirst = async () => {
    while (waiting.length) waiting.pop()!()
    await new Promise((r) => setTimeout(r))
  }
  return { list, asked, answerAll, answerLatestFirst, failNextAnswer: () => (failNext = true) }
}

describe('a paged list', () => {
  it.each(['more', 'total_page', 'short'] as const)('loads page by page until the end told by %s, then asks for nothing', async (endBy) => {
    const { list, asked, answerAll } = server(23, endBy)
    void list.reload()
    expect(list.endText).toBe('加载中...')
    await answerAll()
    for (const _ of [2, 3, 4]) {
      void list.loadMore()
      await answerAll()
    }
    expect(asked).toEqual([1, 2, 3])
    expect(list.items).toHaveLength(23)
    expect(list).toMatchObject({ page: 3, total: 23, finished: true, endText: '没有更多了' })
  })

  it('ends a list that ends by a short page on an empty page after full ones', async () => {
    const { list, asked, answerAll } = server(20, 'short')
    void list.reload()
    await answerAll()
    for (const _ of [2, 3, 4]) {
      void list.loadMore()
      await answerAll()
    }
    expect(asked).toEqual([1, 2, 3])
    expect(list).toMatchObject({ page: 3, finished: true })
  })

  it('drops a load asked while another runs (a fast double scroll)', async () => {
    const { list, asked, answerAll } = server(30)
    void list.reload()
    await answerAll()
    void list.loadMore()
    expect(await list.loadMore()).toBe(false)
    await answerAll()
    expect(asked).toEqual([1, 2])
    expect(list.items).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('lets a reload win over a page still on its way', async () => {
    const { list, asked, answerAll } = server(30)
    void list.reload()
    await answerAll()
    void list.loadMore()
    void list.reload()
    await answerAll()
    expect(asked).toEqual([1, 2, 1])
    expect(list.items).toHaveLength(10)
    expect(list.status).toBe('idle')
  })

  it('reloads a later page in place of the list and goes on from it', async () => {
    const { list, asked, answerAll } = server(35, 'total_page')
    void list.reload()
    await answerAll()
    void list.reload(3)
    await answerAll()
    expect(list).toMatchObject({ page: 3, totalPage: 4, status: 'idle' })
    expect(list.items).toEqual(Array.from({ length: 10 }, (_, i) => i + 21))
    void list.loadMore()
    await answerAll()
    expect(asked).toEqual([1, 3, 4])
    expect(list).toMatchObject({ page: 4, finished: true })
    expect(list.items).toHaveLength(15)
  })

  it('takes only the latest reload’s answer when earlier ones arrive after it', async () => {
    const { list, asked, answerLatestFirst } = server(35, 'total_page')
    void list.reload(3)
    void list.loadMore()
    void list.reload(1)
    await answerLatestFirst()
    expect(asked).toEqual([3, 1])
    expect(list).toMatchObject({ page: 1, totalPage: 4, status: 'idle' })
    expect(list.items).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })

  it('keeps the list after a failed page and asks that page again', async () => {
    const { list, asked, answerAll, failNextAnswer } = server(30)
    void list.reload()
    await answerAll()
    failNextAnswer()
    void list.loadMore()
    await answerAll()
    expect(list).toMatchObject({ status: 'error', page: 1, endText: '加载失败，请重试' })
    expect(list.items).toHaveLength(10)
    void list.loadMore()
    await answerAll()
    expect(asked).toEqual([1, 2, 2])
    expect(list.items).toHaveLength(20)
  })

  it('keeps the shown list when a reload fails', async () => {
    const { list, answerAll, failNextAnswer } = server(5)
    void list.reload()
    await answerAll()
    failNextAnswer()
    void list.reload()
    await answerAll()
    expect(list).toMatchObject({ status: 'done', total: 5 })
    expect(list.items).toEqual([1, 2, 3, 4, 5])
  })

  it('shows the empty text for a list without rows', async () => {
    const list = new PagedList<number>({ fetch: async () => ({ lists: [], more: 0 }), texts: { empty: '暂无笔记~' } })
    await list.reload()
    expect(list).toMatchObject({ finished: true, endText: '暂无笔记~', total: 0 })
  })
})

describe('the answers a list hears', () => {
  it('hears each answer that counts once its rows are in, and none of a superseded load', async () => {
    const answers: ((value: Answer) => void)[] = []
    const heard: [number, number, number[]][] = []
    const list: PagedList<number, Answer> = new PagedList<number, Answer>({
      fetch: () => new Promise<Answer>((resolve) => answers.push(resolve)),
      endBy: 'total_page',
      onAnswer: (answer, page) => heard.push([page, answer.lists.length, [...list.items]]),
    })
    void list.reload()
    void list.reload()
    answers[1]({ lists: [1, 2], total_page: 2 })
    answers[0]({ lists: [9], total_page: 1 })
    await new Promise((r) => setTimeout(r))
    expect(heard).toEqual([[1, 2, [1, 2]]])
  })
})
