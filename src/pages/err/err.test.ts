import { afterEach, describe, expect, it } from 'vitest'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import { createFakeSystem, setSystem } from '@/platform/system'
import err from './err.vue'

let t: TestPages
afterEach(() => t?.unmount())

describe('the network-error page', () => {
  it('"刷新网络" says the network is still missing, then relaunches the entry page once it is back', async () => {
    const system = createFakeSystem({ networkType: 'none' })
    setSystem(system)
    const feedback = createFeedbackRecorder()
    setFeedback(feedback)
    t = await mountPages({ pages: { 'pages/err/err': err }, hash: '#/pages/err/err' })
    const button = t.root.querySelector<HTMLButtonElement>('.err__button')!
    expect(t.root.textContent).toContain('网络开小差了')

    button.click()
    await t.runtime.idle()
    expect(t.runtime.state.stack.map((e) => e.record.route)).toEqual(['pages/err/err'])
    expect(JSON.stringify(feedback.calls)).toContain('网络仍未连接')

    system.networkType = 'wifi'
    button.click()
    await t.runtime.idle()
    await t.runtime.idle()
    expect(t.runtime.state.stack.map((e) => e.record.route)).toEqual(['pages/openApp/openApp'])
  })
})
