import { afterEach, describe, expect, it, vi } from 'vitest'
import { openURL, openViewIntent, setOpenHandler } from './app-packages'
import { appProcess, resetAppProcess, resourceVersion, RESOURCES_KEY, setVersions } from './app-runtime'
import * as storage from './storage'

const BUILD = { name: '1.0.0', code: 100 }

afterEach(() => {
  setVersions({ installed: BUILD, resources: BUILD })
  resetAppProcess()
  vi.restoreAllMocks()
})

describe('the resources\' version', () => {
  it.each([
    ['nothing stored', '', BUILD],
    ['a hot update', { name: '1.0.2', code: 102 }, { name: '1.0.2', code: 102 }],
    ['a hot update older than the shipped resources', { name: '0.9.0', code: 90 }, BUILD],
    ['a record without a code', { name: '1.0.2' }, BUILD],
    ['no record', '1.0.2', BUILD],
  ])('with %s is %j', (_name, stored, expected) => {
    if (stored !== '') storage.set(RESOURCES_KEY, stored)
    expect(resourceVersion()).toEqual(expected)
  })
})

describe('opening outside the app', () => {
  it('opens web addresses in a new browsing context and hands no other scheme to the browser', () => {
    setOpenHandler(null)
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    openURL('https://apps.example.com/cn/app/chenglan-edu')
    openViewIntent('market://details?id=com.chenglan.edu')
    openURL('javascript:alert(1)')
    expect(open.mock.calls).toEqual([['https://apps.example.com/cn/app/chenglan-edu', '_blank', 'noopener,noreferrer']])
    expect(info).toHaveBeenCalledTimes(2)
    expect(appProcess.opened.map((o) => o.how)).toEqual(['url', 'intent', 'url'])
    vi.unstubAllGlobals()
  })
})
