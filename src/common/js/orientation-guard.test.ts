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
