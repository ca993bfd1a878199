import { reLaunch } from '@/platform/pages'
import { showModal } from '@/platform/feedback'
import * as storage from '@/platform/storage'
import type { UserRecord } from '@/request/types'

/** The storage keys a sign-in leaves behind, removed whenever the sign-in ends. */
export const SIGN_IN_KEYS = ['user', 'imReLoginTime', 'sdk'] as const

/** The stored user's token; "" when nobody is signed in. */
export function storedToken(): string {
  const user = storage.get<Partial<UserRecord>>('user')
  return user && typeof user === 'object' && typeof user.token === 'string' ? user.token : ''
}

export function clearSignIn(): void {
  for (const key of SIGN_IN_KEYS) storage.remove(key)
}

/** The IM service reports that the account signed in on another device. */
export function onKickedOut(): void {
  void showModal({ title: '该账号已在其他设备登录', content: '', showCancel: false })
  clearSignIn()
  void reLaunch({ url: '/pages/login/login' })
}
