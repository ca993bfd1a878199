import { describe, expect, it, vi } from 'vitest'
import { setTransport } from '../http'
import { registerTempFile, releasePicked } from '../pickers'
import { createImClient, type ImClient } from './client'
import { TIM } from './constants'
import { IM_ERROR, imError } from './protocol'
import { createUploadPlugin, UPLOAD_PLUGIN } from './upload'
import { createApi } from '../../../server/api/router'
import { createImHub } from '../../../server/im/hub'
import { createImLink, type ImLink } from '../../../server/im-link'
import { createTestTransport } from '../../../server/test-transport'

function setUp() {
  const service = createImLink()
  const client = createImClient({ SDKAppID: 1400000001, service })
  const events: string[] = []
  for (const name of [TIM.EVENT.SDK_READY, TIM.EVENT.KICKED_OUT, TIM.EVENT.MESSAGE_RECEIVED]) {
    client.on(name, ({ data }) => events.push(data === undefined ? name : `${name} ${JSON.stringify(data)}`))
  }
  const ops = () => service.calls.map((c) => c.op)
  learner.userSig = service.signature(learner.userID)
  teacher.userSig = service.signature(teacher.userID)
  return { service, client, events, ops }
}

const learner = { userID: 'cl_10001', userSig: '' }
const teacher = { userID: 'cl_20001', userSig: '' }
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the IM client: login and logout', () => {
  it('logs in, reports ready once the login has answered, and answers a second login of the same user as a repeat', async () => {
    const { client, events, ops } = setUp()
    const first = client.login(learner)
    expect(events).toEqual([])
    expect(await first).toEqual({ code: 0, data: { repeatLogin: false } })
    await flush()
    expect(events).toEqual([TIM.EVENT.SDK_READY])
    expect(await client.login(learner)).toEqual({ code: 0, data: { repeatLogin: true } })
    await flush()
    expect(events).toEqual([TIM.EVENT.SDK_READY])
    expect(ops()).toEqual(['login'])
  })

  it('logs the first user out before another user logs in', async () => {
    const { service, client, ops } = setUp()
    await client.login(learner)
    await client.login(teacher)
    expect(ops()).toEqual(['login', 'logout', 'login'])
    expect(service.user).toBe(teacher.userID)
  })

  it('refuses a second login of a user whose login is under way with 2025, and lets the first finish', async () => {
    const { service, client } = setUp()
    const release = service.hold('login')
    const first = client.login(learner)
    await expect(client.login(learner)).rejects.toMatchObject({ code: IM_ERROR.LOGIN_IN_PROGRESS })
    release()
    expect(await first).toEqual({ code: 0, data: { repeatLogin: false } })
  })

  it.each([
    ['the service refuses the signature', (s: ImLink): void => s.fail('login', imError(IM_ERROR.SIG_INVALID, 'userSig 校验失败')), IM_ERROR.SIG_INVALID],
    ['the service cannot be reached', (s: ImLink): void => void (s.reachable = false), IM_ERROR.NO_CONNECTION],
  ])('fails with a numeric code when %s, and stays logged out', async (_name, breakIt, code) => {
    const { service, client, events } = setUp()
    breakIt(service)
    await expect(client.login(learner)).rejects.toEqual({ code, message: expect.any(String) })
    await flush()
    expect(events).toEqual([])
    await expect(client.getUserStatus({ userIDList: [learner.userID] })).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })
  })

  it('waits for a login under way before it logs out, so no session outlives a sign-out', async () => {
    const { service, client, ops } = setUp()
    const release = service.hold('login')
    const login = client.login(learner)
    const logout = client.logout()
    release()
    await login
    expect(await logout).toEqual({ code: 0, data: null })
    expect(ops()).toEqual(['login', 'logout'])
    expect(service.connected).toBe(false)
  })

  it('logs out quietly when nobody is logged in or the link is down', async () => {
    const { service, client } = setUp()
    expect(await client.logout()).toEqual({ code: 0, data: null })
    await client.login(learner)
    service.drop()
    expect(await client.logout()).toEqual({ code: 0, data: null })
  })
})

