/**
 * The IM client as the app uses it, over a service link: the stand-in server's WebSocket hub in
 * the browser, an in-process link to the same service in tests (`setImServiceFactory`, with
 * `createImLink` of server/im-link.ts). No page imports the store from here, and nothing here
 * imports it. The client's code is not part of the first download (see ./deferred-client).
 */
import { lazyModule, lazyValue } from '@/common/js/lazy-module'
import type { ImClient } from './client'
import { deferredImClient } from './deferred-client'
import type { ImService } from './service'
import { OFFLINE_PUSH_PLUGIN, type OfflinePushPlugin } from './push'

export { TIM, type ImEventName } from './constants'
export type { ImClient, ImHandler, ImResponse } from './client'
export * from './protocol'
export { ImCreateError } from './create-error'
export type { VoiceRecording } from './messages'
export type { ImService, ImServiceListener } from './service'
export { createSocketImService } from './socket'
export { createOfflinePush, OFFLINE_PUSH_PLUGIN, type OfflinePushPlugin, type PushClick } from './push'
export type { UploadPlugin } from './upload'
export { lazyUploadPlugin, UPLOAD_PLUGIN } from './upload-plugin'

let factory: ((hubUrl: string) => ImService) | null = null

/** Tests link every new client to a service of their own; null restores the WebSocket. */
export function setImServiceFactory(next: ((hubUrl: string) => ImService) | null): void {
  factory = next
}

const clientCode = lazyModule(() => import('./linked-client'))
const loaders = new WeakMap<ImClient, () => Promise<void>>()

export function createImClient({ SDKAppID, hubUrl }: { SDKAppID: number; hubUrl: string }): ImClient {
  const service = factory ? factory(hubUrl) : null
  const { client, load } = deferredImClient(SDKAppID, lazyValue(clientCode, (code) => code.linkedClient(SDKAppID, hubUrl, service)))
  loaders.set(client, load)
  return client
}

/** Brings the client's code now; resolves once the client is here and has had the calls made so far, and never rejects. */
export function loadImClient(client: ImClient | null): Promise<void> {
  return (client && loaders.get(client)?.()) ?? Promise.resolve()
}

/** The offline-push plug-in registered with the client, if push is on. */
export function offlinePushOf(client: ImClient | null): OfflinePushPlugin | null {
  return (client?.plugins[OFFLINE_PUSH_PLUGIN] as OfflinePushPlugin | undefined) ?? null
}
