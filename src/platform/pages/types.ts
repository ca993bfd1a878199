import type { ComponentPublicInstance } from 'vue'
import type { ShareMessage } from '../share'

/** A page's window, as the page table declares it. */
export interface RouteWindow {
  /** Bar title; absent: the default title; "": an empty title. */
  title?: string
  /** The page draws its own navigation bar; the system bar is not shown. */
  ownBar?: boolean
  /** Pull-down refresh: the circle indicator at `offset` (fraction of the window height), or the system one. */
  refresh?: { offset: number } | 'system'
  /** Distance in px from the end at which the page hears that it reached the bottom. */
  reachBottom?: number
  popIn?: boolean
  fadeIn?: boolean
  transparent?: boolean
  black?: boolean
  background?: string
  noSwipeBack?: boolean
  whiteStatusText?: boolean
  noBounce?: boolean
  /** The "背题" button on the right of the system bar. */
  titleButton?: boolean
}

export interface RouteRecord {
  route: string
  window: RouteWindow
  /** Lies at the bottom of the stack: the back key leaves the app. */
  bottom?: boolean
  tab?: boolean
  /** Drawn with native views on a device; here it gets the native-root class. */
  native?: boolean
}

export interface TabItem {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export type PageQuery = Record<string, string>

export interface BackPressEvent {
  from: 'backbutton'
}

/** Where a share was asked for: the platform's menu or a share button of the page. */
export interface ShareAppMessageEvent {
  from: 'menu' | 'button'
}

export interface PageScrollEvent {
  scrollTop: number
}

export interface NavigationBarButtonTapEvent {
  index: number
  text: string
}

/** A page as `getCurrentPages()` reports it. */
export interface PageRef {
  route: string
  options: PageQuery
  /** The query as it stood in the URL, undecoded. */
  rawQuery: string
  fullPath: string
  $vm: ComponentPublicInstance
}

type Hook<A extends unknown[] = [], R = void> = (...args: A) => R

export interface PageHookOptions {
  onLoad?: Hook<[query: PageQuery]>
  onShow?: Hook
  onReady?: Hook
  onHide?: Hook
  onUnload?: Hook
  onPullDownRefresh?: Hook
  onReachBottom?: Hook
  /** Return true to keep the page. */
  onBackPress?: Hook<[event: BackPressEvent], boolean | void>
  onNavigationBarButtonTap?: Hook<[event: NavigationBarButtonTapEvent]>
  onPageScroll?: Hook<[event: PageScrollEvent]>
  /** The page's share message; without one the app's title and the page's address are shared. */
  onShareAppMessage?: Hook<[event: ShareAppMessageEvent], ShareMessage | void>
}

export interface AppHookOptions {
  onLaunch?: Hook<[options: { path: string; query: PageQuery }]>
  onShow?: Hook
  onHide?: Hook
}

export const PAGE_HOOKS = [
  'onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom',
  'onBackPress', 'onNavigationBarButtonTap', 'onPageScroll', 'onShareAppMessage', 'onLaunch',
] as const

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  fontSize: number
  height: number
  iconWidth: number
  list: readonly TabItem[]
}

export interface WindowDefaults {
  title: string
  background: string
  refreshColor: string
  reachBottomDistance: number
}

// Augmented where ComponentOptionsBase is declared: an augmentation of 'vue' does not reach it.
declare module '@vue/runtime-core' {
  // Page and app lifecycle hooks are declared as component options; `this` is the instance.
  interface ComponentCustomOptions extends PageHookOptions {
    onLaunch?: AppHookOptions['onLaunch']
  }
}
