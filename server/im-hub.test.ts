// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { fetchTransport, setTransport } from '../src/platform/http'
import { createImClient, type ImClient } from '../src/platform/im/client'
import { TIM } from '../src/platform/im/constants'
import { IM_ERROR, type ImMessage } from '../src/platform/im/protocol'
import type { ImService } from '../src/platform/im/service'
import { createSocketImService } from '../src/platform/im/socket'
import { createUploadPlugin, UPLOAD_PLUGIN } from '../src/platform/im/upload'
import type { ImState } from './api/modules/im'
import { createApi, type StandInApi } from './api/router'
import { fixtureUsers } from './api/users'
import { IM_HUB_PATH, type AttachedImHub } from './im-hub'
import { serve, type StandIn } from './serve'
import { imFixtureFile } from './im/files'
import { signUserSig, USER_SIG_TTL } from './im/user-sig'

let api: StandInApi
let hub: AttachedImHub
let running: StandIn
let hubUrl: string
const open: { close(): void }[] = []

beforeAll(async () => {
  // Uploads go over real HTTP here.
  setTransport(fetchTransport)
  api = createApi()
  running = await serve({ api })
  hub = running.im
  hubUrl = running.url.replace(/^http/, 'ws') + IM_HUB_PATH
})

afterAll(async () => {
  await running.close()
})

beforeEach(() => api.reset())

afterEach(async () => {
  for (const link of open.splice(0)) link.close()
})

/** The signature the app server hands out, as "index/login" answers it. */
async function signature(role: keyof typeof fixtureUsers): Promise<{ userID: string; userSig: string }> {
  const response = await fetch(`${running.url}/im/index/login`, { method: 'POST', headers: { wxtoken: fixtureUsers[role].token }, body: '{}' })
  const { data } = (await response.json()) as { data: { info: { id: string; sign: string } } }
  return { userID: data.info.id, userSig: data.info.sign }
}

function client(): { im: ImClient; events: { name: string; data: unknown }[]; service: ImService } {
  const service = createSocketImService(hubUrl, { WebSocket: WebSocket as unknown as typeof globalThis.WebSocket })
  const im = createImClient({ SDKAppID: 1400000001, service })
  const events: { name: string; data: unknown }[] = []
  for (const name of [TIM.EVENT.SDK_READY, TIM.EVENT.MESSAGE_RECEIVED, TIM.EVENT.MESSAGE_REVOKED, TIM.EVENT.KICKED_OUT]) im.on(name, (e) => events.push(e))
  open.push({ close: () => void im.logout() })
  return { im, events, service }
}

