import { describe, expect, it } from 'vitest'
import { fixtureAccounts } from '../server/fixtures/accounts'
import { SUBJECT } from '../server/fixtures/subjects'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { phoneContext } from './support/browser'
import { browserSuite, signIn } from './support/sign-in'
import { routeWebPages } from './support/app'

const suite = browserSuite()

describe('the study tab in Chromium', () => {
  it('a learner without a subject chooses one in the pop-up, sees her courses, and the home tab reloads its feed for it', async () => {
    const { learner } = fixtureAccounts
    const context = await phoneContext(suite.browser)
    await context.addInitScript(() => localStorage.setItem('platform.privacyConsent', 'true'))
    const page = await context.newPage()
    const hash = () => page.evaluate(() => location.hash)
    const feedCalls: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/index/index/index') feedCalls.push(request.url())
    })

    await signIn(page, suite.app.url, learner)

    await page.locator('.pf-tabbar__item', { hasText: '学习' }).tap()
    await expect.poll(hash).toBe('#/pages/tabbar/study')
    const sheet = page.locator('.study__subject')
    await sheet.getByText('请选择你的考试').waitFor()
    // Its mask does not close it.
    await page.locator('.van-overlay').last().tap({ position: { x: 20, y: 120 } })
    expect(await sheet.isVisible()).toBe(true)

    await sheet.getByText('护士资格', { exact: true }).tap()
    await sheet.waitFor({ state: 'hidden' })
    await page.locator('.my-course-row', { hasText: '护士资格·基础护理学专项突破' }).waitFor()
    await page.getByRole('tab', { name: '我的题库' }).tap()
    await page.locator('.my-course-row', { hasText: '2026护士资格·章节精练题库' }).waitFor()
    expect(suite.app.api.users.byMobile(learner.mobile)?.basic_type).toBe(SUBJECT.nurse)
    expect(await page.evaluate(() => localStorage.getItem('studyselect'))).toBe('1')

    feedCalls.length = 0
    await page.locator('.pf-tabbar__item', { hasText: '首页' }).tap()
    await expect.poll(hash).toBe('#/pages/tabbar/index')
    // Once for the subject chosen on the study tab, once as on every show.
    await expect.poll(() => feedCalls.length).toBe(2)
    expect(await page.evaluate(() => localStorage.getItem('studyselect'))).toBeNull()
    await context.close()
  })

  it('a diamond-class learner opens a class package from the study tab, then a bought video course of it, which learns the package\'s flag', async () => {
    const context = await phoneContext(suite.browser)
    await routeWebPages(context, suite.app)
    await context.addInitScript((user) => {
      localStorage.setItem('platform.privacyConsent', 'true')
      if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(user))
    }, toUserRecord(fixtureUsers.member))
    const page = await context.newPage()
    const hash = () => page.evaluate(() => location.hash)

    await page.goto(`${suite.app.url}/#/pages/tabbar/index`)
    await page.locator('.pf-tabbar__item', { hasText: '学习' }).tap()
    await expect.poll(hash).toBe('#/pages/tabbar/study')
    await page.locator('.class-row', { hasText: '2026护士资格钻石私教班' }).tap()
    await expect.poll(hash).toBe('#/pages2/user_exam_courses/user_exam_courses?id=402')

    const pkg = page.locator('.package')
    await pkg.locator('.package__name', { hasText: '2026护士资格钻石私教班' }).waitFor()
    // The member's switch was never set: the skin shows and the switch is kept on.
    await pkg.locator('.package__skin').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('svip'))).toBe('1')
    await pkg.locator('.my-course-row', { hasText: '护士资格·实践能力串讲' }).locator('.my-course-row__button').tap()
    await expect.poll(hash).toBe('#/pages1/video_list/video_list?id=202&svip=1')
    await context.close()
  })
})
