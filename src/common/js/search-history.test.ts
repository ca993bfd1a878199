import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import mySearch from '@/pages2/mySearch/mySearch.vue'
import searchCourse from '@/pages2/searchCourse/searchCourse.vue'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { ServerUser } from '../../../server/api/types'
import { fixtureUsers } from '../../../server/api/users'
import { historyWords } from './search-history'

let p: PageServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

const PAGES: [string, string, Component, number, string, string[], string, ServerUser][] = [
  ['the catalogue search', 'pages2/searchCourse/searchCourse', searchCourse, 1, '搜索课程/考题/试卷', ['真题', '基础护理学', '模拟试卷'], '护士资格', fixtureUsers.learner],
  ['my search', 'pages2/mySearch/mySearch', mySearch, 2, '搜索班级/课程/题库', ['钻石', '电子版'], '护士资格', fixtureUsers.member],
]

const page = () => p.page()
const all = (selector: string) => [...page().querySelectorAll<HTMLElement>(selector)]
const chips = () => all('.search-head__word').map((el) => el.textContent)
const input = () => page().querySelector<HTMLInputElement>('.search-head__input')!
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const vm = () => p.t.runtime.state.stack.at(-1)!.vm as any
const shown = () => ({ history: !!page().querySelector('.search-head__history'), tabs: all('.search-head__tab').map((el) => el.textContent?.trim()) })

async function type(word: string) {
  input().value = word
  input().dispatchEvent(new Event('input'))
  await flushPromises()
}

async function press(text: string) {
  all('button').find((el) => el.textContent?.trim() === text)!.click()
  await p.answered()
}

describe.each(PAGES)('%s', (_name, route, component, kind, placeholder, history, word, user) => {
  const open = async ({ signedIn = true } = {}) => {
    if (signedIn) signIn(user)
    p = await openPage({ [route]: component }, `/${route}`, { below: kind === 1 ? 'pages/tabbar/index' : 'pages/tabbar/study' })
  }
  const searches = () => p.sentTo('search/search_list')

  it('opens on the signed-in user\'s history, the input focused', async () => {
    await open()
    expect(p.sentTo('search/index')).toEqual([{ type: String(kind) }])
    expect([chips(), shown().history, vm().isdelet]).toEqual([history, true, true])
    expect([input().placeholder, input().maxLength, document.activeElement === input()]).toEqual([placeholder, 30, true])
    expect(page().querySelector<HTMLImageElement>('.search-head__icon')!.getAttribute('src')).toBe('/static/index/indexsearch.png')
    expect(page().querySelector<HTMLImageElement>('.search-head__trash img')!.getAttribute('src')).toBe('/static/searchCourse/del.png')
  })

  it('opens on an empty history, asking nothing, when signed out', async () => {
    await open({ signedIn: false })
    expect([p.sentTo('search/index'), chips(), shown().history]).toEqual([[], [], true])
  })

  it('searches the trimmed word, shows the tabs in place of the history, and shows the history again read anew on focus', async () => {
    await open()
    await type(`  ${word} `)
    await press('搜索')
    expect(searches()[0]).toMatchObject({ keyword: word, type: String(kind) })
    expect(shown()).toEqual({ history: false, tabs: kind === 1 ? ['课程', '题库', '试卷'] : ['班级', '课程', '题库'] })
    expect(all('.search-head__tab--on').map((el) => el.textContent?.trim())).toEqual([kind === 1 ? '课程' : '班级'])
    input().dispatchEvent(new Event('focus'))
    await p.answered()
    expect([shown().history, shown().tabs, chips()]).toEqual([true, [], [word, ...history]])
    expect(p.sentTo('search/index')).toHaveLength(2)
  })

  it.each(['', '   '])('refuses the empty word %j with a toast and sends nothing', async (empty) => {
    await open()
    await type(empty)
    await press('搜索')
    expect([p.toasts(), searches(), shown().history]).toEqual([['请输入搜索内容'], [], true])
  })

  it('cuts a word longer than 30 characters as it is typed or pasted', async () => {
    await open()
    await type('护'.repeat(40))
    expect([input().value, vm().searchValue]).toEqual(['护'.repeat(30), '护'.repeat(30)])
  })

  it('searches a chip\'s word when it is tapped', async () => {
    await open()
    all('.search-head__chip')[0].click()
    await p.answered()
    expect([vm().searchValue, searches()[0].keyword, shown().history]).toEqual([history[0], history[0], false])
  })

  it('deletes one word in delete mode, without selecting its chip, and leaves the mode on 取消', async () => {
    await open()
    expect(all('.search-head__clear')).toHaveLength(0)
    page().querySelector<HTMLElement>('.search-head__trash')!.click()
    await flushPromises()
    expect([all('.search-head__clear').length, all('.search-head__links button').map((b) => b.textContent)]).toEqual([history.length, ['删除全部', '取消']])
    all('.search-head__clear')[0].click()
    await p.answered()
    expect(p.sentTo('search/keyword_del')).toEqual([{ keyword: history[0], type: kind }])
    expect([chips(), searches(), shown().history]).toEqual([history.slice(1), [], true])
    await press('取消')
    expect([vm().isdelet, !!page().querySelector('.search-head__trash'), all('.search-head__clear').length]).toEqual([true, true, 0])
  })

  it('keeps a chip whose deletion the server refuses', async () => {
    await open()
    vm().changdelet(false)
    await flushPromises()
    p.server.faults.add({ path: 'search/keyword_del', code: 0, msg: '删除失败' })
    all('.search-head__clear')[0].click()
    await p.answered()
    expect(chips()).toEqual(history)
  })

  it('deletes every word with 删除全部 and leaves the delete mode', async () => {
    await open()
    vm().changdelet(false)
    await flushPromises()
    await press('删除全部')
    expect([p.sentTo('search/keyword_empty'), chips(), vm().isdelet]).toEqual([[{ type: kind }], [], true])
  })

  it('drops a search\'s answer that comes after a newer search was sent', async () => {
    await open()
    p.server.faults.add({ path: 'search/search_list', delay: 500 })
    vm().selectSearch('不存在的词')
    await flushPromises()
    vm().selectSearch(word)
    for (let i = 0; i < 5; i++) await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    await p.answered()
    expect(searches().map((c) => c.keyword)).toEqual(['不存在的词', word])
    expect([page().querySelector('.search-page__empty'), all('.catalog-row, .class-row').length > 0]).toEqual([null, true])
  })
})

describe('historyWords', () => {
  it.each<[unknown, string[]]>([
    [['护士', 3, '', ' ', null, { a: 1 }], ['护士', '3']],
    ['护士', []],
    [null, []],
  ])('keeps the texts of %j', (list, words) => expect(historyWords(list)).toEqual(words))
})
