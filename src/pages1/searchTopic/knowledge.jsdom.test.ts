import { afterEach, describe, expect, it } from 'vitest'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import { HOSTILE_KNOWLEDGE_ID } from '../../../server/fixtures/knowledge'
import type { Fault } from '../../../server/api/faults'
import knowledge from './knowledge.vue'

const ROUTE = 'pages1/searchTopic/knowledge'
let p: PageServer

afterEach(() => p?.unmount())

async function open(id: number | string, ...faults: Fault[]) {
  signIn()
  p = await openPage({ [ROUTE]: knowledge }, `/${ROUTE}?id=${id}`, { below: 'pages1/searchTopic/searchTopic', seed: (server) => server.faults.add(...faults) })
  return p
}

const title = () => p.page().querySelector('.knowledge__title')?.textContent ?? null
const content = () => p.page().querySelector('.rich-text')!

describe('the knowledge point page', () => {
  it('shows the point\'s title and its summary', async () => {
    await open(9001)
    expect(p.sentTo('knowledge/info')).toEqual([{ id: '9001' }])
    expect(title()).toBe('高血压病人的护理')
    expect(content().querySelectorAll('ol li')).toHaveLength(3)
    expect(p.t.runtime.top()!.title).toBe('知识点详情')
  })

  it('draws a hostile summary without its script and handler', async () => {
    await open(HOSTILE_KNOWLEDGE_ID)
    expect(content().querySelector('script')).toBeNull()
    expect(content().querySelector('img')!.getAttribute('onerror')).toBeNull()
    expect(content().innerHTML).not.toMatch(/onerror|<script|knowledgeHacked/)
    expect(content().textContent).toContain('翻身记录表')
    expect((window as { knowledgeHacked?: number }).knowledgeHacked).toBeUndefined()
  })

  it.each<[string, object, string | null, string]>([
    ['a title as markup and a content that is not text', { title: '<i>斜体</i>标题', content: { html: '<p>x</p>' } }, '<i>斜体</i>标题', ''],
    ['no title', { content: '<p>只有正文</p>' }, null, '<p>只有正文</p>'],
  ])('an answer with %s draws what is text, as text', async (_, data, shownTitle, html) => {
    await open(1, { path: 'knowledge/info', code: 1, data })
    expect(title()).toBe(shownTitle)
    expect(p.page().querySelector('.knowledge__title i')).toBeNull()
    expect(content().innerHTML).toBe(html)
    expect(p.page().textContent).not.toContain('undefined')
  })

  it.each<[string, Fault, string[]]>([
    ['refused', { path: 'knowledge/info', code: 0, msg: '该知识点不存在或已下架' }, ['该知识点不存在或已下架']],
    ['not answered', { path: 'knowledge/info', drop: true }, ['加载失败，请稍后重试']],
  ])('a load %s leaves the page empty, with its reason', async (_, fault, toasts) => {
    await open(9001, fault)
    expect([title(), content().innerHTML]).toEqual([null, ''])
    expect(p.toasts()).toEqual(toasts)
    expect(p.page().querySelector('.van-loading')).toBeNull()
  })
})
