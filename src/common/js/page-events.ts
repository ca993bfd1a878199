/**
 * Events that act only on the page that raised them (the shop's `openbuy` and `labelClick`). They
 * travel on the global channel carrying the id of the page entry they were raised in; a listener
 * hears only those of its own page, so a detail page further down the stack neither reloads nor
 * opens its chooser for the page on top, and closing removes only one's own listener.
 *
 * The page runtime provides each page's entry id to everything drawn inside it: a page, its buy
 * bar and its chooser all call `usePageEvents()` in `setup` and get the same page's channel.
 */
import { inject } from 'vue'
import { PAGE_ID_KEY } from '@/platform/pages/runtime'
import { globalBus, type PageEvent, type PageEvents } from './bus'

export type PageEventName = keyof PageEvents

export interface PageChannel {
  /** The page entry this channel belongs to; 0 outside any page. */
  readonly page: number
  emit<K extends PageEventName>(name: K, ...value: PageEvents[K] extends void ? [] : [PageEvents[K]]): void
  /** Listens to this page's events of one name; the answer removes that listener alone. */
  on<K extends PageEventName>(name: K, handler: (value: PageEvents[K]) => void): () => void
}

export function pageChannel(page: number): PageChannel {
  return {
    page,
    emit(name, ...value) {
      globalBus.emit(name, { page, value: value[0] } as never)
    },
    on(name, handler) {
      const listener = (event: PageEvent<unknown>) => {
        if (event.page === page) handler(event.value as never)
      }
      globalBus.on(name, listener as never)
      return () => globalBus.off(name, listener as never)
    },
  }
}

/** The channel of the page the calling component is drawn in (call it in `setup`). */
export function usePageEvents(): PageChannel {
  return pageChannel(inject(PAGE_ID_KEY, 0))
}
