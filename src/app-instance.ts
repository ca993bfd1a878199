import type { ComponentPublicInstance } from 'vue'
import type { GlobalData } from '@/common/js/app-data'
import type { ImMessage } from '@/common/js/bus'
import type { VersionCheckResult } from '@/common/js/update-seam'

/** What pages call on the running app object. */
export interface AppObject {
  globalData: GlobalData
  msg(text: string, mask?: boolean, duration?: number): void
  localVideoProgress(chapterId: number | string, seek: number): void
  getLocalVideoProgress(chapterId: number | string): { seek: number } | false
  isAgreePrivacy(): Promise<boolean>
  getversion(): Promise<string>
  update(manual?: boolean): Promise<void>
  /** Gets a whole package (`digest`: its SHA-256 in hex, when the server gave one). */
  allUpdate(url: string, digest?: string): void
  /** Gets, installs and applies a hot update of the app's resources. */
  hotUpdate(url: string, answer: Partial<VersionCheckResult> | null | undefined, manual?: boolean): void
  /** Re-reads the IM status; true when the IM client reported one, false otherwise. Never rejects. */
  getUserStatus(): Promise<boolean>
  onSdkReady(): void
  onMessageReceived(event: { data?: ImMessage[] }): void
  onFriendApplicationListUpdated(event: { data?: { unreadCount?: unknown } }): void
  friendListUp(): void
  imPush(): void
  /** Restores the download queue after a restart (called at launch). */
  enumerate(): void
}

let instance: (ComponentPublicInstance & AppObject) | null = null

export function setAppInstance(vm: ComponentPublicInstance | null): void {
  instance = vm as (ComponentPublicInstance & AppObject) | null
}

/** The running app object, as pages reach it. */
export function getApp(): ComponentPublicInstance & AppObject {
  if (!instance) throw new Error('The app has not started')
  return instance
}
