import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { appSettings, routes, tabBar } from './pages'
import { TURNABLE_ROUTES } from './common/js/orientation-guard'

const byRoute = new Map(routes.map((r) => [r.route, r]))

describe('the page table', () => {
  it('holds 152 distinct routes in three folders and the dialog page, the entry page first', () => {
    expect(routes).toHaveLength(152)
    expect(byRoute.size).toBe(152)
    expect(routes[0].route).toBe(appSettings.entryPage)
    const folders = routes.map((r) => r.route.split('/')[0])
    expect(['pages', 'pages1', 'pages2', 'components'].map((f) => folders.filter((x) => x === f).length)).toEqual([32, 89, 30, 1])
  })

  it('marks the four tabs as tab and bottom pages, and their icons exist', () => {
    expect(routes.filter((r) => r.tab).map((r) => r.route)).toEqual(
      expect.arrayContaining(tabBar.list.map((t) => t.route)),
    )
    for (const tab of tabBar.list) {
      expect(byRoute.get(tab.route)).toMatchObject({ tab: true, bottom: true })
      for (const icon of [tab.icon, tab.selectedIcon]) {
        expect(existsSync(join(__dirname, icon))).toBe(true)
      }
    }
  })

  it('has five native pages, one title button, and names only routes it holds as turnable', () => {
    expect(routes.filter((r) => r.native)).toHaveLength(5)
    expect(routes.filter((r) => r.window.titleButton).map((r) => r.route)).toEqual(['pages1/topic_list/practice'])
    expect([...TURNABLE_ROUTES].filter((r) => !byRoute.has(r))).toEqual([])
  })
})