describe('the IM client: calls and events', () => {
  it('answers a status query it cannot send with an error at once: before login, after a drop, after being kicked out', async () => {
    const { service, client } = setUp()
    const query = () => client.getUserStatus({ userIDList: [learner.userID] })
    // Settled without any timer running: the caller never waits on silence.
    await expect(query()).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })
    await client.login(learner)
    expect((await query()).data.successUserList).toEqual([{ userID: learner.userID, statusType: 1 }])
    service.drop()
    await expect(query()).rejects.toMatchObject({ code: IM_ERROR.NO_CONNECTION })
    await client.login(learner)
    service.kickOut()
    await expect(query()).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })
  })

  it('links again when the same user logs in after the link dropped, and reports ready again', async () => {
    const { service, client, events } = setUp()
    await client.login(learner)
    service.drop()
    expect(await client.login(learner)).toEqual({ code: 0, data: { repeatLogin: false } })
    await flush()
    expect(events).toEqual([TIM.EVENT.SDK_READY, TIM.EVENT.SDK_READY])
  })

  it('passes the service\'s events on, and a failing handler does not keep the others from them', async () => {
    const { service, client, events } = setUp()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    client.on(TIM.EVENT.MESSAGE_RECEIVED, () => {
      throw new Error('a broken page')
    })
    const after: unknown[] = []
    client.on(TIM.EVENT.MESSAGE_RECEIVED, ({ data }) => after.push(data))
    await client.login(learner)
    service.deliver([{ ID: 'm1', to: learner.userID, from: teacher.userID, payload: { text: '今天讲心电图' } }])
    service.kickOut()
    expect(events.slice(1).map((e) => e.split(' ')[0])).toEqual([TIM.EVENT.MESSAGE_RECEIVED, TIM.EVENT.KICKED_OUT])
    expect(events[2]).toBe(`${TIM.EVENT.KICKED_OUT} {"type":"multipleAccount"}`)
    expect(after).toHaveLength(1)
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
  })

  it('sends a text message as the logged-in user', async () => {
    const { client } = setUp()
    const message = client.createTextMessage({ to: teacher.userID, conversationType: TIM.TYPES.CONV_C2C, payload: { text: '老师好' } })
    await expect(client.sendMessage(message)).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })
    await client.login(learner)
    const { data } = await client.sendMessage(message)
    expect(data.message).toMatchObject({ conversationID: 'C2Ccl_20001', from: learner.userID, flow: 'out', payload: { text: '老师好' } })
  })
})

