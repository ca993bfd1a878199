/*
 * Mounts the group and clock pages together, opens one, and checks that HTML sent by the server
 * keeps its plain markup but loses anything that could run. Each test looks at the drawn markup
 * and then at a global mark that the embedded code would set. The mounted pages are shared through
 * q, which open() fills and afterEach() clears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_TIMERS, mountQuestionPages, type QuestionPages } from '../../test/question-pages'
import clock from '../clock/clock.vue'
import group from './group.vue'

let q: QuestionPages
const ran = globalThis as { __groupRulesRan?: boolean; __clockHelpRan?: boolean }

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
  // Globals outlive a test, so a mark left by an earlier one would fail the toBeUndefined check.
  delete ran.__groupRulesRan
  delete ran.__clockHelpRan
})

afterEach(() => {
  q?.unmount()
  q = undefined as unknown as QuestionPages
  vi.useRealTimers()
})

async function open(route: string) {
  q = await mountQuestionPages({ 'pages/group/group': group, 'pages/clock/clock': clock })
  await q.t.runtime.navigateTo({ url: '/' + route })
  await q.settle()
}

// The server's team rules and clock-in help carry a script and an `onerror` handler.
describe('server HTML of the study team and the clock-in page', () => {
  it('draws the team rules without their script or handler', async () => {
    await open('pages/group/group')
    // The medal layer may cover the page on opening; the optional call lets the test go on without
    // it.
    document.querySelector<HTMLElement>('.group__medal-layer')?.click()
    await q.settle()
    q.page().querySelector<HTMLElement>('.group__help')!.click()
    await q.settle()
    const rules = document.querySelector('.group__rules .rich-text')!
    expect(rules.querySelector('b')?.textContent).toBe('小组说明')
    expect(rules.querySelectorAll('p')).toHaveLength(4)
    expect(rules.innerHTML).not.toMatch(/script|onerror/)
    expect(rules.querySelector('img')?.getAttribute('src')).toBe('x')
    // An error handler fires after the markup is inserted, so time must pass before a missing mark
    // means anything.
    await vi.advanceTimersByTimeAsync(50)
    expect(ran.__groupRulesRan).toBeUndefined()
  })

  it('draws the clock-in help without its script or handler', async () => {
    await open('pages/clock/clock')
    q.page().querySelector<HTMLElement>('[aria-label="帮助"]')!.click()
    await q.settle()
    const help = q.page().querySelector('.clock__help-text')!
    expect(help.querySelector('b')?.textContent).toBe('打卡规则')
    expect(help.innerHTML).not.toMatch(/script|onerror/)
    await vi.advanceTimersByTimeAsync(50)
    expect(ran.__clockHelpRan).toBeUndefined()
  })
})
