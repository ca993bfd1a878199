/*
 * Opens the news detail page above the information tab on a test server and checks its requests,
 * the drawn article and where its links and cards lead. open takes the query string as the page
 * would get it, lets a test change the server's articles and adds faults, all through the seed
 * step. The page under test is kept in p, which the small readers query afresh at each call.
 * Expected texts are partly fixed and partly read from the server's own state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openPage, type PageServer } from '@/test/page-server'
import type { Fault } from '../../../server/api/faults'
import { ARTICLE_GONE, type InformationState } from '../../../server/api/modules/information'
import informationDetail from './informationDetail.vue'

let p: PageServer

afterEach(() => p?.unmount())

const ROUTE = 'pages2/informationDetail/informationDetail'

/**
 * The query includes its question mark. State changes come before the faults, and since both are
 * handed over as the seed they already apply to the page's first requests.
 */
async function open(query: string, seed?: (state: InformationState) => void, ...faults: Fault[]): Promise<PageServer> {
  p = await openPage({ [ROUTE]: informationDetail }, `/${ROUTE}${query}`, {
    below: 'pages/tabbar/information',
    seed: (server) => {
      seed?.(server.state<InformationState>('information'))
      server.faults.add(...faults)
    },
  })
  return p
}

/**
 * null means that the element is absent, which an empty element, giving an empty string, is not.
 */
const text = (selector: string) => p.page().querySelector(selector)?.textContent?.trim() ?? null
const content = () => p.page().querySelector('.article__content')!
const cards = () => [...p.page().querySelectorAll<HTMLElement>('.article__card')]
const paths = () => p.sent.map((c) => c.path)

describe('the news detail page', () => {
  it('with a category asks for the recommendations first, then shows the article and its recommendations', async () => {
    await open('?cate_id=3&curId=301')
    // The order matters here, not just the set of calls: recommendations first, the article
    // second. Both ids travel as strings, just as the query holds them.
    expect(paths()).toEqual(['information/recommend_list', 'information/info'])
    expect([p.sentTo('information/recommend_list'), p.sentTo('information/info')]).toEqual([[{ cate_id: '3' }], [{ id: '301' }]])
    const article = p.server.state<InformationState>('information').articles.find((a) => a.id === 301)!
    expect(text('.article__title')).toBe('2027年护士执业资格考试报名时间公布')
    expect(text('.article__from')).toBe('来源：中国卫生人才网')
    // The time and the hit count sit side by side without a separator in the text, hence the plain
    // joining of both. They are read from the server's article so that the check follows its data.
    expect(text('.article__main .article__meta')).toBe(`${article.publish_time}${article.hits}`)
    expect(content().querySelector('img')!.getAttribute('src')).toBe('/media/news/exam-timeline.svg')
    expect(text('.article__heading')).toBe('今日推荐资讯')
    expect(cards().length).toBe(4)
  })

  it('without a category asks for the article alone and shows no recommendations', async () => {
    await open('?curId=803')
    expect(paths()).toEqual(['information/info'])
    expect(text('.article__from')).toBe('来源：未知')
    expect(p.page().querySelector('.article__recommend')).toBeNull()
  })

  it('draws a hostile body without its script, handlers, outside pictures and script links', async () => {
    // This entry must outlast both the drawing of the body and the click on its link. The link is
    // left without an href, so the click must also leave the route stack unchanged.
    localStorage.setItem('kept', '1')
    await open('?cate_id=8&curId=805')
    expect(content().innerHTML).toBe('<p>护士在两个以上医疗机构执业的，应当征得第一执业机构的书面同意。</p><p><img src="x" loading="lazy"></p><p>完整问答请<a>点击领取资料</a>。</p>')
    content().querySelector('a')!.click()
    expect(localStorage.getItem('kept')).toBe('1')
    expect(p.routes()).toEqual(['pages/tabbar/information', ROUTE])
  })

  it.each([
    ['an in-app route', '/pages2/notice/notice', ['pages2/notice/notice', '/pages2/notice/notice']],
    ['a web address, in the web view', 'https://www.nhc.gov.cn/yzygj/index.shtml', ['pages1/web_view/commonWbeView', '/pages1/web_view/commonWbeView?urls=https://www.nhc.gov.cn/yzygj/index.shtml']],
  ])('opens a link to %s by the link-target rule', async (_name, href, [route, fullPath]) => {
    // The article's body is replaced before the page asks for it. void discards the value of the
    // assignment, as the callback is typed to return nothing.
    await open('?curId=302', (state) => void (state.articles.find((a) => a.id === 302)!.content = `<p>详见<a href="${href}">原文</a></p>`))
    const link = content().querySelector('a')!
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. bubbles lets a listener on an element around the link receive the click.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.dispatchEvent(event)
    await p.answered()
    expect(event.defaultPrevented).toBe(true)
    expect(p.routes().at(-1)).toBe(route)
    expect(p.t.runtime.top()!.fullPath).toBe(fullPath)
  })

  it('opens a recommended article in a further page of its own category; back returns to the first', async () => {
    await open('?cate_id=0&curId=301')
    const first = cards()[0]
    // The title is read before the tap and leads to the server's record, whose own cate_id must
    // appear in the new address in place of the 0 this page was opened with.
    const target = p.page().querySelectorAll('.article__card-title')[0].textContent
    const chosen = p.server.state<InformationState>('information').articles.find((a) => a.title === target)!
    first.click()
    await p.answered()
    expect(p.t.runtime.top()!.fullPath).toBe(`/${ROUTE}?cate_id=${chosen.cate_id}&curId=${chosen.id}`)
    expect(text('.article__title')).toBe(chosen.title)
    await p.t.runtime.navigateBack()
    await p.answered()
    // The first page shows its own article again, so opening the second instance of the same route
    // didn't overwrite it.
    expect(text('.article__title')).toBe('2027年护士执业资格考试报名时间公布')
    expect(p.routes()).toEqual(['pages/tabbar/information', ROUTE])
  })

  it('asks for an id that is no number as given and shows the server\'s message', async () => {
    await open('?cate_id=3&curId=abc')
    expect(p.sentTo('information/info')).toEqual([{ id: 'abc' }])
    expect(p.toasts()).toContain(ARTICLE_GONE)
    expect(p.page().querySelector('.article__main')).toBeNull()
    // The failed article doesn't hold back the recommendations, which depend on the category
    // alone.
    expect(cards().length).toBe(4)
  })

  it.each([
    ['refused', { path: 'information/recommend_list', code: 0 }],
    ['lost', { path: 'information/recommend_list', drop: true }],
  ] as [string, Fault][])('shows the article alone when the recommendations are %s', async (_name, fault) => {
    // undefined fills the seed's place so that the fault can follow. The failure of the first
    // request must not keep the second from being sent and drawn.
    await open('?cate_id=3&curId=301', undefined, fault)
    expect(text('.article__title')).toBe('2027年护士执业资格考试报名时间公布')
    expect(p.page().querySelector('.article__recommend')).toBeNull()
  })
})
