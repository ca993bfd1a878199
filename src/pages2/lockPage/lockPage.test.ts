/*
 * Checks that the orientation-reset page locks the screen to portrait once and then leaves by
 * itself. A recording screen service takes the lock call, and the route stack shows where the user
 * ended up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import { recordingScreen, setScreenService } from '@/platform/screen'
import lockPage from './lockPage.vue'

let t: TestPages
afterEach(() => {
  t?.unmount()
  setScreenService(null)
})

describe('the orientation-reset page', () => {
  it.each([
    ['from a page, it goes back to that page', '/pages/set/set', '/pages2/lockPage/lockPage', ['pages/tabbar/index', 'pages/set/set']],
    ['from the home tab (type 1), it switches back to the home tab', null, '/pages2/lockPage/lockPage?type=1', ['pages/tabbar/index']],
  ])('%s', async (_name, under, url, stack) => {
    const screen = recordingScreen()
    setScreenService(screen)
    t = await mountPages({ pages: { 'pages2/lockPage/lockPage': lockPage }, hash: '#/pages/tabbar/index' })
    if (under) await t.runtime.navigateTo({ url: under })
    // A relaunch leaves this page alone on the stack, with nothing to go back to, so it has to
    // switch to the home tab. In the other case the page beneath is still there to return to.
    if (url.includes('type=1')) await t.runtime.reLaunch({ url })
    else await t.runtime.navigateTo({ url })
    await t.runtime.idle()
    await t.runtime.idle()
    expect(screen.calls).toEqual(['lock portrait-primary'])
    expect(t.runtime.state.stack.map((e) => e.record.route)).toEqual(stack)
  })
})
