import { expect, it } from 'vitest'
import { readSettings } from './settings'

it('defaults to relative hosts on the page\'s own origin', () => {
  expect(readSettings({}, 'http://127.0.0.1:41234')).toEqual({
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
  expect(readSettings(env, 'https://app.example.cn')).toEqual({
    host: 'https://api.example.cn/index/',
    imHost: 'https://im.example.cn/im/',
    contractHost: 'https://app.example.cn/mobile/',
    originListUrl: 'https://oss.example.cn/urls/urlsDureDed.json',
    create: 0,
    isOpenPush: false,
  })
})
