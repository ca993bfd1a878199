import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { zlibSync, strToU8 } from 'fflate'
import { globalData } from '@/common/js/app-data'
import { globalBus, type RequestErrEvent } from '@/common/js/bus'
import { createFeedbackRecorder, setFeedback, type FeedbackCall } from '@/platform/feedback'
import { setTransport, TIMEOUT_ERR_MSG, TransportError, type HttpRequest } from '@/platform/http'
import { reLaunch, stopPullDownRefresh } from '@/platform/pages'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem, type NetworkType, type OsName } from '@/platform/system'
import { readSettings } from '@/settings'
import { afterPageLoadFailure, createRequestModule, type RequestOptions } from '.'

vi.mock('@/platform/pages', () => ({
  reLaunch: vi.fn(async () => true),
  stopPullDownRefresh: vi.fn(),
}))

const settings = readSettings({}, 'https://app.example.cn')
const USER = { id: 10001, token: 'tok-1', tourist: 0, nickname: '林晓雨' }

let feedback: ReturnType<typeof createFeedbackRecorder>
let system: ReturnType<typeof createFakeSystem>
let sent: HttpRequest[]
let reply: (req: HttpRequest) => Promise<{ status: number; body: string }>

function answer(body: unknown, status = 200) {
  reply = async () => ({ status, body: typeof body === 'string' ? body : JSON.stringify(body) })
}

function failWith(errMsg: string) {
  reply = async () => {
    throw new TransportError(errMsg)
  }
}

const shown = () =>
  feedback.shown().map((c: FeedbackCall) =>
    c.kind === 'toast'
      ? ['toast', c.options.title, c.options.duration]
      : c.kind === 'modal'
        ? ['modal', c.options.title, c.options.content, c.options.showCancel]
        : ['loading', c.kind === 'loading' && c.options.title],
  )

const zlibBase64 = (value: unknown) => btoa(String.fromCharCode(...zlibSync(strToU8(JSON.stringify(value)))))

beforeEach(() => {
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  system = createFakeSystem({ osName: 'android', networkType: 'wifi' })
  setSystem(system)
  sent = []
  answer({ code: 1, msg: 'ok', data: null })
  setTransport((req) => {
    sent.push(req)
    return reply(req)
  })
  vi.mocked(reLaunch).mockClear()
  vi.mocked(stopPullDownRefresh).mockClear()
})

afterEach(() => {
  globalBus.all.clear()
})

function instance() {
  return createRequestModule({ settings, loadOriginList: false })
}

