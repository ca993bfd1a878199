/**
 * The request module: the endpoint table `api` with the host settings, and `cm`, the one call
 * through which the app reaches its server. A factory, because each native-rendered page holds an
 * instance of its own with its own hosts; storage is shared by all of them.
 */
import { showLoading } from '@/platform/feedback'
import { send, type HttpResponse } from '@/platform/http'
import * as storage from '@/platform/storage'
import { settings as appSettings, type AppSettings } from '@/settings'
import { createEndpointTable, type EndpointTable } from './endpoints'
import { request, REQUEST_TIMEOUT } from './request'
import { isOriginList, originFromList } from './origin-list'
import type { RequestFailure, RequestOptions, RequestParams } from './types'

export { isOriginList, originFromList }

export * from './types'
export { request, decodeBody, afterPageLoadFailure } from './request'
export { regularPath, type EndpointKey } from './endpoints'

export interface HostSettings {
  /** Main API base; rewritten from the origin list. */
  host: string
  /** IM-side API base; rewritten from the origin list. */
  imHost: string
  contractHost: string
  create: number
  isOpenPush: boolean
}

export type Api = EndpointTable & HostSettings

export type Cm = <T = unknown>(path?: string, params?: RequestParams, options?: RequestOptions) => Promise<T | RequestFailure>

export interface RequestModule {
  api: Api
  cm: Cm
  /** Fetches the remote origin list into `baseUrlOss`; never rejects. */
  loadOriginList(): Promise<void>
}

export interface RequestModuleOptions {
  settings?: AppSettings
  /** Start fetching the origin list now, as a freshly loaded bundle does (default true). */
  loadOriginList?: boolean
}

export function createRequestModule({ settings = appSettings, loadOriginList = true }: RequestModuleOptions = {}): RequestModule {
  const api: Api = {
    ...createEndpointTable(),
    host: settings.host,
    imHost: settings.imHost,
    contractHost: settings.contractHost,
    create: settings.create,
    isOpenPush: settings.isOpenPush,
  }

  function urlFor(path: string, options: RequestOptions): string {
    if (options.isContract) return api.contractHost + path
    const origin = originFromList(storage.get('baseUrlOss'))
    if (origin) {
      api.host = origin + '/index/'
      api.imHost = origin + '/im/'
    }
    return (options.isIm ? api.imHost : api.host) + path
  }

  function cm<T = unknown>(path = '', params: RequestParams = {}, options: RequestOptions = {}): Promise<T | RequestFailure> {
    const opts = options ?? {}
    const data = params ?? {}
    let url: string
    try {
      url = urlFor(path ?? '', opts)
      const page = data.page
      const limit = data.limit
      if (page !== undefined && page !== null && page !== '' && Number(page) !== 0 && (!limit || Number(limit) === 0)) {
        data.limit = 10
      }
    } catch (err) {
      // A failing storage service, or a frozen parameter object: the call ends here, as it never rejects.
      console.error('[request] could not send', path, err)
      return Promise.resolve(undefined)
    }
    if (opts.showLoading) showLoading({ title: opts.loadingTitle || '提交中...', mask: true })
    return request(opts.type, url, data, opts.showToast, opts.showToastSuccess, opts) as Promise<T | RequestFailure>
  }

  async function fetchOriginList(): Promise<void> {
    let answer: HttpResponse
    try {
      answer = await send({ url: settings.originListUrl, method: 'GET', headers: {}, timeout: REQUEST_TIMEOUT })
    } catch {
      return // no answer: keep what an earlier run stored
    }
    if (answer.status !== 200) {
      storage.remove('baseUrlOss')
      return
    }
    let list: unknown
    try {
      list = JSON.parse(answer.body)
    } catch {
      return
    }
    if (isOriginList(list)) storage.set('baseUrlOss', list)
  }

  let loading: Promise<void> | null = loadOriginList ? fetchOriginList() : null

  return {
    api,
    cm,
    loadOriginList: () => (loading ??= fetchOriginList()),
  }
}

/** The app's own instance; start-up fetches its origin list once storage is restored. */
export const requestModule = createRequestModule({ loadOriginList: false })
export const api = requestModule.api
export const cm = requestModule.cm
