import { describe, expect, it, vi } from 'vitest'
import { mockExamPrefix, readSettings } from './settings'

describe('the build settings', () => {
  it('default to relative hosts on the page\'s own origin', () => {
    expect(readSettings({}, 'http://127.0.0.1:41234')).toMatchObject({
      host: 'http://127.0.0.1:41234/index/',
      imHost: 'http://127.0.0.1:41234/im/',
      contractHost: 'http://127.0.0.1:41234/mobile/',
      originListUrl: 'http://127.0.0.1:41234/urls/urlsDureDed.json',
      imHubUrl: 'ws://127.0.0.1:41234/im-hub',
      payProviderUrl: 'http://127.0.0.1:41234/pay-provider/pay',
      create: 1,
      isOpenPush: true,
    })
  })

  it.each([
    ['the placeholder when unset', {}, '湘ICP备00000000号-1A'],
    ['the configured number', { VITE_FILING_NUMBER: ' 粤ICP备12345678号-3A ' }, '粤ICP备12345678号-3A'],
    ['the placeholder for a blank one', { VITE_FILING_NUMBER: '  ' }, '湘ICP备00000000号-1A'],
  ])('read the filing number: %s', (_name, env, expected) => {
    expect(readSettings(env, 'http://127.0.0.1:41234').filingNumber).toBe(expected)
  })

  it.each([
    ['none when unset', undefined, ''],
    ['a bare origin', ' https://course.chenglan.example ', 'https://course.chenglan.example'],
    ['a plain-http origin with its port', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['none for an address with a path', 'https://course.chenglan.example/h5', ''],
    ['none for a user part', 'https://a@course.chenglan.example', ''],
    ['none for another scheme', 'javascript:alert(1)', ''],
  ])('read the course site origin: %s', (_name, value, expected) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(readSettings({ VITE_COURSE_SITE_ORIGIN: value }, 'http://127.0.0.1:41234').courseSiteOrigin).toBe(expected)
    expect(error).toHaveBeenCalledTimes(value && !expected ? 1 : 0)
    error.mockRestore()
  })

  it.each([
    ['none when unset', undefined, ''],
    ['a bare host', ' live.example.cn ', 'live.example.cn'],
    ['a host with its port', 'live.example.cn:8443', 'live.example.cn:8443'],
    ['a host in capitals, as the address would read it', 'Live.Example.CN', 'live.example.cn'],
    ['none for an address', 'https://live.example.cn', ''],
    ['none for a host with a path', 'live.example.cn/pages', ''],
    ['none for a host with a user part', 'a@live.example.cn', ''],
    ['none for the https port written out', 'live.example.cn:443', ''],
  ])('read the live site host: %s', (_name, value, expected) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(readSettings({ VITE_LIVE_SITE_HOST: value }, 'http://127.0.0.1:41234').liveSiteHost).toBe(expected)
    expect(error).toHaveBeenCalledTimes(value && !expected ? 1 : 0)
    error.mockRestore()
  })

  it('take the build environment', () => {
    const env = {
      VITE_HOST: 'https://api.example.cn/index/',
      VITE_IM_HOST: 'https://im.example.cn/im/',
      VITE_CONTRACT_HOST: '/mobile/',
      VITE_ORIGIN_LIST_URL: 'https://oss.example.cn/urls/urlsDureDed.json',
      VITE_CREATE: '0',
      VITE_IS_OPEN_PUSH: 'false',
    }
    expect(readSettings(env, 'https://app.example.cn')).toMatchObject({
      host: 'https://api.example.cn/index/',
      // The hub's default sits on the page's origin, secure like it.
      imHubUrl: 'wss://app.example.cn/im-hub',
      imHost: 'https://im.example.cn/im/',
      contractHost: 'https://app.example.cn/mobile/',
      originListUrl: 'https://oss.example.cn/urls/urlsDureDed.json',
      create: 0,
      isOpenPush: false,
    })
  })

  // Compared whole, so that a field added to or dropped from them shows here.
  it.each([
    ['the defaults: the page\'s own origin', {}, {
      trustedOrigins: ['http://127.0.0.1:41234'],
      mockExamPrefixes: { production: 'http://127.0.0.1:41234/mock_h5/', second: 'http://127.0.0.1:41234/mock_h5/' },
    }],
    ['the build environment, with the mock-exam origins always among the trusted', {
      VITE_TRUSTED_ORIGINS: 'https://h5.example.cn, /',
      VITE_MOCK_EXAM_PREFIX: 'https://exam.example.cn/mock_h5/',
      VITE_MOCK_EXAM_PREFIX_TEST: 'https://exam-test.example.cn/mock_h5/',
    }, {
      trustedOrigins: ['https://h5.example.cn', 'http://127.0.0.1:41234', 'https://exam.example.cn', 'https://exam-test.example.cn'],
      mockExamPrefixes: { production: 'https://exam.example.cn/mock_h5/', second: 'https://exam-test.example.cn/mock_h5/' },
    }],
  ])('read the web-view settings: %s', (_name, env, expected) => {
    const { trustedOrigins, mockExamPrefixes } = readSettings(env, 'http://127.0.0.1:41234')
    expect({ trustedOrigins, mockExamPrefixes }).toEqual(expected)
  })

  it.each([
    ['a bare origin', 'https://h5.example.cn', ['https://h5.example.cn']],
    ['a bare origin with its slash, a port and capitals', 'HTTPS://H5.Example.cn:8443/', ['https://h5.example.cn:8443']],
    ['"/" for the page\'s own', '/', ['https://app.example.cn']],
    ['an address with a path', 'https://shop.example.cn/any/path', []],
    ['an address with a query', 'https://shop.example.cn/?from=ad', []],
    ['an address with a fragment', 'https://shop.example.cn/#/', []],
    ['a user part', 'https://h5.example.cn@evil.example.com', []],
    ['a path of the page\'s own origin', '/h5/', []],
    ['another scheme', 'ftp://h5.example.cn', []],
    ['no URL', 'not a url', []],
  ])('trusted origins: %s, %s', (_name, entry, trusted) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { trustedOrigins } = readSettings({ VITE_TRUSTED_ORIGINS: entry, VITE_MOCK_EXAM_PREFIX: 'https://exam.example.cn/mock_h5/', VITE_MOCK_EXAM_PREFIX_TEST: 'https://exam.example.cn/mock_h5/' }, 'https://app.example.cn')
    expect(trustedOrigins).toEqual([...trusted, 'https://exam.example.cn'])
    if (trusted.length) expect(error).not.toHaveBeenCalled()
    else expect(error).toHaveBeenCalledWith(`VITE_TRUSTED_ORIGINS: "${entry}" is not an origin; left out`)
    error.mockRestore()
  })

  it.each([
    [{ VITE_FORCE_OS: 'ios' }, { forceOs: 'ios' }],
    [{ VITE_FORCE_OS: 'windows' }, { forceOs: null }],
    [{ VITE_IM_APP_ID: '1400000001', VITE_IM_APP_ID_TEST: 'x' }, { imAppIds: { production: 1400000001, second: 0 } }],
    [{ VITE_PUSH_CONFIG: '{"production":{"huaweiBusinessID":"12345"}}' }, { offlinePush: { production: { huaweiBusinessID: '12345' }, second: {} } }],
    [{ VITE_PUSH_CONFIG: 'not json' }, { offlinePush: { production: {}, second: {} } }],
    [{}, { deviceExemptMobile: '' }],
    [{ VITE_DEVICE_EXEMPT_MOBILE: ' 13800000000 ' }, { deviceExemptMobile: '13800000000' }],
  ])('read the device settings %j', (env, expected) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(readSettings(env, 'http://127.0.0.1')).toMatchObject(expected)
    quiet.mockRestore()
  })

  it.each([
    [1, 'https://exam.example.cn/mock_h5/'],
    [0, 'https://exam-test.example.cn/mock_h5/'],
    [2, 'https://exam-test.example.cn/mock_h5/'],
  ])('`create` %i picks the mock-exam prefix %s', (create, prefix) => {
    const mockExamPrefixes = { production: 'https://exam.example.cn/mock_h5/', second: 'https://exam-test.example.cn/mock_h5/' }
    expect(mockExamPrefix({ create, mockExamPrefixes })).toBe(prefix)
  })
})