describe('settling by answer code', () => {
  const DATA = { list: [1, 2] }
  type Row = [
    name: string,
    envelope: Record<string, unknown>,
    options: RequestOptions | undefined,
    result: 'data' | 'envelope' | 'flagged' | 'null',
    shown: unknown[][],
    removed: string[],
    relaunch: boolean,
  ]
  const REFUSAL = ['modal', '温馨提示', '余额不足', false]
  const SIGN_OUT = ['user', 'imReLoginTime', 'sdk', 'userInfo']
  const rows: Row[] = [
    ['1: payload', { code: 1, msg: 'ok', data: DATA }, undefined, 'data', [], [], false],
    ['1 with isAllres: envelope', { code: 1, msg: 'ok', data: DATA }, { isAllres: true }, 'envelope', [], [], false],
    ['1 with showToastSuccess', { code: 1, msg: '领取成功', data: DATA }, { showToastSuccess: true }, 'data', [['toast', '领取成功', 2000]], [], false],
    ['1 without data: null', { code: 1, msg: 'ok' }, {}, 'null', [], [], false],
    ['1 with null data: null', { code: 1, msg: 'ok', data: null }, {}, 'null', [], [], false],
    ['0: toast and dialog', { code: 0, msg: '余额不足', data: null }, {}, 'flagged', [['toast', '余额不足', 1500], REFUSAL], [], false],
    ['0 with showToast false: dialog only', { code: 0, msg: '余额不足', data: null }, { showToast: false }, 'flagged', [REFUSAL], [], false],
    ['0 "还未注册IM账户": dialog only', { code: 0, msg: '还未注册IM账户', data: null }, {}, 'flagged', [['modal', '温馨提示', '还未注册IM账户', false]], [], false],
    ['0 with only GoLogin202 named: toast and dialog', { code: 0, msg: '余额不足', data: null }, { GoLogin202: true }, 'flagged', [['toast', '余额不足', 1500], REFUSAL], [], false],
    ['202 with GoLogin202: user and user centre only', { code: 202, msg: 'x', data: null }, { GoLogin202: true }, 'flagged', [], ['user', 'userInfo'], false],
    ['201: signed out', { code: 201, msg: 'x', data: null }, undefined, 'flagged', [], SIGN_OUT, true],
    ['202: signed out', { code: 202, msg: 'x', data: null }, {}, 'flagged', [], SIGN_OUT, true],
    ['203: signed out', { code: 203, msg: 'x', data: null }, undefined, 'flagged', [], SIGN_OUT, true],
    ['201 with GoLogin202: signed out', { code: 201, msg: 'x', data: null }, { GoLogin202: true }, 'flagged', [], SIGN_OUT, true],
    ['203 with GoLogin202: signed out', { code: 203, msg: 'x', data: null }, { GoLogin202: true }, 'flagged', [], SIGN_OUT, true],
    ['301: envelope, unflagged', { code: 301, msg: '请先选择考试科目', data: null }, {}, 'envelope', [], [], false],
    ['unlisted code: flagged, silent', { code: 500, msg: 'x', data: null }, {}, 'flagged', [], [], false],
    ['contract 1: envelope', { code: 1, msg: 'ok', data: DATA }, { isContract: true }, 'envelope', [], [], false],
    ['contract 1 with showToastSuccess', { code: 1, msg: '签署成功', data: DATA }, { isContract: true, showToastSuccess: true }, 'envelope', [['toast', '签署成功', 2000]], [], false],
    ['contract 0: toast, no dialog', { code: 0, msg: '余额不足', data: null }, { isContract: true }, 'flagged', [['toast', '余额不足', 1500]], [], false],
    ['contract 0 with showToast false: silent', { code: 0, msg: '余额不足', data: null }, { isContract: true, showToast: false }, 'flagged', [], [], false],
    ['contract 0 "还未注册IM账户": silent', { code: 0, msg: '还未注册IM账户', data: null }, { isContract: true }, 'flagged', [], [], false],
    ['contract 202 with GoLogin202: signed out, flagged', { code: 202, msg: 'x', data: DATA }, { isContract: true, GoLogin202: true }, 'flagged', [], SIGN_OUT, true],
    ['contract 201: signed out, flagged', { code: 201, msg: 'x', data: DATA }, { isContract: true }, 'flagged', [], SIGN_OUT, true],
    ['contract 203: signed out, flagged', { code: 203, msg: 'x', data: DATA }, { isContract: true }, 'flagged', [], SIGN_OUT, true],
    ['contract 301: envelope', { code: 301, msg: 'x', data: null }, { isContract: true }, 'envelope', [], [], false],
    ['contract unlisted code: flagged', { code: 2, msg: 'x', data: null }, { isContract: true }, 'flagged', [], [], false],
  ]

  it.each(rows)('%s', async (_name, envelope, options, result, toasts, removed, relaunch) => {
    for (const key of SIGN_OUT) storage.set(key, key === 'user' ? USER : 1)
    answer(envelope)
    const got = await instance().cm('center/index', {}, options)

    const expected = {
      data: envelope.data,
      null: null,
      envelope,
      flagged: { ...envelope, requestFail: true },
    }[result]
    expect(got).toEqual(expected)
    expect(shown()).toEqual(toasts)
    for (const key of SIGN_OUT) expect(storage.get(key) === '', key).toBe(removed.includes(key))
    expect(vi.mocked(reLaunch).mock.calls).toEqual(relaunch ? [[{ url: '/pages/login/login?type=1' }]] : [])
  })

  it('settles an HTTP 500 answer by its code like any other', async () => {
    answer({ code: 1, msg: 'ok', data: DATA }, 500)
    expect(await instance().cm('center/index')).toEqual(DATA)
  })

  it('closes the pull-down refresh, the loading mask and any toast when the answer arrives', async () => {
    answer({ code: 0, msg: '余额不足', data: null })
    await instance().cm('center/index', {}, { showLoading: true })
    const kinds = feedback.calls.map((c) => c.kind)
    expect(kinds.slice(0, 3)).toEqual(['loading', 'hideLoading', 'hideToast'])
    expect(kinds.indexOf('toast')).toBeGreaterThan(kinds.indexOf('hideToast'))
    expect(stopPullDownRefresh).toHaveBeenCalledOnce()
  })
})

