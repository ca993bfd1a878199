import { expect, it, vi } from 'vitest'
import { readSettings } from './settings'

it('defaults to relative hosts on the page\'s own origin', () => {
  expect(readSettings({}, 'http://127.0.0.1:41234')).toMatchObject({
    host: 'http://127.0.0.1:41234/index/',
    imHost: 'http://127.0.0.1:41234/im/',
    contractHost: 'http://127.0.0.1:41234/mobile/',
    originListUrl: 'http://127.0.0.1:41234/urls/urlsDureDed.json',
    create: 1,
    isOpenPush: true,
  })
})

it('takes the build environment', () => {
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
    imHost: 'https://im.example.cn/im/',
    contractHost: 'https://app.example.cn/mobile/',
    originListUrl: 'https://oss.example.cn/urls/urlsDureDed.json',
    create: 0,
    isOpenPush: false,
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

it.each([
  [{ VITE_FORCE_OS: 'ios' }, { forceOs: 'ios' }],
  [{ VITE_FORCE_OS: 'windows' }, { forceOs: null }],
  [{ VITE_IM_APP_ID: '1400000001', VITE_IM_APP_ID_TEST: 'x' }, { imAppIds: { production: 1400000001, second: 0 } }],
  [{ VITE_PUSH_CONFIG: '{"production":{"huaweiBusinessID":"12345"}}' }, { offlinePush: { production: { huaweiBusinessID: '12345' }, second: {} } }],
  [{ VITE_PUSH_CONFIG: 'not json' }, { offlinePush: { production: {}, second: {} } }],
])('reads the device settings %j', (env, expected) => {
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
  expect(readSettings(env, 'http://127.0.0.1')).toMatchObject(expected)
  quiet.mockRestore()
})
