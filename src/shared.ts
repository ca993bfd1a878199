/**
 * The shared members every page and component reaches as `this.$name`, and the app-wide global
 * object. Installed once by start-up, in order.
 */
import type { App } from 'vue'
import { bus, globalBus } from '@/common/js/bus'
import { debounce } from '@/common/js/debounce'
import { utils } from '@/common/js/util'
import { showModal } from '@/platform/feedback'
import { createImClient, createOfflinePush, lazyUploadPlugin, OFFLINE_PUSH_PLUGIN, TIM, UPLOAD_PLUGIN, type ImClient } from '@/platform/im'
import type { Api, Cm } from '@/request'
import type { AppSettings } from '@/settings'

/** The money filter: exactly two decimals (3 is "3.00"); text that is no number stays as it is. */
export function toFixed2(value: unknown): string {
  const n = Number(value)
  return value === null || value === undefined || value === '' || Number.isNaN(n) ? String(value ?? '') : n.toFixed(2)
}

/** The confirm dialog: a modal with a cancel and a confirm button that runs the matching action. */
export const dialog = {
  async confirm(
    title: string,
    content: string,
    onConfirm?: () => void,
    onCancel?: () => void,
    confirmText = '确定',
    cancelText = '取消',
  ): Promise<boolean> {
    const { confirm } = await showModal({ title, content, confirmText, cancelText, showCancel: true })
    if (confirm) onConfirm?.()
    else onCancel?.()
    return confirm
  },
}

/** Members of the app-wide global object. */
export const appGlobal = {
  /** The one IM client. */
  $TUIKit: null as ImClient | null,
  dialog,
  /** Replaces a list element so that watchers see the change. */
  $set<T>(list: T[], index: number, value: T): void {
    list.splice(index, 1, value)
  },
}

export const offlinePushKeys = [
  'huaweiBusinessID', 'xiaomiBusinessID', 'vivoBusinessID', 'oppoBusinessID', 'iosBusinessID',
  'xiaomiAppID', 'xiaomiAppKey', 'oppoAppKey', 'oppoAppSecret', 'meizuBusinessID', 'meizuAppID', 'meizuAppKey',
] as const

export interface SharedDeps {
  cm: Cm
  api: Api
  settings: AppSettings
}

/** Start-up steps 3 to 6: the shared members, the IM client and its push plug-in, the helpers. */
export function installShared(app: App, { cm, api, settings }: SharedDeps): ImClient {
  const g = app.config.globalProperties
  g.$bus = bus
  g.$globalBus = globalBus
  g.$debounce = debounce
  g.$http = cm
  g.$cm = cm
  g.$api = api
  g.$apis = api

  const im = createImClient({
    SDKAppID: api.create === 1 ? settings.imAppIds.production : settings.imAppIds.second,
    hubUrl: settings.imHubUrl,
  })
  g.$TIM = TIM
  im.setLogLevel(4)
  im.registerPlugin({ [UPLOAD_PLUGIN]: lazyUploadPlugin(settings.imHubUrl) })
  appGlobal.$TUIKit = im
  if (api.isOpenPush) {
    const environment = api.create === 1 ? 'production' : 'second'
    const config = Object.fromEntries(offlinePushKeys.map((k) => [k, settings.offlinePush[environment][k] ?? '']))
    im.registerPlugin({ [OFFLINE_PUSH_PLUGIN]: createOfflinePush(config) })
  }

  g.$utils = utils
  g.toFixed2 = toFixed2
  return im
}