describe('sending', () => {
  it.each([
    ['no stored user', '', 'android', ['Cache-Control', 'system', 'systemType', 'content-type', 'currentTime'], {}],
    ['a stored user', USER, 'android', ['Cache-Control', 'system', 'systemType', 'content-type', 'WxToken', 'Authorization', 'tourist', 'currentTime'], { WxToken: 'tok-1', Authorization: 'tok-1', tourist: '' }],
    ['a tourist (text "1") on iOS', { ...USER, tourist: '1' }, 'ios', ['Cache-Control', 'system', 'systemType', 'content-type', 'WxToken', 'Authorization', 'tourist', 'currentTime'], { system: '1', tourist: '1' }],
  ])('headers with %s', async (_name, user, osName, order, values) => {
    if (user) storage.set('user', user)
    system.osName = osName as OsName
    const before = Date.now()
    await instance().cm('center/index')
    const { headers } = sent[0]
    expect(Object.keys(headers)).toEqual(order)
    expect(headers).toMatchObject({ 'Cache-Control': 'no-cache', system: '0', systemType: 'app', 'content-type': 'application/json', ...values })
    expect(Number(headers.currentTime)).toBeGreaterThanOrEqual(before)
  })

  it('reads the user record afresh for every call', async () => {
    const { cm } = instance()
    storage.set('user', USER)
    await cm('center/index')
    storage.remove('user')
    await cm('center/index')
    expect(sent.map((r) => r.headers.WxToken)).toEqual(['tok-1', undefined])
  })

  it.each([
    ['GET with parameters: query string', undefined, { page: 2, limit: 10 }, 'GET', '?page=2&limit=10', undefined],
    ['GET of an object value: JSON in the query', { type: 'GET' }, { ids: [1, 2], q: '护理 学' }, 'GET', `?ids=${encodeURIComponent('[1,2]')}&q=${encodeURIComponent('护理 学')}`, undefined],
    ['POST without parameters: "{}"', { type: 'post' }, undefined, 'POST', '', '{}'],
    ['POST (capitals) with parameters: JSON body', { type: 'POST' }, { mobile: '13812345678' }, 'POST', '', '{"mobile":"13812345678"}'],
  ])('%s', async (_name, options, params, method, query, body) => {
    await instance().cm('center/index', params, options)
    expect(sent[0]).toMatchObject({ method, url: settings.host + 'center/index' + query, body, timeout: 60000 })
  })
})

describe('a call that cannot be sent', () => {
  const cycle: Record<string, unknown> = { id: 1 }
  cycle.self = cycle
  const failingRead = (failing: (key: string) => boolean) => {
    const memory = storage.createMemoryStorage()
    storage.setDeviceStorage({
      ...memory,
      get: (key) => {
        if (failing(key)) throw new Error('storage unavailable')
        return memory.get(key)
      },
    })
  }

  it.each([
    ['parameters with a cycle, GET', { filter: cycle }, {}, null, ['loading', 'hideLoading', 'hideToast']],
    ['parameters with a cycle, POST', cycle, { type: 'post' }, null, ['loading', 'hideLoading', 'hideToast']],
    ['a BigInt parameter, POST', { id: 10n }, { type: 'post' }, null, ['loading', 'hideLoading', 'hideToast']],
    ['a BigInt inside an object, GET', { filter: { id: 10n } }, {}, null, ['loading', 'hideLoading', 'hideToast']],
    ['a failing system service', {}, {}, () => (system.getSystemInfoSync = () => { throw new Error('no device') }), ['loading', 'hideLoading', 'hideToast']],
    ['a failing read of the user record', {}, {}, () => failingRead((key) => key === 'user'), ['loading', 'hideLoading', 'hideToast']],
    ['a failing storage', {}, {}, () => failingRead(() => true), []],
  ] as [string, Record<string, unknown>, RequestOptions, (() => void) | null, string[]][])(
    '%s: completes with nothing, the mask closed, nothing sent',
    async (_name, params, options, arrange, kinds) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {})
      arrange?.()
      await expect(instance().cm('center/index', params, { ...options, showLoading: true })).resolves.toBeUndefined()
      expect(feedback.calls.map((c) => c.kind)).toEqual(kinds)
      expect(sent).toEqual([])
      expect(error).toHaveBeenCalled()
      error.mockRestore()
    },
  )
})

