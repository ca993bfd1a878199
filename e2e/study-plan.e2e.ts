import { describe, expect, it } from 'vitest'
import { fixtureAccounts } from '../server/fixtures/accounts'
import { agreedPhone, browserSuite, signIn } from './support/sign-in'

const suite = browserSuite()

describe('the study plan in Chromium', () => {
  it('a learner with a plan starts a task from the home tab\'s reminder, then finds the same category on the plan page', async () => {
    const context = await agreedPhone(suite)
    const page = await context.newPage()
    const hash = () => page.evaluate(() => location.hash)
    await signIn(page, suite.app.url, fixtureAccounts.learner2)

    const reminder = page.locator('.plan-reminder')
    await reminder.getByText('今日计划提醒').waitFor()
    expect(await reminder.locator('.plan-reminder__plan').textContent()).toContain('护士资格冲刺计划')
    await reminder.locator('.plan-reminder__item', { hasText: '呼吸系统疾病章节练习' }).getByRole('button', { name: '去完成' }).tap()
    await expect.poll(hash).toBe('#/pages1/topic_list/practice?course_id=11&chapter_id=301')
    await reminder.waitFor({ state: 'hidden' })

    await page.goBack()
    await expect.poll(hash).toBe('#/pages/tabbar/index')
    await page.locator('.pf-tabbar__item', { hasText: '学习' }).tap()
    await expect.poll(hash).toBe('#/pages/tabbar/study')
    // He has not seen the IM guide, nor chosen an exam subject: the study tab shows the one and asks for the other first.
    await page.locator('.study__guide').tap()
    await page.locator('.study__guide').waitFor({ state: 'hidden' })
    const sheet = page.locator('.study__subject')
    await sheet.getByText('护士资格', { exact: true }).tap()
    await sheet.waitFor({ state: 'hidden' })
    await page.getByText('学习计划', { exact: true }).tap()
    await expect.poll(hash).toBe('#/pages1/studyPlan/studyPlan')
    await expect.poll(() => page.locator('.plan__chooser').textContent()).toContain('护士资格冲刺计划')
    await page.locator('.plan__step', { hasText: '呼吸系统疾病章节练习' }).waitFor()
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('curPlanName') ?? 'null'))).toBe('护士资格冲刺计划')
    await context.close()
  })
})
