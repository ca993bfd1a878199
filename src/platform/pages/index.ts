// The page runtime: page stack, navigation, lifecycle, bars, tab bar and refresh.
import type { PageRef } from './types'

export type { PageRef, PageQuery, RouteRecord, RouteWindow, TabItem } from './types'

export interface UrlOptions {
  url: string
}

export interface Navigator {
  navigateTo(o: UrlOptions): Promise<boolean>
  redirectTo(o: UrlOptions): Promise<boolean>
  reLaunch(o: UrlOptions): Promise<boolean>
  switchTab(o: UrlOptions): Promise<boolean>
  navigateBack(o?: { delta?: number }): Promise<boolean>
  getCurrentPages(): PageRef[]
  setNavigationBarTitle(o: { title: string }): void
  hideTabBar(): void
  showTabBar(): void
  pageScrollTo(o: { scrollTop: number; duration?: number }): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
}

let current: Navigator | null = null

/** The running page runtime installs itself here; tests may set a fake. */
export function setNavigator(n: Navigator | null): void {
  current = n
}

function nav(): Navigator {
  if (!current) throw new Error('The page runtime has not started')
  return current
}

export const navigateTo = (o: UrlOptions) => nav().navigateTo(o)
export const redirectTo = (o: UrlOptions) => nav().redirectTo(o)
export const reLaunch = (o: UrlOptions) => nav().reLaunch(o)
export const switchTab = (o: UrlOptions) => nav().switchTab(o)
export const navigateBack = (o?: { delta?: number }) => nav().navigateBack(o)
export const getCurrentPages = () => nav().getCurrentPages()
export const setNavigationBarTitle = (o: { title: string }) => nav().setNavigationBarTitle(o)
export const hideTabBar = () => nav().hideTabBar()
export const showTabBar = () => nav().showTabBar()
export const pageScrollTo = (o: { scrollTop: number; duration?: number }) => nav().pageScrollTo(o)
export const startPullDownRefresh = () => nav().startPullDownRefresh()
export const stopPullDownRefresh = () => nav().stopPullDownRefresh()
