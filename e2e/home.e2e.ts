/*
 * Checks the home tab in a real browser: changing the exam subject, the look and scrolling of the
 * screen, and which pictures are fetched before any scroll. The tests share one browser and one
 * app but each opens its own phone context, so storage does not pass between them. Server data
 * does persist in the app, which is why the last test puts back the catalogue it enlarges.
 * Expected values come partly from the page and partly from the app's own state.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { LAZY_PRELOAD } from '../src/common/js/lazy-images'
import type { HomeState } from '../server/api/modules/home'
import { fixtureAccounts } from '../server/fixtures/accounts'
import { SUBJECT } from '../server/fixtures/subjects'
import { phoneContext } from './support/browser'
import { agreedPhone, browserSuite, signIn } from './support/sign-in'
import { WEB_ORIGIN } from './support/app'

const suite = browserSuite()

describe('the home tab in Chromium', () => {
  it('a learner signs in, chooses another exam subject, sees its feed and opens its courses', async () => {
    const { learner } = fixtureAccounts
    const context = await phoneContext(suite.browser)
    // This device agreed to the privacy policy long ago.
    await context.addInitScript(() => localStorage.setItem('platform.privacyConsent', 'true'))
    const page = await context.newPage()
    const hash = () => page.evaluate(() => location.hash)

    await signIn(page, suite.app.url, learner)

    const subjectTitle = page.locator('.select-pop__title')
    // Waiting for a nursing course first makes sure the feed has arrived before the title is read
    // once.
    await page.getByText('2026护士资格·精讲视频班').waitFor()
    expect(await subjectTitle.textContent()).toBe('护士资格')

    await subjectTitle.tap()
    const sheet = page.locator('.select-pop__sheet')
    await sheet.getByText('请选择你的考试').waitFor()
    // The sheet is chosen from in two steps, the group and then the subject. The exact match keeps
    // longer labels containing the same words out.
    await sheet.getByText('医师类', { exact: true }).tap()
    await sheet.getByText('临床执业医师', { exact: true }).tap()

    await page.getByText('2026临床执业医师·系统精讲班').waitFor()
    await sheet.waitFor({ state: 'hidden' })
    expect(await subjectTitle.textContent()).toBe('临床执业医师')
    // count does not wait, so this is asked after the new feed has shown and the sheet has gone;
    // earlier it could still find the old course.
    expect(await page.getByText('2026护士资格·精讲视频班').count()).toBe(0)
    // The choice has to land in two places: the app's user record and the copy of the user kept in
    // the browser.
    expect(suite.app.api.users.byMobile(learner.mobile)?.basic_type).toBe(SUBJECT.physician)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null')?.basic_type)).toBe(SUBJECT.physician)

    // A course not bought opens its detail page; the bank the learner owns opens its chapters.
    await page.getByText('2026临床执业医师·系统精讲班').tap()
    await expect.poll(hash).toBe('#/pages1/index/goodsDetail/goodsDetail?id=211&type=1')
    await page.goBack()
    await expect.poll(hash).toBe('#/pages/tabbar/index')
    await page.getByText('临床执业医师 · 内科学题库').tap()
    await expect.poll(hash).toBe('#/pages1/topic_list/topic_list?id=11')
    await context.close()
  })
})

/**
 * Finds the page inside the layer that is not hidden by an inline display: none. Pages left in the
 * background may stay in the document, and evaluate on a locator fails when several elements
 * match.
 */
const scroller = '.pf-layer:not([style*="display: none"]) .pf-page'