it.each([
  ['VITE_HOST', 'host', 'https://app.example.cn/index/'],
  ['VITE_IM_HOST', 'imHost', 'https://app.example.cn/im/'],
  ['VITE_CONTRACT_HOST', 'contractHost', 'https://app.example.cn/mobile/'],
  ['VITE_ORIGIN_LIST_URL', 'originListUrl', 'https://app.example.cn/urls/urlsDureDed.json'],
])('falls back to the default, with an error, when %s is not a URL', (name, key, fallback) => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  const settings = readSettings({ [name]: 'https://api.exa mple.cn/index/' }, 'https://app.example.cn')
  expect(settings).toMatchObject({ [key]: fallback })
  expect(error).toHaveBeenCalledWith(expect.stringContaining(`${name} is not a URL`))
  error.mockRestore()
})

describe('the update settings', () => {
  it('default to no App Store page, the app\'s own market id and no package origin', () => {
    expect(readSettings({}, 'https://app.example.cn')).toMatchObject({ appStoreUrl: '', marketPackageId: 'com.chenglan.edu', updateOrigins: [] })
  })

  it.each([
    [{ VITE_APP_STORE_URL: 'https://apps.apple.com/cn/app/id1' }, { appStoreUrl: 'https://apps.apple.com/cn/app/id1' }, false],
    [{ VITE_APP_STORE_URL: 'http://apps.apple.com/cn/app/id1' }, { appStoreUrl: '' }, true],
    [{ VITE_APP_STORE_URL: 'javascript:alert(1)' }, { appStoreUrl: '' }, true],
    [{ VITE_MARKET_PACKAGE_ID: 'cn.example.exam_app' }, { marketPackageId: 'cn.example.exam_app' }, false],
    [{ VITE_MARKET_PACKAGE_ID: 'com.x&id=evil' }, { marketPackageId: 'com.chenglan.edu' }, true],
    [{ VITE_UPDATE_ORIGINS: 'https://dl.example.cn, HTTPS://CDN.example.cn:8443/' }, { updateOrigins: ['https://dl.example.cn', 'https://cdn.example.cn:8443'] }, false],
    [{ VITE_UPDATE_ORIGINS: 'http://dl.example.cn' }, { updateOrigins: [] }, true],
    [{ VITE_UPDATE_ORIGINS: 'https://dl.example.cn/packages/' }, { updateOrigins: [] }, true],
    [{ VITE_UPDATE_ORIGINS: '/' }, { updateOrigins: [] }, true],
  ])('read %j as %j (error reported: %s)', (env, expected, reported) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(readSettings(env, 'https://app.example.cn')).toMatchObject(expected)
    expect(error.mock.calls.length > 0).toBe(reported)
    error.mockRestore()
  })
})
