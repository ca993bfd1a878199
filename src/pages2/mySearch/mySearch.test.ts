/*
 * Checks the search over the user's own classes, courses and question banks. searchPageTest
 * supplies the page and the steps show, search and tab, and open signs a member in before the page
 * is shown. One search brings all three lists, and the tabs then choose which of them is drawn.
 */
import { describe, expect, it } from 'vitest'
import { signIn } from '@/test/page-server'
import { searchPageTest } from '@/test/search-page'
import { fixtureUsers } from '../../../server/api/users'
import mySearch from './mySearch.vue'

const ROUTE = 'pages2/mySearch/mySearch'

const { p, vm, page, show, search, tab } = searchPageTest(ROUTE, mySearch, 'pages/tabbar/study')
const texts = (selector: string) => [...page().querySelectorAll(selector)].map((el) => el.textContent?.trim())
const empty = () => !!page().querySelector('.search-page__empty')

async function open() {
  signIn(fixtureUsers.member)
  await show()
}

describe('my search\'s results', () => {
  it('answers the three lists at once; a tab only switches the one shown', async () => {
    await open()
    await search('护士资格')
    expect(texts('.class-row__name')).toEqual(['2026护士资格钻石私教班'])
    await tab('课程')
    expect(texts('.my-course-row__title')).toEqual(['护士资格·基础护理学专项突破', '护士资格·实践能力串讲', '2026护士资格·精讲视频班'])
    await tab('题库')
    expect(texts('.my-course-row__title')).toHaveLength(4)
    // Two tab changes later there is still a single request, so switching works on the lists
    // already received.
    expect(p.sentTo('search/search_list')).toEqual([{ keyword: '护士资格', type: '2' }])
  })

  it('shows the empty state by the list shown only', async () => {
    await open()
    // This keyword matches nothing among the classes but one e-book among the question banks, so
    // the empty state must come and go with the tab.
    await search('电子教材')
    expect([texts('.class-row__name'), empty()]).toEqual([[], true])
    await tab('题库')
    expect([texts('.my-course-row__title'), empty()]).toEqual([['护理学基础电子教材（2026版）'], false])
  })

  // Rows of one tab can open different pages: a bought video course goes to its catalogue, one to
  // renew to its goods page.
  it.each([
    ['a class package', '班级', '.class-row', '2026护士资格钻石私教班', '/pages2/user_exam_courses/user_exam_courses?id=402'],
    ['a bought video course', '课程', '.my-course-row', '护士资格·实践能力串讲', '/pages1/video_list/video_list?id=202'],
    ['an e-book', '题库', '.my-course-row', '护理学基础电子教材（2026版）', '/pages1/books/books?id=701'],
    ['a course to renew', '课程', '.my-course-row', '中医护理学基础', '/pages1/index/goodsDetail/goodsDetail?id=231&type=1'],
  ])('opens %s', async (_case, tabTitle, selector, title, url) => {
    await open()
    await search(title === '中医护理学基础' ? '中医' : '护')
    await tab(tabTitle)
    ;[...page().querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.includes(title))!.click()
    await p.answered()
    expect(p.t.runtime.state.stack.at(-1)!.fullPath).toBe(url)
  })

  it('counts answer lists that are no lists as empty', async () => {
    await open()
    // Covers three bad forms at once: a string, null and a third list that is not in the answer at
    // all. Each must end as an empty array.
    p.server.faults.add({ path: 'search/search_list', code: 1, data: { classes: 'x', videos: null } })
    await search('护')
    expect([vm().lists, empty()]).toEqual([[[], [], []], true])
  })
})
