/**
 * The link-target rule: how the app opens a target it is given as text (an advert's or banner's
 * `url`, a target kept across sign-in, a link in a chat message).
 */
import { routes } from '@/pages'
import { showModal } from '@/platform/feedback'
import { navigateTo, reLaunch, switchTab } from '@/platform/pages'
import * as storage from '@/platform/storage'
import { storedToken } from './session'

export const WEB_VIEW_PAGE = '/pages1/web_view/commonWbeView'
export const SIGN_IN_FOR_TARGET = '/pages/login/login?openApp=1'
/** A target kept while a visitor signs in. */
export const KEPT_TARGET_KEY = 'openAppToUrl'

const tabRoutes = new Set(routes.filter((r) => r.tab).map((r) => r.route))

/** The general web-view page's URL for an address, which stays unencoded. */
export function webViewUrl(address: string): string {
  return WEB_VIEW_PAGE + '?urls=' + address
}

/** The signed-in user's token; "" when nobody is signed in. */
/**
 * Opens a target: one that holds "http" anywhere in the general web-view page, any other as an
 * in-app route (a tab by `switchTab`). Resolves whether a page opened; an empty target opens none.
 */
export function openTarget(target: unknown): Promise<boolean> {
  if (typeof target !== 'string' || !target) return Promise.resolve(false)
  if (target.includes('http')) return navigateTo({ url: webViewUrl(target) })
  const route = target.split('?')[0].replace(/^\/+/, '')
  return tabRoutes.has(route) ? switchTab({ url: target }) : navigateTo({ url: target })
}

/**
 * A target that needs a signed-in user: without a token it is kept and the sign-in page relaunched.
 * Resolves true when the user is signed in and the caller may open the target.
 */
export async function signedInFor(target: unknown): Promise<boolean> {
  if (storedToken()) return true
  storage.set(KEPT_TARGET_KEY, typeof target === 'string' ? target : '')
  await reLaunch({ url: SIGN_IN_FOR_TARGET })
  return false
}

/**
 * The home tab's hand-off: a target kept across sign-in is opened once, and only for a signed-in
 * user; a visitor's is dropped, and so is an empty one. Resolves whether a page opened (the tab's
 * show ends there).
 */
export async function openKeptTarget(): Promise<boolean> {
  const target = storage.get(KEPT_TARGET_KEY)
  storage.remove(KEPT_TARGET_KEY)
  if (target === '' || !storedToken()) return false
  return openTarget(target)
}

/** The chats' variant: asks first, and puts "http://" in front of a link without "http". */
export async function confirmWebLink(link: string): Promise<boolean> {
  const { confirm } = await showModal({ title: '该信息包含http链接', content: '是否前往:' + link })
  if (!confirm) return false
  return navigateTo({ url: webViewUrl(link.includes('http') ? link : 'http://' + link) })
}