describe('the home screen in Chromium', () => {
  it('a diamond-class member sees the skin, the podium and every section; the header fades in; 更多 of 班级课程 opens the class list', async () => {
    const context = await agreedPhone(suite)
    const page = await context.newPage()
    await signIn(page, suite.app.url, fixtureAccounts.member)

    // Index 2 is the third place, so the wait ends when the podium has at least three entries.
    await page.locator('.podium__item').nth(2).waitFor()
    await expect.poll(() => page.locator('.catalog-section__title').allTextContents()).toEqual(['精选资料', '免费专区', '班级课程', '优质视频', '精选试题', '技能提升'])
    const skin = page.locator('.home__skin')
    expect(await skin.isVisible()).toBe(true)
    // A width of 750 proves the picture was loaded and decoded; visibility alone would also hold
    // for a broken image that takes up space.
    await expect.poll(() => skin.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
    // The covers come from the maker's web pages and show.
    const firstFree = page.locator('.catalog-card .van-image__img').first()
    await expect.poll(() => firstFree.evaluate((img: HTMLImageElement, web) => [img.src.startsWith(`${web}/h5/covers/`), img.complete && img.naturalWidth > 0], WEB_ORIGIN)).toEqual([true, true])

    const header = page.locator('.home__header')
    const background = () => header.evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(await background()).toBe('rgba(0, 0, 0, 0)')
    // The header starts transparent, is half white at 35 pixels and fully white at 200. A computed
    // colour without transparency is written as rgb, hence the two notations.
    for (const [top, colour] of [[35, 'rgba(255, 255, 255, 0.5)'], [200, 'rgb(255, 255, 255)']] as const) {
      await page.locator(scroller).evaluate((el, y) => el.scrollTo(0, y), top)
      await expect.poll(background).toBe(colour)
    }

    await page.locator('.catalog-section', { hasText: '班级课程' }).getByText('更多').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages2/classMore/classMore')
    await context.close()
  })

  it('before the first scroll loads every eager cover and no lazy picture beyond the preload distance', async () => {
    // Ten videos and ten question banks: the banks and the skill goods below them lie beyond the
    // lazy loader's reach at every moment of the start, whichever side list answers first.
    const catalogue = suite.app.api.state<HomeState>('home').catalogues[SUBJECT.nurse]
    const { videos, courses } = catalogue
    // Repeats the rows in turn until there are ten and numbers them anew: three rows with base
    // 9200 give rows 0, 1, 2, 0 and so on with ids 9200 to 9209. The ids stay unique while the
    // covers repeat, so no new picture is added. The list needs at least one row, as an empty one
    // would yield objects holding just an id.
    const ten = <T extends { id: number }>(rows: T[], base: number) => Array.from({ length: 10 }, (_, i) => ({ ...rows[i % rows.length], id: base + i }))
    catalogue.videos = ten(videos, 9200)
    catalogue.courses = ten(courses, 9100)
    // Registered as soon as the lists are swapped, so the original ones return even if a later
    // step fails.
    onTestFinished(() => void Object.assign(catalogue, { videos, courses }))
    const context = await agreedPhone(suite)
    const page = await context.newPage()
    const asked = new Set<string>()
    // Has to be attached before the page is opened, or the first requests would go unrecorded. The
    // set counts a cover used by many cards once.
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.origin === WEB_ORIGIN) asked.add(url.pathname.replace(/^\/h5\//, ''))
    })
    await page.goto(`${suite.app.url}/#/pages/tabbar/index`)
    await page.locator('.catalog-section', { hasText: '技能提升' }).waitFor()
    await page.waitForLoadState('networkidle')
    // An extra pause after the network has gone quiet, so a lazy picture that starts loading late
    // is still caught by the check below.
    await page.waitForTimeout(500)

    // Where the question banks and skill goods lie: beyond the lazy loader's reach.
    const reach = await page.evaluate((preload) => innerHeight * preload, LAZY_PRELOAD)
    const topOf = (title: string) => page.locator('.catalog-section', { hasText: title }).evaluate((el) => el.getBoundingClientRect().top)
    expect(await topOf('精选试题')).toBeGreaterThan(reach)
    // Sorted because requests arrive in varying order. The whole list is compared, so a lazy cover
    // such as covers/bank.svg loaded too early would fail here.
    expect([...asked].sort()).toEqual([
      'banners/banner-notice.svg', 'banners/banner-shop.svg',
      'covers/book.svg', 'covers/class.svg', 'covers/free.svg', 'covers/notes.svg', 'covers/video.svg',
    ])

    // Scrolled through, the lazy ones load as they come near.
    const height = await page.locator(scroller).evaluate((el) => el.scrollHeight)
    // Goes down in steps of 400, with a pause at each for the loader to react. A single jump to
    // the end could pass sections without bringing them near the view.
    for (let top = 400; top < height; top += 400) {
      await page.locator(scroller).evaluate((el, y) => el.scrollTo(0, y), top)
      await page.waitForTimeout(200)
    }
    await expect.poll(() => ['covers/bank.svg', 'covers/goods.svg'].every((p) => asked.has(p))).toBe(true)
    await context.close()
  })
})
