import { reLaunch } from '@/platform/pages'
import { showModal, showToast } from '@/platform/feedback'
import * as storage from '@/platform/storage'
import type { UserRecord } from '@/request/types'
import { appGlobal } from '@/shared'
import type { AppStore } from '@/store'

/**
 * The storage keys a sign-in leaves behind, removed whenever the sign-in ends: the conversations
 * and the user centre (with its phone number) too, so the next user never sees them.
 */
export const SIGN_IN_KEYS = ['user', 'imReLoginTime', 'sdk', 'conversationList', 'userInfo'] as const

export const LOGIN_PAGE = '/pages/login/login'

/** The stored user's token; "" when nobody is signed in. */
export function storedToken(): string {
  const user = storage.get<Partial<UserRecord>>('user')
  return user && typeof user === 'object' && typeof user.token === 'string' ? user.token : ''
}

export function clearSignIn(): void {
  for (const key of SIGN_IN_KEYS) storage.remove(key)
}

export interface EndSignInOptions {
  /** The page relaunched; the sign-in page when absent. */
  url?: string
  /** A modal with this title and no text, not waited for. */
  modal?: string
  /** Logs out of the IM client; this store hears `set_imSdkReady` false once the client confirms. */
  imLogout?: Pick<AppStore, 'commit'>
  /** A plain toast shown once the keys are gone. */
  toast?: string
  /** Stores `goindex`, which turns the sign-in page's swipe-back gesture off. */
  goindex?: boolean
  /** ms before the relaunch; at once when absent. */
  delay?: number
}

function attempt(what: string, action: () => unknown): void {
  try {
    const result = action()
    if (result instanceof Promise) result.catch((err) => console.error(`[session] ${what}`, err))
  } catch (err) {
    console.error(`[session] ${what}`, err)
  }
}

/**
 * The one end of a sign-in: the server's 201 to 203, the IM service's kicked-out event, sign-out
 * and account deletion, each with its own options. Resolves once the page is relaunched.
 */
export function endSignIn(options: EndSignInOptions = {}): Promise<void> {
  const { url = LOGIN_PAGE, modal, imLogout, toast, goindex, delay = 0 } = options
  if (modal !== undefined) attempt('modal', () => showModal({ title: modal, content: '', showCancel: false }))
  const im = imLogout && appGlobal.$TUIKit
  if (im && imLogout) {
    // The local sign-out never waits for the IM service, and never fails because of it.
    im.logout().then(
      () => imLogout.commit('set_imSdkReady', false),
      (err) => console.error('[session] IM logout', err),
    )
  }
  clearSignIn()
  if (toast !== undefined) attempt('toast', () => showToast({ title: toast, icon: 'none', duration: 1500 }))
  if (goindex) storage.set('goindex', true)
  const relaunch = async () => {
    try {
      await reLaunch({ url })
    } catch (err) {
      console.error('[session] relaunch', err)
    }
  }
  if (delay <= 0) return relaunch()
  return new Promise((resolve) => setTimeout(() => void relaunch().then(resolve), delay))
}

/** The IM service reports that the account signed in on another device. */
export function onKickedOut(): void {
  void endSignIn({ modal: '该账号已在其他设备登录' })
}
