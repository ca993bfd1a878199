/**
 * What the tests of a search page set up alike: the page opened over the tab it is reached from,
 * unmounted after each test, a search as a tapped history word, and a tap on a result tab.
 */
import { afterEach } from 'vitest'
import type { Component } from 'vue'
import { following } from './following'
import { openPage, type PageServer } from './page-server'

export interface SearchPageTest {
  /** The page server of the test running (valid once `show` has run). */
  p: PageServer
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  vm(): any
  page(): HTMLElement
  /** Opens the page; the test signs in and sets storage before. */
  show(): Promise<PageServer>
  /** Searches the word as a tapped history word does. */
  search(word: string): Promise<void>
  /** Taps the result tab of this title. */
  tab(title: string): Promise<void>
}

export function searchPageTest(route: string, component: Component, below: string): SearchPageTest {
  let server: PageServer | undefined
  afterEach(() => server?.unmount())

  const p = following(() => server)
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const vm = () => p.t.runtime.state.stack.at(-1)!.vm as any
  const page = () => p.page()

  return {
    p,
    vm,
    page,
    async show() {
      server = await openPage({ [route]: component }, `/${route}`, { below })
      return server
    },
    async search(word) {
      vm().selectSearch(word)
      await p.answered()
    },
    async tab(title) {
      ;[...page().querySelectorAll<HTMLElement>('.search-head__tab')].find((el) => el.textContent?.trim() === title)!.click()
      await p.answered()
    },
  }
}