describe('compressed answers', () => {
  const ENVELOPE = { code: 1, msg: 'ok', data: { title: '内科护理学', chapters: [{ id: 1, name: '第一章 呼吸系统' }] } }

  it.each([
    ['bare base64 text', zlibBase64(ENVELOPE)],
    ['a JSON string literal', JSON.stringify(zlibBase64(ENVELOPE))],
    ['base64 text with line breaks', zlibBase64(ENVELOPE).replace(/(.{40})/g, '$1\n')],
  ])('give the same value as plain JSON: %s', async (_name, body) => {
    const { cm } = instance()
    answer(ENVELOPE)
    const plain = await cm('center/index')
    answer(body)
    expect(await cm('center/index')).toEqual(plain)
  })

  it.each([
    ['a proxy error page', '<html><body><h1>502 Bad Gateway</h1></body></html>', 502],
    ['an empty body', '', 200],
    ['a JSON list', '[1,2]', 200],
    ['a JSON text that is not base64 zlib', '"hello"', 200],
  ])('%s ends the call with nothing, the mask closed, nothing shown', async (_name, body, status) => {
    const errors = vi.fn()
    globalBus.on('requestErr', errors)
    answer(body, status)
    const result = await instance().cm('center/index', {}, { showLoading: true })
    expect(result).toBeUndefined()
    expect(feedback.calls.map((c) => c.kind)).toEqual(['loading', 'hideLoading', 'hideToast'])
    expect(errors).not.toHaveBeenCalled()
  })
})

describe('transport failures and the error-report gate', () => {
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

  function listen() {
    const events: RequestErrEvent[] = []
    globalBus.on('requestErr', (e) => events.push(e))
    return events
  }

  it('yields nothing and closes the indicators', async () => {
    failWith('request:fail Failed to fetch')
    expect(await instance().cm('center/index', { page: 1 }, { showLoading: true })).toBeUndefined()
    expect(feedback.calls.map((c) => c.kind)).toEqual(['loading', 'hideLoading', 'hideToast'])
  })

  it('reports one failure of two in quick succession, with the full URL', async () => {
    const events = listen()
    failWith('request:fail Failed to fetch')
    const { cm } = instance()
    await Promise.all([cm('center/index', { page: 1 }), cm('center/main')])
    await settled()
    expect(events).toEqual([{ err: 'request:fail Failed to fetch', path: settings.host + 'center/index' }])
    expect(globalData.isShowModel).toBe(false)
  })

  it('reports again once the gate is opened again', async () => {
    const events = listen()
    failWith('request:fail Failed to fetch')
    const { cm } = instance()
    await cm('center/index')
    await settled()
    globalData.isShowModel = true
    await cm('center/main')
    await settled()
    expect(events.map((e) => e.path)).toEqual([settings.host + 'center/index', settings.host + 'center/main'])
  })

  it.each([TIMEOUT_ERR_MSG, 'request:fail abort statusCode:-1 请求超时。(-1001)'])(
    'a time-out (%s) closes the gate silently, so no later failure is reported',
    async (timeoutText) => {
      const events = listen()
      const { cm } = instance()
      failWith(timeoutText)
      await cm('center/index')
      await settled()
      failWith('request:fail Failed to fetch')
      await cm('center/main')
      await settled()
      expect(events).toEqual([])
      expect(globalData.isShowModel).toBe(false)
    },
  )

  it('without network opens the error page even after a time-out closed the gate', async () => {
    const events = listen()
    const { cm } = instance()
    failWith(TIMEOUT_ERR_MSG)
    await cm('center/index')
    await settled()
    system.networkType = 'none'
    failWith('request:fail Failed to fetch')
    await cm('center/main')
    await settled()
    expect(vi.mocked(reLaunch).mock.calls).toEqual([[{ url: '/pages/err/err' }]])
    expect(events).toEqual([])
    expect(globalData.isShowModel).toBe(false)
  })

  it('without network opens the error page and leaves the gate alone', async () => {
    const events = listen()
    system.networkType = 'none'
    failWith('request:fail Failed to fetch')
    await instance().cm('center/index')
    await settled()
    expect(vi.mocked(reLaunch).mock.calls).toEqual([[{ url: '/pages/err/err' }]])
    expect(events).toEqual([])
    expect(globalData.isShowModel).toBe(true)
  })

  it('a closed gate reports nothing', async () => {
    const events = listen()
    globalData.isShowModel = false
    failWith('request:fail Failed to fetch')
    await instance().cm('center/index')
    await settled()
    expect(events).toEqual([])
  })
})

