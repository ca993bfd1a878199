/*
 * Checks the money filter, the confirm dialog and the start-up wiring that `installShared` does.
 * The dialog runs against a feedback recorder that answers in the user's place, and the wiring
 * runs on an empty Vue app with settings read from a small `env`, so an expected app id passes
 * through `readSettings` first.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { TIM, type OfflinePushPlugin } from '@/platform/im'
import { api, cm } from '@/request'
import { readSettings } from '@/settings'
import { appGlobal, dialog, installShared, offlinePushKeys, toFixed2 } from './shared'

describe('the money filter', () => {
  // 0.005 rounds up because its nearest double lies just above it. The empty string and null need
  // their own branch, since `Number` turns both into 0 and they would show as "0.00".
  it.each([
    [3, '3.00'],
    ['12.5', '12.50'],
    [0.005, '0.01'],
    [0, '0.00'],
    ['', ''],
    [null, ''],
    ['免费', '免费'],
  ])('%j is shown as %j', (value, shown) => {
    expect(toFixed2(value)).toBe(shown)
  })
})

describe('the confirm dialog', () => {
  it.each([
    [true, 'confirm'],
    [false, 'cancel'],
  ])('an answer of confirm=%s runs the %s action', async (confirm, ran) => {
    const feedback = createFeedbackRecorder()
    feedback.modalAnswer = { confirm, cancel: !confirm }
    setFeedback(feedback)
    const actions: string[] = []
    await dialog.confirm('提示', '确定删除吗？', () => actions.push('confirm'), () => actions.push('cancel'), '删除', '再想想')
    expect(actions).toEqual([ran])
    expect(feedback.calls[0]).toEqual({
      kind: 'modal',
      options: { title: '提示', content: '确定删除吗？', confirmText: '删除', cancelText: '再想想', showCancel: true },
    })
  })
})

describe('the shared members', () => {
  const env = {
    VITE_IM_APP_ID: '1400000001',
    VITE_IM_APP_ID_TEST: '1400000002',
    VITE_PUSH_CONFIG: JSON.stringify({ production: { huaweiBusinessID: '11111' }, second: { huaweiBusinessID: '22222' } }),
  }

  // `create` picks both the app id and the push registrations; a null in the last column means no
  // push plug-in is registered.
  it.each([
    [1, true, 1400000001, '11111'],
    [0, true, 1400000002, '22222'],
    [1, false, 1400000001, null],
  ])('create %d, push %s: the IM client of app id %d, push registration %s', (create, isOpenPush, appId, huawei) => {
    const app = createApp({})
    const im = installShared(app, { cm, api: { ...api, create, isOpenPush }, settings: readSettings(env, 'http://127.0.0.1') })
    const g = app.config.globalProperties
    expect([g.$http, g.$cm, g.$api === g.$apis, g.$TIM, g.toFixed2]).toEqual([cm, cm, true, TIM, toFixed2])
    expect([im.appId, im.logLevel]).toEqual([appId, 4])
    expect(im.plugins['tim-upload-plugin']).toBeTruthy()
    expect(appGlobal.$TUIKit).toBe(im)
    const push = im.plugins['tim-offline-push-plugin'] as OfflinePushPlugin | undefined
    if (huawei === null) return expect(push).toBeUndefined()
    // Every key is present, in list order; those the environment leaves out become "".
    expect(Object.keys(push!.config!)).toEqual([...offlinePushKeys])
    expect(push!.config).toMatchObject({ huaweiBusinessID: huawei, xiaomiAppID: '', meizuAppKey: '' })
  })
})
