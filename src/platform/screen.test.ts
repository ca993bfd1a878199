import { afterEach, describe, expect, it, vi } from 'vitest'
import { screenService, setScreenService } from './screen'

afterEach(() => {
  setScreenService(null)
  vi.unstubAllGlobals()
})

describe('the browser screen', () => {
  it('asks for a new wake lock once the browser has released the old one', async () => {
    const locks: { released: boolean; release(): Promise<void> }[] = []
    const request = vi.fn(async () => {
      const lock = { released: false, release: async () => void (lock.released = true) }
      locks.push(lock)
      return lock
    })
    vi.stubGlobal('navigator', { ...navigator, wakeLock: { request } })
    setScreenService(null)
    const screen = screenService()
    await screen.keepScreenOn(true)
    await screen.keepScreenOn(true)
    expect(request).toHaveBeenCalledTimes(1)
    locks[0].released = true // the page was hidden
    await screen.keepScreenOn(true)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('swallows the refusals browsers give outside full screen', async () => {
    vi.stubGlobal('navigator', { ...navigator, wakeLock: { request: () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')) } })
    const lock = vi.fn(() => Promise.reject(new DOMException('not supported', 'NotSupportedError')))
    vi.stubGlobal('screen', { orientation: { type: 'portrait-primary', lock, unlock: vi.fn() } })
    setScreenService(null)
    await expect(screenService().keepScreenOn(true)).resolves.toBeUndefined()
    await expect(screenService().lockOrientation('portrait-primary')).resolves.toBeUndefined()
    expect(lock).toHaveBeenCalledWith('portrait-primary')
  })
})