async function until(check: () => boolean, ms = 2000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

/** A bare link, for frames the app's client never sends. */
async function rawLink() {
  const ws = new WebSocket(hubUrl)
  const frames: Record<string, unknown>[] = []
  ws.on('message', (data) => frames.push(JSON.parse(data.toString())))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  open.push({ close: () => ws.close() })
  const send = async (frame: unknown, raw = false) => {
    const before = frames.length
    ws.send(raw ? (frame as string) : JSON.stringify(frame))
    await until(() => frames.length > before)
    return frames[frames.length - 1]
  }
  return { ws, frames, send }
}

describe('the IM hub over a WebSocket', () => {
  it('carries a message from one fixture user to the other, with the sender as the hub knows it', async () => {
    const learner = client()
    const teacher = client()
    expect(await learner.im.login(await signature('learner'))).toEqual({ code: 0, data: { repeatLogin: false } })
    await teacher.im.login(await signature('teacher'))
    await until(() => learner.events.some((e) => e.name === TIM.EVENT.SDK_READY))

    const message = learner.im.createTextMessage({ to: 'cl_20001', conversationType: TIM.TYPES.CONV_C2C, payload: { text: '陈老师，心电图的P波代表什么？' } })
    const { data } = await learner.im.sendMessage(message)
    expect(data.message).toMatchObject({ conversationID: 'C2Ccl_20001', from: 'cl_10001', flow: 'out' })
    await until(() => teacher.events.some((e) => e.name === TIM.EVENT.MESSAGE_RECEIVED))
    const [received] = teacher.events.find((e) => e.name === TIM.EVENT.MESSAGE_RECEIVED)!.data as ImMessage[]
    expect(received).toMatchObject({
      ID: data.message.ID,
      conversationID: 'C2Ccl_10001',
      conversationType: 'C2C',
      to: 'cl_20001',
      from: 'cl_10001',
      nick: '林晓雨',
      flow: 'in',
      type: TIM.TYPES.MSG_TEXT,
      payload: { text: '陈老师，心电图的P波代表什么？' },
    })
    expect(learner.events.filter((e) => e.name === TIM.EVENT.MESSAGE_RECEIVED)).toEqual([])
  })

  it('reports a user online while linked and offline after the logout; an unknown id apart', async () => {
    const learner = client()
    const teacher = client()
    await learner.im.login(await signature('learner'))
    await teacher.im.login(await signature('teacher'))
    const status = async () => (await teacher.im.getUserStatus({ userIDList: ['cl_10001', 'cl_99999'] })).data
    expect(await status()).toEqual({
      successUserList: [{ userID: 'cl_10001', statusType: 1 }],
      failureUserList: [{ userID: 'cl_99999', code: IM_ERROR.NO_SUCH_USER, message: expect.any(String) }],
    })
    await learner.im.logout()
    expect((await status()).successUserList).toEqual([{ userID: 'cl_10001', statusType: 2 }])
  })

  it('kicks the older link out when the same user logs in again elsewhere', async () => {
    const first = client()
    const second = client()
    await first.im.login(await signature('learner'))
    await second.im.login(await signature('learner'))
    await until(() => first.events.some((e) => e.name === TIM.EVENT.KICKED_OUT))
    expect(first.events.find((e) => e.name === TIM.EVENT.KICKED_OUT)!.data).toEqual({ type: 'multipleAccount' })
    await expect(first.im.getUserStatus({ userIDList: ['cl_10001'] })).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })
    expect((await second.im.getUserStatus({ userIDList: ['cl_10001'] })).data.successUserList).toEqual([{ userID: 'cl_10001', statusType: 1 }])
  })

  it.each([
    ['another user\'s signature', async () => ({ userID: 'cl_20001', userSig: (await signature('learner')).userSig }), IM_ERROR.SIG_INVALID],
    ['an expired signature', async () => ({ userID: 'cl_10001', userSig: signUserSig(api.state<ImState>('im').secret, 'cl_10001', Date.now() - USER_SIG_TTL - 1) }), IM_ERROR.SIG_EXPIRED],
    ['a made-up signature', async () => ({ userID: 'cl_10001', userSig: 'eyJ1IjoiY2xfMTAwMDEifQ.forged' }), IM_ERROR.SIG_INVALID],
    ['no user id', async () => ({ userID: '', userSig: (await signature('learner')).userSig }), IM_ERROR.BAD_REQUEST],
  ])('refuses a login with %s', async (_name, credentials, code) => {
    const { im } = client()
    await expect(im.login(await credentials())).rejects.toMatchObject({ code })
    expect(hub.hub.isOnline('cl_10001') || hub.hub.isOnline('cl_20001')).toBe(false)
  })

  it('takes the sender from the login, never from the frame', async () => {
    const teacher = client()
    await teacher.im.login(await signature('teacher'))
    const link = await rawLink()
    expect(await link.send({ id: 1, op: 'login', params: await signature('learner') })).toEqual({ id: 1, ok: true, data: { repeatLogin: false } })
    await link.send({ id: 2, op: 'sendMessage', params: { message: { to: 'cl_20001', from: 'cl_20001', nick: '陈老师', conversationType: 'C2C', type: TIM.TYPES.MSG_TEXT, payload: { text: '冒充' } } } })
    await until(() => teacher.events.some((e) => e.name === TIM.EVENT.MESSAGE_RECEIVED))
    const [received] = teacher.events.find((e) => e.name === TIM.EVENT.MESSAGE_RECEIVED)!.data as ImMessage[]
    expect([received.from, received.nick]).toEqual(['cl_10001', '林晓雨'])
  })

  it.each([
    ['text that is not JSON', '{"id": 1, op', true, { id: 0, code: IM_ERROR.BAD_REQUEST }],
    ['a frame without an id', { op: 'logout' }, false, { id: 0, code: IM_ERROR.BAD_REQUEST }],
    ['an unknown operation', { id: 3, op: 'deleteEverything' }, false, { id: 3, code: IM_ERROR.BAD_REQUEST }],
    ['an inherited name as the operation', { id: 4, op: 'constructor' }, false, { id: 4, code: IM_ERROR.BAD_REQUEST }],
    ['a status query before the login', { id: 5, op: 'getUserStatus', params: { userIDList: ['cl_10001'] } }, false, { id: 5, code: IM_ERROR.NOT_LOGGED_IN }],
    ['a message before the login', { id: 6, op: 'sendMessage', params: { message: { to: 'cl_20001' } } }, false, { id: 6, code: IM_ERROR.NOT_LOGGED_IN }],
    ['a login with fields of the wrong type', { id: 7, op: 'login', params: { userID: 10001, userSig: ['x'] } }, false, { id: 7, code: IM_ERROR.BAD_REQUEST }],
  ])('answers %s with an error and keeps serving', async (_name, frame, raw, expected) => {
    const link = await rawLink()
    const answer = await link.send(frame, raw)
    expect(answer).toMatchObject({ id: expected.id, ok: false, error: { code: expected.code } })
    expect(await link.send({ id: 9, op: 'logout' })).toEqual({ id: 9, ok: true, data: null })
  })

  it.each([
    ['a status list that is no list', 'getUserStatus', { userIDList: 'cl_10001' }],
    ['a status list of numbers', 'getUserStatus', { userIDList: [10001] }],
    ['a status list of 101 ids', 'getUserStatus', { userIDList: Array.from({ length: 101 }, (_, i) => `cl_${i}`) }],
    ['a page size as text', 'getMessageList', { conversationID: 'C2Ccl_20001', count: '15' }],
    ['a conversation id of no kind', 'getMessageList', { conversationID: 'cl_20001' }],
    ['a mute-all switch as text', 'updateGroupProfile', { groupID: '@TGS#2A7X9KQEA', muteAllMembers: 'true' }],
    ['a mute time below 0', 'setGroupMemberMuteTime', { groupID: '@TGS#2A7X9KQEA', userID: 'cl_10003', muteTime: -1 }],
    ['a member offset of a fraction', 'getGroupMemberList', { groupID: '@TGS#2A7X9KQEA', offset: 1.5 }],
    ['no parameters at all', 'pinConversation', undefined],
  ])('refuses %s once logged in', async (_name, op, params) => {
    const link = await rawLink()
    await link.send({ id: 1, op: 'login', params: await signature('teacher') })
    expect(await link.send({ id: 2, op, params })).toMatchObject({ id: 2, ok: false, error: { code: IM_ERROR.BAD_REQUEST } })
    expect(await link.send({ id: 3, op: 'getMyProfile' })).toMatchObject({ id: 3, ok: true, data: { userID: 'cl_20001', nick: '陈老师' } })
  })

  it('answers a frame above 64 KiB with an error, unread, and keeps serving', async () => {
    const link = await rawLink()
    const answer = await link.send(JSON.stringify({ id: 1, op: 'logout', params: { pad: '心'.repeat(30000) } }), true)
    expect(answer).toMatchObject({ id: 0, ok: false, error: { code: IM_ERROR.BAD_REQUEST } })
    expect(await link.send({ id: 2, op: 'logout' })).toEqual({ id: 2, ok: true, data: null })
  })

  it('carries a picture from one member of a class to the others, uploaded beside the hub; a recall reaches them too', async () => {
    const learner = client()
    const teacher = client()
    learner.im.registerPlugin({ [UPLOAD_PLUGIN]: createUploadPlugin(hubUrl) })
    await learner.im.login(await signature('learner'))
    await teacher.im.login(await signature('teacher'))
    const picture = new Blob([new Uint8Array(imFixtureFile('fx-ecg.png'))], { type: 'image/png' })
    const message = learner.im.createImageMessage({ to: '@TGS#2A7X9KQEA', conversationType: TIM.TYPES.CONV_GROUP, payload: { file: picture } })
    const { data } = await learner.im.sendMessage(message)
    expect(data.message).toBe(message)
    expect(message).toMatchObject({ status: 'success', from: 'cl_10001', nameCard: '林晓雨', conversationID: 'GROUP@TGS#2A7X9KQEA' })
    await until(() => teacher.events.some((e) => e.name === TIM.EVENT.MESSAGE_RECEIVED))
    const [received] = teacher.events.find((e) => e.name === TIM.EVENT.MESSAGE_RECEIVED)!.data as ImMessage[]
    const url = (received.payload.imageInfoArray as { imageUrl: string }[])[0].imageUrl
    expect(received).toMatchObject({ ID: message.ID, type: TIM.TYPES.MSG_IMAGE, flow: 'in', from: 'cl_10001' })
    expect(url).toMatch(/^\/im-files\/[0-9a-f]{24}\.png$/)
    const served = await fetch(running.url + url)
    expect([served.status, served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff'])
    expect(Buffer.from(await served.arrayBuffer()).equals(imFixtureFile('fx-ecg.png'))).toBe(true)

    await learner.im.revokeMessage(message)
    await until(() => teacher.events.some((e) => e.name === TIM.EVENT.MESSAGE_REVOKED))
    expect(teacher.events.find((e) => e.name === TIM.EVENT.MESSAGE_REVOKED)!.data).toEqual([expect.objectContaining({ ID: message.ID, isRevoked: true })])
  })

  it.each([
    ['a message to a group that does not exist', { to: 'cl_20001', conversationType: 'GROUP', type: TIM.TYPES.MSG_TEXT, payload: { text: '大家好' } }],
    ['a picture the sender never uploaded', { to: 'cl_20001', conversationType: 'C2C', type: TIM.TYPES.MSG_IMAGE, payload: { file: { key: 'fx-ecg.png' } } }],
    ['a message of a kind the app does not send', { to: 'cl_20001', conversationType: 'C2C', type: 'TIMLocationElem', payload: { latitude: 1 } }],
    ['an empty text', { to: 'cl_20001', conversationType: 'C2C', type: TIM.TYPES.MSG_TEXT, payload: { text: '' } }],
    ['a text of 12001 characters', { to: 'cl_20001', conversationType: 'C2C', type: TIM.TYPES.MSG_TEXT, payload: { text: '心'.repeat(12001) } }],
    ['a message to nobody the service knows', { to: 'cl_99999', conversationType: 'C2C', type: TIM.TYPES.MSG_TEXT, payload: { text: '你好' } }],
  ])('refuses %s', async (_name, message) => {
    const link = await rawLink()
    await link.send({ id: 1, op: 'login', params: await signature('learner') })
    expect(await link.send({ id: 2, op: 'sendMessage', params: { message } })).toMatchObject({ id: 2, ok: false })
  })

  it('fails the calls of a client at once when its link drops, and the same user logs in again afterwards', async () => {
    const learner = client()
    await learner.im.login(await signature('learner'))
    hub.dropLinks()
    await until(() => !learner.service.connected)
    await expect(learner.im.getUserStatus({ userIDList: ['cl_10001'] })).rejects.toMatchObject({ code: IM_ERROR.NO_CONNECTION })
    expect(await learner.im.login(await signature('learner'))).toEqual({ code: 0, data: { repeatLogin: false } })
  })

  it('cannot link to an address where no hub answers', async () => {
    const service = createSocketImService(running.url.replace(/^http/, 'ws') + '/elsewhere', { WebSocket: WebSocket as unknown as typeof globalThis.WebSocket })
    const im = createImClient({ SDKAppID: 1, service })
    await expect(im.login(await signature('learner'))).rejects.toMatchObject({ code: IM_ERROR.NO_CONNECTION })
  })
})
