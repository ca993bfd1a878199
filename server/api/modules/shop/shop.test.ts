// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { catalogues } from '../../../fixtures/home'
import { createApi, type StandInApi } from '../../router'
import { fixtureUsers } from '../../users'
import { grantItem, NOT_ON_SALE, NO_SUCH_SPEC } from '.'

/**
 * Drives the shop's detail, bundle and evaluation endpoints with GET requests against an in-memory
 * api and checks the parsed JSON. Each request goes through get(), which builds the query and the
 * token header, and the tests then look at code, msg or data. Most tests build their own
 * createApi(), so a purchase recorded in one does not show in another. Purchases are set up by
 * touching the home module's ownership record, which the shop reads for buy_status. The expected
 * ids, prices and counts come from the fixtures, so changing those means changing the numbers
 * here.
 */
const { learner, learner2 } = fixtureUsers

async function get(api: StandInApi, path: string, params: Record<string, unknown> = {}, token?: string) {
  // The cast is for the type checker alone: URLSearchParams turns numbers into text at run time,
  // so the endpoints see { id: 201 } as "id=201".
  const query = Object.keys(params).length ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const headers: Record<string, string> = { host: '127.0.0.1:4000', ...(token ? { wxtoken: token } : {}) }
  const answer = await api.handle({ method: 'GET', url: `/index/${path}${query}`, headers, body: '' })
  // A request that yields no answer fails here with a plain message instead of as a JSON error
  // further on.
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as { code: number; msg: string; data: Record<string, unknown> & { info: Record<string, unknown>; lists: Record<string, unknown>[] } }
}

const prices = (rows: unknown) => (rows as { price: string }[]).map((r) => r.price)

describe('the detail of an item on sale', () => {
  it('opens every card of the home feed on the endpoint its route names', async () => {
    const api = createApi()
    for (const catalogue of Object.values(catalogues)) {
      // The second argument of expect puts the id into the failure message, since one test walks
      // through all these cards.
      for (const card of [...catalogue.courses, ...catalogue.videos]) expect((await get(api, 'course/info', { id: card.id })).code, `course ${card.id}`).toBe(1)
      for (const product of catalogue.products) {
        // Uses the same split as the shop's state: virtual 0 is a shipped product, any other value
        // is stored as a course. Asking the wrong endpoint would be refused.
        expect((await get(api, product.virtual === 0 ? 'product/info' : 'course/info', { id: product.id })).code, `product ${product.id}`).toBe(1)
      }
    }
  })

  it('answers the course with its detail fields, pictures on the web origin and its first evaluations', async () => {
    const { data } = await get(createApi(), 'course/info', { id: 201 })
    expect(data.info).toMatchObject({ id: 201, title: '2026护士资格·精讲视频班', type: 3, price: '99.00', buy_status: 0, evaluation_num: 23, su_type: 1 })
    expect((data.info.banner as string[]).every((b) => b.startsWith('http://127.0.0.1:8081/h5/detail/'))).toBe(true)
    expect(data.info.content).toContain('<img src="/media/shop/course-modules.svg"')
    expect(data.composes).toEqual([])
    expect((data.evaluations as { content: string }[])[0]).toMatchObject({ content: '讲解清楚，考点全覆盖', unit_school: '南京市第一医院' })
    // The detail carries 3 evaluations while evaluation_num says 23; the rest come page by page
    // from talk/evaluation.
    expect(data.evaluations).toHaveLength(3)
    expect((data.labels as { label_name: string }[]).map((l) => l.label_name)).toContain('讲解清晰')
  })

  it.each([
    ['a visitor', undefined, 0],
    ['a learner who has not bought it', learner.token, 0],
    ['a learner who has', learner2.token, 1],
  ])('gives %s the buy status %s, and follows a purchase', async (_name, token, status) => {
    const api = createApi()
    // All three cases run with learner2 owning 201, so the differing statuses can come only from
    // the token sent. The visitor and the other learner must still get 0.
    api.state<{ owned: Record<number, number[]> }>('home').owned[learner2.id] = [201]
    expect((await get(api, 'course/info', { id: 201 }, token)).data.info.buy_status).toBe(status)
  })

  it('marks an item bought on the home feed too once granted', async () => {
    const api = createApi()
    // grantItem uses nothing of its context but stateOf, so this one-field object is enough.
    // api.state is passed detached from api and has to work without its this.
    grantItem({ stateOf: api.state } as never, learner.id, 201)
    expect((await get(api, 'course/info', { id: 201 }, learner.token)).data.info.buy_status).toBe(1)
    // The feed is asked on the same api, because the grant lives in that instance's home state.
    const feed = await get(api, 'index/index', {}, learner.token)
    expect((feed.data.videos as { id: number; buy_status: number }[]).find((v) => v.id === 201)?.buy_status).toBe(1)
  })

  // Courses and products share one set of ids, so finding the id is not enough: 301 exists but is
  // refused as a course. All five cases get the same code and message.
  it.each([
    ['an unknown id', 'course/info', 987654],
    ['a withdrawn item', 'course/info', 6099],
    ['a product asked as a course', 'course/info', 301],
    ['a course asked as a product', 'product/info', 201],
    ['no id', 'product/info', ''],
  ])('refuses %s', async (_name, path, id) => {
    expect(await get(createApi(), path, { id })).toMatchObject({ code: 0, msg: NOT_ON_SALE })
  })

  it('sends a product\'s specs and combinations as the fixtures hold them', async () => {
    const api = createApi()
    const book = await get(api, 'product/info', { id: 301 })
    expect((book.data.specs as { name: string }[]).map((s) => s.name)).toEqual(['基础版', '精华版'])
    expect(book.data.composes).toEqual([])
    const both = await get(api, 'product/info', { id: 6002 })
    expect([(both.data.composes as unknown[]).length, (both.data.specs as unknown[]).length]).toEqual([1, 2])
  })
})