describe('the IM client: chat operations', () => {
  /** A client logged in as the learner, its uploads going in-process to the same stand-in. */
  async function chatting() {
    const api = createApi()
    const service = createImLink(createImHub(api))
    setTransport(createTestTransport(api))
    const client = createImClient({ SDKAppID: 1400000001, service })
    client.registerPlugin({ [UPLOAD_PLUGIN]: createUploadPlugin('ws://localhost/im-hub') })
    await client.login({ userID: 'cl_10001', userSig: service.signature('cl_10001') })
    return { client, service, hub: service.hub }
  }
  const C2C = TIM.TYPES.CONV_C2C
  const GROUP = TIM.TYPES.CONV_GROUP

  it.each<[string, (c: ImClient) => Promise<unknown>]>([
    ['getMyProfile', (c) => c.getMyProfile()],
    ['getUserProfile', (c) => c.getUserProfile({ userIDList: ['cl_20001'] })],
    ['getConversationList', (c) => c.getConversationList()],
    ['deleteConversation', (c) => c.deleteConversation('C2Ccl_20001')],
    ['pinConversation', (c) => c.pinConversation({ conversationID: 'C2Ccl_20001', isPinned: true })],
    ['getMessageList', (c) => c.getMessageList({ conversationID: 'C2Ccl_20001' })],
    ['setMessageRead', (c) => c.setMessageRead({ conversationID: 'C2Ccl_20001' })],
    ['sendMessage of a picture', (c) => c.sendMessage(c.createImageMessage({ to: 'cl_20001', conversationType: C2C, payload: { file: new Blob(['x']) } }))],
    ['revokeMessage', (c) => c.revokeMessage(c.createTextMessage({ to: 'cl_20001', conversationType: C2C, payload: { text: '你好' } }))],
    ['deleteMessage', (c) => c.deleteMessage([])],
    ['getGroupProfile', (c) => c.getGroupProfile({ groupID: '@TGS#2A7X9KQEA' })],
    ['getGroupMemberProfile', (c) => c.getGroupMemberProfile({ groupID: '@TGS#2A7X9KQEA', userIDList: ['cl_10001'] })],
    ['getGroupMemberList', (c) => c.getGroupMemberList({ groupID: '@TGS#2A7X9KQEA', count: 15, offset: 0 })],
    ['updateGroupProfile', (c) => c.updateGroupProfile({ groupID: '@TGS#2A7X9KQEA', notification: '通知' })],
    ['setGroupMemberNameCard', (c) => c.setGroupMemberNameCard({ groupID: '@TGS#2A7X9KQEA', nameCard: '晓雨' })],
    ['setGroupMemberMuteTime', (c) => c.setGroupMemberMuteTime({ groupID: '@TGS#2A7X9KQEA', userID: 'cl_10003', muteTime: 60 })],
  ])('%s rejects with 6014 before the login, asking the service nothing', async (_name, call) => {
    const { client, service } = setUp()
    await expect(call(client)).rejects.toEqual({ code: IM_ERROR.NOT_LOGGED_IN, message: expect.any(String) })
    expect(service.calls).toEqual([])
  })

  it('creates messages that carry their conversation, a local ID, the sender and the device time', async () => {
    const { client } = await chatting()
    const text = client.createTextMessage({ to: 'cl_20001', conversationType: C2C, payload: { text: '老师好' } })
    const at = client.createTextAtMessage({ to: '@TGS#2A7X9KQEA', conversationType: GROUP, payload: { text: '@李思琪 收到', atUserList: ['cl_30001', TIM.TYPES.MSG_AT_ALL] } })
    expect(text).toMatchObject({ conversationID: 'C2Ccl_20001', from: 'cl_10001', flow: 'out', type: TIM.TYPES.MSG_TEXT, status: 'unSend', clientTime: Math.floor(Date.now() / 1000) })
    expect(at).toMatchObject({ conversationID: 'GROUP@TGS#2A7X9KQEA', atUserList: ['cl_30001', TIM.TYPES.MSG_AT_ALL] })
    expect(text.ID).not.toBe(at.ID)
    const { data } = await client.sendMessage(at)
    expect(data.message).toMatchObject({ from: 'cl_10001', status: 'success', payload: { text: '@李思琪 收到', atUserList: ['cl_30001', TIM.TYPES.MSG_AT_ALL] } })
  })

  it.each<[string, (c: ImClient) => unknown, number]>([
    ['a voice message without a recording', (c) => c.createAudioMessage({ to: 'cl_20001', conversationType: C2C, payload: { file: undefined } }), IM_ERROR.FILE_MISSING],
    ['a picture message without a pick', (c) => c.createImageMessage({ to: 'cl_20001', conversationType: C2C, payload: {} as never }), IM_ERROR.FILE_MISSING],
    ['a message of no conversation type', (c) => c.createTextMessage({ to: 'cl_20001', conversationType: 'FRIEND', payload: { text: '你好' } }), IM_ERROR.BAD_REQUEST],
    ['a forward of nothing', (c) => c.createForwardMessage({ to: 'cl_20001', conversationType: C2C, payload: null as never }), IM_ERROR.BAD_REQUEST],
  ])('throws at once on %s', async (_name, create, code) => {
    const { client } = await chatting()
    expect(() => create(client)).toThrow(expect.objectContaining({ code }))
  })

  it('sends a recording by its temp path: uploaded first, its length in whole seconds, the created message brought up to date', async () => {
    const { client } = await chatting()
    const clip = new Blob([new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0])], { type: 'audio/mpeg' })
    const recording = { duration: 3400, tempFilePath: registerTempFile(clip), fileSize: clip.size }
    const message = client.createAudioMessage({ to: 'cl_20001', conversationType: C2C, payload: { file: recording } })
    const local = message.ID
    const { data } = await client.sendMessage(message, { offlinePushInfo: { title: '林晓雨', description: '[语音]' } })
    expect(data.message).toBe(message)
    expect(message.ID).not.toBe(local)
    expect(message).toMatchObject({ status: 'success', type: TIM.TYPES.MSG_SOUND, payload: { second: 3, remoteAudioUrl: expect.stringMatching(/^\/im-files\/[0-9a-f]{24}\.mp3$/) } })
  })

  it('marks a refused send failed and rejects with its code; a released temp file is gone', async () => {
    const { client, hub } = await chatting()
    hub.controls.fault('sendMessage', { code: IM_ERROR.MUTED, message: '您已被禁言' })
    const text = client.createTextMessage({ to: 'cl_20001', conversationType: C2C, payload: { text: '你好' } })
    await expect(client.sendMessage(text)).rejects.toEqual({ code: IM_ERROR.MUTED, message: '您已被禁言' })
    expect(text.status).toBe('fail')
    const path = registerTempFile(new Blob(['x']))
    releasePicked(path)
    const voice = client.createAudioMessage({ to: 'cl_20001', conversationType: C2C, payload: { file: { duration: 1000, tempFilePath: path, fileSize: 1 } } })
    await expect(client.sendMessage(voice)).rejects.toMatchObject({ code: IM_ERROR.FILE_MISSING })
  })

  it('recalls and deletes the given messages, marking them as the service did', async () => {
    const { client } = await chatting()
    const { data } = await client.sendMessage(client.createTextMessage({ to: 'cl_20001', conversationType: C2C, payload: { text: '撤回我' } }))
    await client.revokeMessage(data.message)
    expect(data.message).toMatchObject({ isRevoked: true, payload: {} })
    const [oldest] = (await client.getMessageList({ conversationID: 'C2Ccl_20001', count: 1 })).data.messageList
    await client.deleteMessage([oldest])
    expect(oldest.isDeleted).toBe(true)
  })

  it('forwards a message as a copy of its type and content, with no push information', async () => {
    const { client, hub } = await chatting()
    let page = (await client.getMessageList({ conversationID: 'C2Ccl_20001' })).data
    while (!page.messageList.some((m) => m.type === TIM.TYPES.MSG_IMAGE)) page = (await client.getMessageList({ conversationID: 'C2Ccl_20001', nextReqMessageID: page.nextReqMessageID })).data
    const picture = page.messageList.find((m) => m.type === TIM.TYPES.MSG_IMAGE)!
    const copy = client.createForwardMessage({ to: '@TGS#2A7X9KQEA', conversationType: GROUP, payload: picture })
    expect(copy).toMatchObject({ conversationID: 'GROUP@TGS#2A7X9KQEA', type: picture.type, forwardOf: picture.ID, flow: 'out' })
    const { data } = await client.sendMessage(copy)
    expect(data.message).toMatchObject({ type: picture.type, payload: picture.payload, conversationID: 'GROUP@TGS#2A7X9KQEA' })
    expect(data.message.forwardOf).toBeUndefined()
    expect(hub.controls.pushLog.at(-1)?.offlinePushInfo).toBeNull()
  })
})