describe('a page whose code failed to load', () => {
  it.each<[string, NetworkType, string, unknown[], unknown[]]>([
    ['online: a toast, and no page opens', 'wifi', 'pages/login/login', [], [['toast', '页面加载失败，请稍后重试', 1500]]],
    ['offline: the network-error page', 'none', 'pages/login/login', [[{ url: '/pages/err/err' }]], []],
    ['offline, on the way to the error page itself: a toast', 'none', 'pages/err/err', [], [['toast', '页面加载失败，请稍后重试', 1500]]],
  ])('%s', async (_, networkType, route, relaunched, toasts) => {
    system.networkType = networkType
    await afterPageLoadFailure(route)
    expect(vi.mocked(reLaunch).mock.calls).toEqual(relaunched)
    expect(shown()).toEqual(toasts)
  })
})

describe('cm', () => {
  it.each([
    [{ page: 2 }, { page: 2, limit: 10 }],
    [{ page: '3' }, { page: '3', limit: 10 }],
    [{ page: 0 }, { page: 0 }],
    [{ id: 5 }, { id: 5 }],
    [{ page: 1, limit: 0 }, { page: 1, limit: 10 }],
    [{ page: 1, limit: 20 }, { page: 1, limit: 20 }],
  ])('paging default: %j becomes %j in the caller\'s object', async (params, expected) => {
    await instance().cm('center/index', params)
    expect(params).toEqual(expected)
  })

  it.each([
    [{ showLoading: true }, '提交中...'],
    [{ showLoading: true, loadingTitle: '' }, '提交中...'],
    [{ showLoading: true, loadingTitle: '加载中' }, '加载中'],
  ])('loading mask %j titled %s blocks touches', async (options, title) => {
    await instance().cm('center/index', {}, options)
    expect(feedback.calls[0]).toEqual({ kind: 'loading', options: { title, mask: true } })
  })

  it('shows no loading mask unless asked', async () => {
    await instance().cm('center/index', {}, { GoLogin202: true })
    expect(feedback.calls.some((c) => c.kind === 'loading')).toBe(false)
    expect(sent[0].method).toBe('GET')
  })

  it('takes a missing path and parameters as empty', async () => {
    expect(await instance().cm()).toBeNull()
    expect(sent[0]).toMatchObject({ url: settings.host, method: 'GET' })
  })
})

