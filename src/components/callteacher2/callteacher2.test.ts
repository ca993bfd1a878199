import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { recordingAlbum, setAlbumService } from '@/platform/album'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport } from '@/platform/http'
import { setNavigator } from '@/platform/pages'
import { createFakePermissions, setPermissions, type PermissionState } from '@/platform/permissions'
import { createFakeSystem, setSystem, type OsName } from '@/platform/system'
import { api, cm } from '@/request'
import { createApi, type StandInApi } from '../../../server/api/router'
import { CUSTOMER_QR_PATH } from '../../../server/api/modules/customer'
import { createRecordingTransport } from '../../../server/test-transport'
import callteacher2 from './callteacher2.vue'
import { MALL_SERVICE_QR } from './save-image'

let server: StandInApi
let recording: ReturnType<typeof createRecordingTransport>
let feedback: ReturnType<typeof createFeedbackRecorder>
let album: ReturnType<typeof recordingAlbum>
const permissions = createFakePermissions()
const ownQr = () => CUSTOMER_QR_PATH

beforeEach(() => {
  server = createApi({ origins: { app: location.origin, web: 'http://127.0.0.1:8081' } })
  recording = createRecordingTransport(server)
  setTransport(recording.transport)
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  album = recordingAlbum()
  setAlbumService(album)
  setPermissions(permissions)
  permissions.states.storage = 'authorized'
  setNavigator({ stopPullDownRefresh() {}, reLaunch: async () => true } as never)
})

afterEach(() => {
  setNavigator(null)
  setAlbumService(null)
  setPermissions(null)
  setSystem(createFakeSystem())
})

async function open({ isPT = false, os = 'android' as OsName } = {}) {
  setSystem(createFakeSystem({ osName: os }))
  const overlay = mount(callteacher2, { props: { isPT }, global: { config: { globalProperties: { $cm: cm, $api: api } as never } } })
  await recording.settled()
  await flushPromises()
  ;(overlay.vm as unknown as { callshow(): void }).callshow()
  await flushPromises()
  return overlay
}

const calls = () => recording.sent.filter((c) => c.path === 'index/customer').length
const modals = () => feedback.calls.flatMap((c) => (c.kind === 'modal' ? [c.options.title] : []))
const qr = (overlay: ReturnType<typeof mount>) => overlay.find('.kf__qr').attributes('src')
const save = async (overlay: ReturnType<typeof mount>) => {
  await overlay.find('.kf__save').trigger('click')
  await flushPromises()
}

describe('the customer-service overlay', () => {
  it('asks for the contact once, when created, and shows its QR code; the close icon hides it', async () => {
    const overlay = await open()
    expect(calls()).toBe(1)
    expect(overlay.text()).toContain('保存二维码')
    expect(overlay.text()).toContain('添加客服老师微信')
    expect(qr(overlay)).toBe(ownQr())
    await overlay.find('.kf__close').trigger('click')
    expect((overlay.vm as unknown as { show: boolean }).show).toBe(false)
    expect(calls()).toBe(1)
  })

  it('with isPT shows and saves the mall\'s own QR code, and still asks for the contact', async () => {
    const overlay = await open({ isPT: true })
    expect(calls()).toBe(1)
    expect(qr(overlay)).toBe(MALL_SERVICE_QR)
    await save(overlay)
    expect(album.calls).toEqual([MALL_SERVICE_QR])
  })

  it.each([
    ['the server\'s QR code', false, ownQr],
    ['the mall\'s own QR code with isPT', true, () => MALL_SERVICE_QR],
  ])('previews the picture shown, by itself: %s', async (_name, isPT, shown) => {
    const overlay = await open({ isPT })
    await overlay.find('.kf__qr').trigger('click')
    expect(feedback.calls.filter((c) => c.kind === 'previewImage').map((c) => c.kind === 'previewImage' && c.options)).toEqual([
      { urls: [shown()], current: 0, indicator: false, loop: false },
    ])
  })

  it('shows no QR code from an address it may not load, and saves nothing', async () => {
    server.faults.add({ path: 'index/customer', code: 1, data: { info: { customer_wx: 'http://cdn.elsewhere.test/qr.png' } } })
    const overlay = await open()
    expect(overlay.find('img.kf__qr').exists()).toBe(false)
    await save(overlay)
    expect(album.calls).toEqual([])
    expect(feedback.toasts()).toEqual([])
  })

  it('stays usable without a contact when the call fails', async () => {
    server.faults.add({ path: 'index/customer', drop: true })
    const overlay = await open()
    expect(overlay.find('img.kf__qr').exists()).toBe(false)
    expect(overlay.find('.kf__save').exists()).toBe(true)
  })
})

describe('saving the QR code', () => {
  it.each([
    ['Android with the permission', 'android', 'authorized', true, [], true],
    ['Android without it, "知道了"', 'android', 'denied', true, ['保存图片功能说明'], true],
    ['Android not yet asked, "取消"', 'android', 'undetermined', false, ['保存图片功能说明'], false],
    ['iOS, with no note', 'ios', 'denied', true, [], true],
  ] as [string, OsName, PermissionState, boolean, string[], boolean][])('%s', async (_name, os, state, goOn, notes, saved) => {
    permissions.states.storage = state
    feedback.modalAnswer = { confirm: goOn, cancel: !goOn }
    const overlay = await open({ os })
    await save(overlay)
    expect(modals()).toEqual(notes)
    expect(album.calls).toEqual(saved ? [ownQr()] : [])
    expect(feedback.toasts()).toEqual(saved ? [{ title: '图片保存到相册成功', icon: 'none', duration: 1500 }] : [])
  })

  it('says nothing when the album fails', async () => {
    album.saves = false
    const overlay = await open()
    await save(overlay)
    expect(feedback.toasts()).toEqual([])
  })
})
