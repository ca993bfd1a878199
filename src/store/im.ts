// The IM login of the central store: the app server vouches for the user's IM identity, then the
// IM client logs in with it. Each caller runs a chain of its own; the client answers a repeated
// login of the same user with `repeatLogin` and a concurrent one with code 2025.

import { globalData } from '@/common/js/app-data'
import { storedToken } from '@/common/js/session'
import { hideLoading } from '@/platform/feedback'
import { IM_ERROR } from '@/platform/im'
import * as storage from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import { api, cm, isRequestFail, type UserRecord } from '@/request'
import { appGlobal } from '@/shared'

/** How far ahead `imReLoginTime` is set after a login, in ms. */
export const IM_RELOGIN_AFTER = 1800000

interface CenterImAnswer {
  /** 1: the user has an IM account and may log in. */
  type?: number | string
}

interface ImLoginAnswer {
  info?: { id?: unknown; sign?: unknown }
}

function reportLoginError(err: unknown): void {
  const record = `im登录报错1-${getSystemInfoSync().osName.toLowerCase()}-${globalData.version}：${JSON.stringify(err)}`
  void cm(api.debugLog, { record }, { type: 'post' })
}

export async function imLogin(): Promise<void> {
  // Without a token the server would answer 201 and send the user to the sign-in page.
  const token = storedToken()
  if (!token) return
  storage.set('sdk', 0)

  const center = await cm<CenterImAnswer>(api.centerIm)
  if (isRequestFail(center) || Number(center?.type) !== 1) return
  const answer = await cm<ImLoginAnswer>(api.imLogin, {}, { type: 'post', isIm: true })
  if (isRequestFail(answer) || !answer?.info?.id || !answer.info.sign) return

  // Signed out, or signed in as someone else, while the answers were on their way: this identity
  // belongs to nobody stored now.
  if (storedToken() !== token) return
  const userID = String(answer.info.id)
  const userSig = String(answer.info.sign)
  storage.set('user', { ...storage.get<UserRecord>('user'), userID, userSig })

  const im = appGlobal.$TUIKit
  if (!im) return
  try {
    const { data } = await im.login({ userID, userSig })
    hideLoading()
    if (storedToken() !== token) return
    storage.set('imReLoginTime', Date.now() + IM_RELOGIN_AFTER)
    if (data.repeatLogin) storage.set('sdk', 1)
  } catch (err) {
    hideLoading()
    if (Number((err as { code?: unknown } | null)?.code) !== IM_ERROR.LOGIN_IN_PROGRESS) reportLoginError(err)
  }
}
