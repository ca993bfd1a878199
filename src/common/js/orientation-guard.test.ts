import { describe, expect, it } from 'vitest'
import { createOrientationGuard, TURNABLE_ROUTES, type Orientation } from './orientation-guard'

function guardOn(route: string, initial: Orientation = 'portrait') {
  const calls: string[] = []
  let top = route
  const guard = createOrientationGuard(
    {
      topRoute: () => top,
      reLaunch: ({ url }) => calls.push(`reLaunch ${url}`),
      navigateTo: ({ url }) => {
        calls.push(`navigateTo ${url}`)
        top = url.slice(1).split('?')[0]
      },
    },
    initial,
  )
  return { guard, calls }
}

describe('the orientation guard', () => {
  it.each([
    ['pages/tabbar/index', ['reLaunch /pages2/lockPage/lockPage?type=1']],
    ['pages/set/set', ['navigateTo /pages2/lockPage/lockPage']],
    ['pages1/topic_list/practice', []],
    ['pages1/groupChat/groupChat', []],
    ['pages1/video_list/video_look', []],
  ])('a turn to landscape on %s', (route, expected) => {
    const { guard, calls } = guardOn(route)
    guard('landscape')
    expect(calls).toEqual(expected)
  })

  it('lets all 27 turnable routes turn', () => {
    expect(TURNABLE_ROUTES.size).toBe(27)
  })

  it('ignores resizes that keep portrait, and further resizes while landscape', () => {
    const { guard, calls } = guardOn('pages/set/set')
    guard('portrait')
    guard('landscape')
    guard('landscape')
    expect(calls).toEqual(['navigateTo /pages2/lockPage/lockPage'])
  })

  it('does not stack a second reset page when one is on top', () => {
    const { guard, calls } = guardOn('pages2/lockPage/lockPage')
    guard('landscape')
    expect(calls).toEqual([])
  })

  it('a window that starts wide acts only after it has been portrait', () => {
    const { guard, calls } = guardOn('pages/set/set', 'landscape')
    guard('landscape')
    expect(calls).toEqual([])
    guard('portrait')
    guard('landscape')
    expect(calls).toHaveLength(1)
  })
})

describe('the guard on the window', () => {
  it('reads the device orientation where there is one, else the window shape, and stops on removal', async () => {
    const { installOrientationGuard, windowOrientation } = await import('./orientation-guard')
    const win = Object.assign(new EventTarget(), { innerWidth: 375, innerHeight: 812, screen: {} as { orientation?: { type: string } } })
    const w = win as unknown as Window
    expect(windowOrientation(w)).toBe('portrait')
    win.screen.orientation = { type: 'landscape-primary' }
    expect(windowOrientation(w)).toBe('landscape')
    win.screen.orientation = { type: 'portrait-primary' }
    const calls: string[] = []
    const stop = installOrientationGuard({ topRoute: () => 'pages/set/set', reLaunch: () => 0, navigateTo: ({ url }) => calls.push(url) }, w)
    win.innerWidth = 1000 // a split screen that stays portrait
    win.dispatchEvent(new Event('resize'))
    expect(calls).toEqual([])
    win.screen.orientation = { type: 'landscape-primary' }
    win.dispatchEvent(new Event('resize'))
    expect(calls).toEqual(['/pages2/lockPage/lockPage'])
    stop()
    win.screen.orientation = { type: 'portrait-primary' }
    win.dispatchEvent(new Event('resize'))
    win.screen.orientation = { type: 'landscape-primary' }
    win.dispatchEvent(new Event('resize'))
    expect(calls).toHaveLength(1)
  })

  it.each([
    ['a turn to landscape since the start counts once the guard is here', 'portrait', ['/pages2/lockPage/lockPage']],
    ['a start in landscape is no turn', 'landscape', []],
  ] as const)('%s', async (_name, initial, sent) => {
    const { installOrientationGuard } = await import('./orientation-guard')
    const win = Object.assign(new EventTarget(), { innerWidth: 812, innerHeight: 375, screen: { orientation: { type: 'landscape-primary' } } })
    const calls: string[] = []
    const stop = installOrientationGuard({ topRoute: () => 'pages/set/set', reLaunch: () => 0, navigateTo: ({ url }) => calls.push(url) }, win as unknown as Window, initial)
    expect(calls).toEqual(sent)
    win.dispatchEvent(new Event('resize'))
    expect(calls).toEqual(sent)
    stop()
  })
})
