import { describe, expect, it, vi } from 'vitest'
import { ERROR_PAGE, loaderFor, preloadPages } from './page-loaders'
import aboutMe from './pages/aboutMe/aboutMe.vue'
import errorPage from './pages/err/err.vue'
import login from './pages/login/login.vue'
import openApp from './pages/openApp/openApp.vue'
import home from './pages/tabbar/index.vue'
import PlaceholderPage from './platform/pages/PlaceholderPage.vue'

/** The page index stays on its way until the test lets it arrive. */
const index = vi.hoisted(() => {
  let arrive!: () => void
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  return { arrived, arrive, loaded: false }
})
vi.mock('./page-index', async (original) => {
  await index.arrived
  index.loaded = true
  return original()
})

const load = async (route: string) => (await loaderFor(route)!()).default

// In order: the page index arrives in the second test.
describe('the page loaders', () => {
  it('load the first screen\'s pages and the error page without the page index', async () => {
    expect([await load('pages/openApp/openApp'), await load('pages/login/login'), await load('pages/tabbar/index'), await load(ERROR_PAGE)]).toEqual([openApp, login, home, errorPage])
    expect(index.loaded).toBe(false)
  })

  it('load any other page through the page index, which they wait for; a route without a file shows the placeholder', async () => {
    const about = load('pages/aboutMe/aboutMe')
    const unbuilt = load('pages/logintest/login')
    const settled: string[] = []
    void about.then(() => settled.push('about'))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(settled).toEqual([])

    index.arrive()
    expect([await about, await unbuilt]).toEqual([aboutMe, PlaceholderPage])
  })

  it('once the index is here, hand out its loaders at once, and none for a route without a file', async () => {
    await preloadPages()
    expect(loaderFor('pages/logintest/login')).toBeUndefined()
    expect(await load('pages/aboutMe/aboutMe')).toBe(aboutMe)
  })
})