describe('the bundles', () => {
  // A combination is asked for by its own id, a spec by the product's id plus spec_id. An empty
  // combination (2202) and an item without a bundle (103) are successes with an empty list, not
  // refusals.
  it.each([
    ['a course on load', 'course/binding', { id: 201 }, ['10.00', '20.00', '30.00']],
    ['a course\'s combination', 'course/binding', { id: 2201 }, ['19.90']],
    ['an empty combination', 'course/binding', { id: 2202 }, []],
    ['a product on load', 'product/binding', { id: 301 }, ['18.00']],
    ['a product\'s spec', 'product/binding', { id: 301, spec_id: 3012 }, ['15.00', '49.00']],
    ['a product\'s combination, by its own id', 'product/binding', { id: 6011 }, ['9.90']],
    ['an item without a bundle', 'course/binding', { id: 103 }, []],
  ])('%s', async (_name, path, params, expected) => {
    const { code, data } = await get(createApi(), path, params)
    expect(code).toBe(1)
    expect(prices(data.lists)).toEqual(expected)
  })

  it('names each row\'s course or product, with its cover on the web origin', async () => {
    const { data } = await get(createApi(), 'course/binding', { id: 201 })
    // A row names either a course or a product; ?? null makes the absent field comparable.
    expect(data.lists.map((r) => [r.course_id ?? null, r.goods_id ?? null])).toEqual([[103, null], [null, 6001], [203, null]])
    expect(data.lists.every((r) => String(r.cover_img).startsWith('http://127.0.0.1:8081/'))).toBe(true)
  })

  // A spec that does not fit is refused rather than ignored: falling back to product 301's own
  // bundle would answer the 18.00 row.
  it.each([
    ['a 规格 of another product', { id: 301, spec_id: 60021 }],
    ['a spec that is no id', { id: 301, spec_id: 'x' }],
    ['a spec of an item without specs', { id: 6001, spec_id: 3011 }],
  ])('refuses %s', async (_name, params) => {
    expect(await get(createApi(), 'product/binding', params)).toMatchObject({ code: 0, msg: NO_SUCH_SPEC })
  })
})

describe('the evaluations', () => {
  it('pages a course\'s evaluations by ten, with the count and the tags of all', async () => {
    const api = createApi()
    const pages = await Promise.all([1, 2, 3].map((page) => get(api, 'talk/evaluation', { id: 201, type: 1, page })))
    expect(pages.map((p) => p.data.lists.length)).toEqual([10, 10, 3])
    expect(pages.every((p) => p.data.num === 23)).toBe(true)
    // 23 distinct ids over pages of 10, 10 and 3 show that no evaluation is repeated or lost
    // between pages.
    expect(new Set(pages.flatMap((p) => p.data.lists.map((e) => e.id))).size).toBe(23)
    expect((pages[0].data.labels as { num: number }[]).every((l) => l.num > 0)).toBe(true)
  })

  it('keeps a product\'s and a goods item\'s evaluations apart', async () => {
    const api = createApi()
    expect((await get(api, 'talk/evaluation', { id: 301, type: 2, page: 1 })).data.num).toBe(3)
    // Evaluations are kept by kind and then by id, so id 301 has 3 as a product (type 2) and none
    // as a course (type 1).
    expect((await get(api, 'talk/evaluation', { id: 301, type: 1, page: 1 })).data.num).toBe(0)
    expect((await get(api, 'talk/goods_evaluation', { id: 501, page: 1 })).data.num).toBe(12)
  })
})