describe('host choice and the origin list', () => {
  const MIRROR = 'https://api2.example.cn'

  it.each([
    [{}, settings.host],
    [{ isIm: true }, settings.imHost],
    [{ isContract: true }, settings.contractHost],
    [{ isIm: true, isContract: true }, settings.contractHost],
  ])('options %j go to %s', async (options, host) => {
    await instance().cm('index/login', {}, options)
    expect(sent[0].url).toBe(host + 'index/login')
  })

  it.each([
    ['one entry', [MIRROR], false],
    ['two https entries', [MIRROR, 'https://api3.example.cn'], true],
    ['an https entry with a port', ['https://api2.example.cn:8443', MIRROR], 'https://api2.example.cn:8443'],
    ['the page\'s own origin', [location.origin, MIRROR], location.origin],
    ['a plain http origin', ['http://api2.example.cn', MIRROR], false],
    ['an origin with a path', ['https://api2.example.cn/evil', MIRROR], false],
    ['an origin with a trailing slash', ['https://api2.example.cn/', MIRROR], false],
    ['credentials in the origin', ['https://user@api2.example.cn', MIRROR], false],
    ['a script URL', ['javascript:alert(1)', MIRROR], false],
    ['a non-text entry', [{ host: MIRROR }, MIRROR], false],
  ])('stored list with %s', async (_name, list, rewrites) => {
    storage.set('baseUrlOss', list)
    const { cm, api } = instance()
    await cm('center/index')
    await cm('index/login', {}, { isIm: true })
    await cm('contract/index', {}, { isContract: true })
    const origin = rewrites === true ? MIRROR : rewrites
    expect(sent.map((r) => r.url)).toEqual([
      (origin ? origin + '/index/' : settings.host) + 'center/index',
      (origin ? origin + '/im/' : settings.imHost) + 'index/login',
      settings.contractHost + 'contract/index',
    ])
    expect(api.contractHost).toBe(settings.contractHost)
  })

  it('keeps the rewritten hosts for the rest of the run after the list is gone', async () => {
    const { cm, api } = instance()
    storage.set('baseUrlOss', [MIRROR, 'https://api3.example.cn'])
    await cm('center/index')
    storage.set('baseUrlOss', ['https://api3.example.cn'])
    await cm('center/index')
    storage.remove('baseUrlOss')
    await cm('center/index')
    expect(sent.map((r) => r.url)).toEqual(Array(3).fill(MIRROR + '/index/center/index'))
    expect(api.host).toBe(MIRROR + '/index/')
  })

  it('gives each instance its own hosts over the shared storage', async () => {
    const first = instance()
    storage.set('baseUrlOss', [MIRROR, 'https://api3.example.cn'])
    await first.cm('center/index')
    storage.remove('baseUrlOss')
    const second = instance()
    await second.cm('center/index')
    expect(first.api.host).toBe(MIRROR + '/index/')
    expect(second.api.host).toBe(settings.host)
  })

  describe('fetching it', () => {
    const STORED = [MIRROR, 'https://api3.example.cn']

    it.each([
      ['status 200 with a list of texts: stored', 200, JSON.stringify(['https://a.example.cn', 'https://b.example.cn']), ['https://a.example.cn', 'https://b.example.cn']],
      ['status 404: removed', 404, '<html>404</html>', ''],
      ['status 200 with a list holding a non-text: not stored', 200, JSON.stringify([{ url: 'x' }, 'https://b.example.cn']), STORED],
      ['status 200 with an object: not stored', 200, JSON.stringify({ url: 'x' }), STORED],
      ['status 200 that is not JSON: not stored', 200, '<html></html>', STORED],
    ])('%s', async (_name, status, body, expected) => {
      storage.set('baseUrlOss', STORED)
      answer(body, status)
      await instance().loadOriginList()
      expect(storage.get('baseUrlOss')).toEqual(expected)
      expect(sent[0]).toEqual({ url: settings.originListUrl, method: 'GET', headers: {}, timeout: 60000 })
    })

    it('keeps the stored list when the connection fails', async () => {
      storage.set('baseUrlOss', STORED)
      failWith('request:fail Failed to fetch')
      await instance().loadOriginList()
      expect(storage.get('baseUrlOss')).toEqual(STORED)
    })

    it('starts as the module loads', async () => {
      answer(['https://a.example.cn'])
      const module = createRequestModule({ settings })
      await module.loadOriginList()
      expect(sent).toHaveLength(1)
      expect(storage.get('baseUrlOss')).toEqual(['https://a.example.cn'])
    })
  })
})
