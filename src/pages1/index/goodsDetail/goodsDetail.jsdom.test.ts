/*
 * Checks how the detail page draws text that comes from outside. The test server supplies a
 * description with markup and an evaluation whose name and content contain tags. The description
 * must come out as elements with the active parts removed, the evaluation as plain characters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openPage, type PageServer } from '@/test/page-server'
import type { ShopState } from '../../../../server/api/modules/shop'
import goodsDetail from './goodsDetail.vue'

let p: PageServer

afterEach(() => p?.unmount())

/**
 * Mixes a heading that must survive with inline handlers, a script element and a javascript: link
 * that must not.
 */
const HOSTILE = '<h3>课程介绍</h3><p onclick="steal()">正文</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">领取</a>'

describe('what the server and the learners wrote', () => {
  it('keeps the pictures of the stand-in\'s descriptions', async () => {
    p = await openPage({ 'pages1/index/goodsDetail/goodsDetail': goodsDetail }, '/pages1/index/goodsDetail/goodsDetail?id=201&type=1', { below: 'pages/tabbar/index' })
    // An exact list, so a sanitiser that drops pictures fails here.
    const pictures = [...p.page().querySelectorAll('.rich-text img')].map((img) => img.getAttribute('src'))
    expect(pictures).toEqual(['/media/shop/course-modules.svg'])
  })

  it('draws the description through the sanitiser, and evaluations and names as text', async () => {
    p = await openPage({ 'pages1/index/goodsDetail/goodsDetail': goodsDetail }, '/pages1/index/goodsDetail/goodsDetail?id=201&type=1', {
      below: 'pages/tabbar/index',
      seed: (server) => {
        const state = server.state<ShopState>('shop')
        state.items[201].content = HOSTILE
        // The spread keeps the evaluation's other fields, so only the name and content differ.
        state.evaluations.course[201][0] = { ...state.evaluations.course[201][0], nickname: '<b>小雨</b>', content: '<img src=x onerror=alert(4)>好课' }
      },
    })
    const page = p.page()
    const body = page.querySelector('.rich-text')!
    expect(body.querySelector('h3')!.textContent).toBe('课程介绍')
    // Searches the whole page, not just the description.
    expect(page.querySelector('script, [onclick], [onerror], a[href^="javascript"]')).toBeNull()
    // `textContent` would be 小雨 alone if the tags had been parsed as markup.
    expect(page.querySelector('.evaluate__name')!.textContent).toBe('<b>小雨</b>')
    expect(page.querySelector('.evaluate__content')!.textContent).toBe('<img src=x onerror=alert(4)>好课')
    expect(page.querySelector('.evaluate img[src="x"]')).toBeNull()
  })
})
