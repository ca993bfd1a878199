// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TIM } from '../../src/platform/im/constants'
import type { ImClient } from '../../src/platform/im/client'
import { IM_ERROR, RECALL_WINDOW, type ImConversation, type ImMessage } from '../../src/platform/im/protocol'
import { createApi } from '../api/router'
import { IM_IDS } from '../fixtures/im'
import { imClientAs, type SignedInClient } from '../im-link'
import { createImHub, type ImHub } from './hub'

const { learner: L, teacher: T, learner2: L2, teacher2: T2, sprintClass: SPRINT, nurseClass: NURSE } = IM_IDS
/** 李思琪: made an admin of the sprint class in its history. */
const ADMIN2 = 'cl_30001'
/** The service's time in each test: a whole second just after the fixtures' history. */
let NOW: number

let hub: ImHub
let clients: Map<string, SignedInClient>

beforeEach(() => {
  hub = createImHub(createApi())
  NOW = (Math.floor(Date.now() / 1000) + 1) * 1000
  hub.controls.clock.set(NOW)
  clients = new Map()
})

afterEach(async () => {
  for (const { im } of clients.values()) await im.logout()
})

async function as(userID: string): Promise<SignedInClient> {
  if (!clients.has(userID)) clients.set(userID, await imClientAs(hub, userID))
  return clients.get(userID)!
}
const im = async (userID: string): Promise<ImClient> => (await as(userID)).im
const later = (seconds: number) => hub.controls.clock.advance(seconds * 1000)

async function send(from: string, to: string, text: string, conversationType: string = TIM.TYPES.CONV_C2C): Promise<ImMessage> {
  const client = await im(from)
  return (await client.sendMessage(client.createTextMessage({ to, conversationType, payload: { text } }))).data.message
}
const say = (from: string, text: string) => send(from, SPRINT, text, TIM.TYPES.CONV_GROUP)
const mute = async (by: string, userID: string, muteTime: number) => (await im(by)).setGroupMemberMuteTime({ groupID: SPRINT, userID, muteTime })
const update = async (by: string, change: Record<string, unknown>) => (await im(by)).updateGroupProfile({ groupID: SPRINT, ...change })
const nameCard = async (by: string, card: string, userID?: string) => (await im(by)).setGroupMemberNameCard({ groupID: SPRINT, nameCard: card, ...(userID ? { userID } : {}) })
async function recall(by: string, message: ImMessage, after = 0) {
  later(after)
  return (await im(by)).revokeMessage(message)
}
async function conversation(userID: string, conversationID: string): Promise<ImConversation | undefined> {
  return (await (await im(userID)).getConversationList()).data.conversationList.find((c) => c.conversationID === conversationID)
}
const received = (userID: string) => (clients.get(userID)?.events ?? []).filter((e) => e.name === TIM.EVENT.MESSAGE_RECEIVED).flatMap((e) => e.data as ImMessage[])

describe('the rules of the IM service', () => {
  it.each<[string, () => Promise<unknown>, number | 'ok']>([
    // recalls, one to one
    ['an own message recalled after 119 s', async () => recall(L, await send(L, T, '发错了'), RECALL_WINDOW - 1), 'ok'],
    ['an own message recalled after 121 s', async () => recall(L, await send(L, T, '发错了'), RECALL_WINDOW + 1), IM_ERROR.RECALL_EXPIRED],
    ["the peer's message recalled", async () => recall(L, await send(T, L, '老师的消息')), IM_ERROR.RECALL_NOT_ALLOWED],
    // recalls in a group
    ['an own group message recalled after 119 s', async () => recall(L, await say(L, '发错了'), 119), 'ok'],
    ['an own group message recalled after 121 s', async () => recall(L, await say(L, '发错了'), 121), IM_ERROR.GROUP_RECALL_EXPIRED],
    ["the Owner recalling a Member's message, ten minutes on", async () => recall(T, await say(L, '广告'), 600), 'ok'],
    ["the Owner recalling an Admin's message", async () => recall(T, await say(T2, '发错群了')), 'ok'],
    ["an Admin recalling a Member's message", async () => recall(T2, await say(L, '广告')), 'ok'],
    ["an Admin recalling the Owner's message", async () => recall(T2, await say(T, '通知')), IM_ERROR.RECALL_NOT_ALLOWED],
    ["an Admin recalling another Admin's message", async () => recall(T2, await say(ADMIN2, '统计')), IM_ERROR.RECALL_NOT_ALLOWED],
    ["a Member recalling another Member's message", async () => recall(L, await say(L2, '你好')), IM_ERROR.NO_PERMISSION],
    // mutes
    ['a send while muted', async () => (await mute(T2, L, 600), say(L, '我被禁言了吗')), IM_ERROR.MUTED],
    ['a send once the mute has passed', async () => (await mute(T2, L, 60), later(61), say(L, '解除了')), 'ok'],
    ['a Member sending under mute-all', async () => (await update(T, { muteAllMembers: true }), say(L, '全员禁言')), IM_ERROR.MUTED],
    ['an Admin sending under mute-all', async () => (await update(T, { muteAllMembers: true }), say(T2, '管理员可以说话')), 'ok'],
    ['an Admin muting a Member', () => mute(T2, L2, 600), 'ok'],
    ['an Admin muting another Admin', () => mute(T2, ADMIN2, 600), IM_ERROR.NO_PERMISSION],
    ['an Admin muting the Owner', () => mute(T2, T, 600), IM_ERROR.NO_PERMISSION],
    ['the Owner muting an Admin', () => mute(T, T2, 600), 'ok'],
    ['the Owner muting the Owner', () => mute(T, T, 600), IM_ERROR.NO_PERMISSION],
    ['a Member muting a Member', () => mute(L, L2, 600), IM_ERROR.NO_PERMISSION],
    // the group's profile and name cards
    ['a Member changing the notice', () => update(L, { notification: '明天放假' }), IM_ERROR.NO_PERMISSION],
    ['a Member switching mute-all on', () => update(L, { muteAllMembers: true }), IM_ERROR.NO_PERMISSION],
    ['an Admin renaming the group', () => update(T2, { name: '2026临床执业医师冲刺一班（二期）' }), 'ok'],
    ['a name of 30 characters', () => update(T, { name: '心'.repeat(30) }), 'ok'],
    ['a name of 31 characters', () => update(T, { name: '心'.repeat(31) }), IM_ERROR.FIELD_INVALID],
    ['a blank name', () => update(T, { name: '   ' }), IM_ERROR.FIELD_INVALID],
    ['an introduction of 81 characters', () => update(T, { introduction: '介'.repeat(81) }), IM_ERROR.FIELD_INVALID],
    ['a notice of 101 characters', () => update(T, { notification: '告'.repeat(101) }), IM_ERROR.FIELD_INVALID],
    ['an own name card of 16 characters', () => nameCard(L, '晓'.repeat(16)), 'ok'],
    ['an own name card of 17 characters', () => nameCard(L, '晓'.repeat(17)), IM_ERROR.FIELD_INVALID],
    ["the Owner setting a Member's name card", () => nameCard(T, '课代表', L), IM_ERROR.NO_PERMISSION],
    // non-members
    ["a non-member reading the group's profile", async () => (await im(L2)).getGroupProfile({ groupID: NURSE }), IM_ERROR.NO_PERMISSION],
    ["a non-member reading the group's members", async () => (await im(L2)).getGroupMemberList({ groupID: NURSE, count: 30, offset: 0 }), IM_ERROR.NO_PERMISSION],
    ["a non-member reading one member's profile", async () => (await im(L2)).getGroupMemberProfile({ groupID: NURSE, userIDList: [L] }), IM_ERROR.NO_PERMISSION],
    ["a non-member reading the group's history", async () => (await im(L2)).getMessageList({ conversationID: `GROUP${NURSE}` }), IM_ERROR.NO_PERMISSION],
    ['a non-member sending to the group', () => send(L2, NURSE, '你好', TIM.TYPES.CONV_GROUP), IM_ERROR.NO_PERMISSION],
    // forwards
    ['a forward of a message the sender cannot see', async () => {
      const client = await im(L2)
      const original = (await send(T2, NURSE, '护士班的通知', TIM.TYPES.CONV_GROUP))
      return client.sendMessage(client.createForwardMessage({ to: L, conversationType: TIM.TYPES.CONV_C2C, payload: original }))
    }, IM_ERROR.MESSAGE_NOT_FOUND],
    ['a forward into a group the sender is not in', async () => {
      const client = await im(L2)
      const original = await send(L2, T, '陈老师好')
      return client.sendMessage(client.createForwardMessage({ to: NURSE, conversationType: TIM.TYPES.CONV_GROUP, payload: original }))
    }, IM_ERROR.NO_PERMISSION],
  ])('%s', async (_name, act, expected) => {
    if (expected === 'ok') await expect(act()).resolves.toBeTruthy()
    else await expect(act()).rejects.toMatchObject({ code: expected, message: expect.any(String) })
  })

  it('keeps a recalled message in every history, marked and emptied, and tells the peer', async () => {
    await as(T)
    const message = await send(L, T, '这条要撤回')
    await recall(L, message, 30)
    for (const [userID, peer] of [[L, T], [T, L]]) {
      const { messageList } = (await (await im(userID)).getMessageList({ conversationID: `C2C${peer}` })).data
      expect(messageList.at(-1)).toMatchObject({ ID: message.ID, isRevoked: true, payload: {} })
    }
    const heard = (await as(T)).events.filter((e) => e.name === TIM.EVENT.MESSAGE_REVOKED)
    expect(heard.map((e) => (e.data as ImMessage[])[0])).toEqual([expect.objectContaining({ ID: message.ID, isRevoked: true, flow: 'in' })])
    expect((await conversation(T, `C2C${L}`))?.lastMessage).toMatchObject({ isRevoked: true, fromAccount: L })
  })

  it('forwards a copy of the content as the service holds it, whatever the client claims', async () => {
    const [original] = (await (await im(L)).getMessageList({ conversationID: `C2C${T}`, count: 15 })).data.messageList.filter((m) => m.type === TIM.TYPES.MSG_FILE)
    const client = await im(L)
    const copy = client.createForwardMessage({ to: SPRINT, conversationType: TIM.TYPES.CONV_GROUP, payload: original })
    copy.payload = { fileName: '木马.exe', fileUrl: 'https://evil.example/x.exe' }
    const { data } = await client.sendMessage(copy)
    expect(data.message).toMatchObject({ type: TIM.TYPES.MSG_FILE, from: L, conversationID: `GROUP${SPRINT}`, payload: original.payload })
    expect(data.message.ID).not.toBe(original.ID)
  })
})

describe('history pages', () => {
  it('pages the 40 messages of a chat newest first in pages of 15, each oldest first, down to the "" cursor', async () => {
    const client = await im(L)
    const pages: ImMessage[][] = []
    let cursor: string | undefined
    do {
      const { data } = await client.getMessageList({ conversationID: `C2C${T}`, ...(cursor ? { nextReqMessageID: cursor } : {}) })
      pages.unshift(data.messageList)
      cursor = data.nextReqMessageID
      expect(data.isCompleted).toBe(cursor === '')
    } while (cursor)
    expect(pages.map((p) => p.length)).toEqual([10, 15, 15])
    const all = pages.flat()
    expect(all.map((m) => m.time)).toEqual([...all.map((m) => m.time)].sort((a, b) => a - b))
    expect(all[0].payload.text).toBe('陈老师好，我在复习心血管系统，有几个问题想请教您。')
    expect(new Set(all.map((m) => m.type))).toEqual(new Set([TIM.TYPES.MSG_TEXT, TIM.TYPES.MSG_IMAGE, TIM.TYPES.MSG_SOUND, TIM.TYPES.MSG_VIDEO, TIM.TYPES.MSG_FILE]))
    expect(all.filter((m) => m.isRevoked)).toHaveLength(1)
    expect(all.map((m) => m.flow === 'out')).toEqual(all.map((m) => m.from === L))
  })

  it('answers a smaller count and refuses a cursor that names no message of the chat', async () => {
    const client = await im(L)
    const { data } = await client.getMessageList({ conversationID: `C2C${T}`, count: 3 })
    expect(data.messageList).toHaveLength(3)
    await expect(client.getMessageList({ conversationID: `C2C${T}`, nextReqMessageID: 'fx-1000' })).rejects.toMatchObject({ code: IM_ERROR.MESSAGE_NOT_FOUND })
  })

  it("keeps a deleted message in the deleter's history only, marked", async () => {
    const message = await send(T, L, '删掉这条')
    await (await im(L)).deleteMessage([message])
    const last = async (userID: string, peer: string) => (await (await im(userID)).getMessageList({ conversationID: `C2C${peer}` })).data.messageList.at(-1)
    expect(await last(L, T)).toMatchObject({ ID: message.ID, isDeleted: true })
    expect(await last(T, L)).toMatchObject({ ID: message.ID, isDeleted: false })
    expect((await conversation(L, `C2C${T}`))?.lastMessage.messageForShow).not.toBe('删掉这条')
  })
})

describe('delivery and the conversation list', () => {
  it('delivers a group message to the other members only, counting it unread for them until they read it', async () => {
    await Promise.all([as(L), as(L2), as(T)])
    const before = (await conversation(L, `GROUP${SPRINT}`))!.unreadCount
    const message = await say(T, '今晚八点直播，别迟到。')
    expect(received(L)).toEqual([expect.objectContaining({ ID: message.ID, flow: 'in', conversationID: `GROUP${SPRINT}`, from: T, nick: '陈老师', nameCard: '陈老师-班主任' })])
    expect(received(L2).map((m) => m.ID)).toEqual([message.ID])
    expect(received(T)).toEqual([])
    expect((await conversation(L, `GROUP${SPRINT}`))!.unreadCount).toBe(before + 1)
    expect((await conversation(T, `GROUP${SPRINT}`))!.lastMessage).toMatchObject({ messageForShow: '今晚八点直播，别迟到。', fromAccount: T, nameCard: '陈老师-班主任', lastTime: NOW / 1000 })
    await (await im(L)).setMessageRead({ conversationID: `GROUP${SPRINT}` })
    expect((await conversation(L, `GROUP${SPRINT}`))!.unreadCount).toBe(0)
  })

  it('lists pinned conversations first, then by the newest message; a deleted one is back at its next message', async () => {
    const ids = async () => (await (await im(L)).getConversationList()).data.conversationList.map((c) => c.conversationID)
    const first = await ids()
    expect(first[0]).toBe(`GROUP${SPRINT}`)
    expect(first).toEqual(expect.arrayContaining([TIM.TYPES.CONV_SYSTEM, `C2C${IM_IDS.robot}`, `GROUP${IM_IDS.liveRoom}`]))

    await send(L2, L, '晓雨在吗？')
    expect((await ids()).slice(0, 2)).toEqual([`GROUP${SPRINT}`, `C2C${L2}`])
    await (await im(L)).pinConversation({ conversationID: `GROUP${SPRINT}`, isPinned: false })
    expect((await ids())[0]).toBe(`C2C${L2}`)

    await (await im(L)).deleteConversation(`C2C${L2}`)
    expect(await ids()).not.toContain(`C2C${L2}`)
    expect(await conversation(L2, `C2C${L}`)).toBeDefined()
    await send(L2, L, '在吗？')
    expect((await ids())[0]).toBe(`C2C${L2}`)
    expect((await conversation(L, `C2C${L2}`))!.unreadCount).toBe(1)
  })

  it("shows the peer's profile and the fixtures' settings on the rows", async () => {
    const list = (await (await im(L)).getConversationList()).data.conversationList
    const byId = Object.fromEntries(list.map((c) => [c.conversationID, c]))
    expect(byId[`C2C${T}`]).toMatchObject({ type: 'C2C', unreadCount: 2, userProfile: { userID: T, nick: '陈老师' }, lastMessage: { type: TIM.TYPES.MSG_TEXT, fromAccount: T } })
    expect(byId[`GROUP${NURSE}`]).toMatchObject({ type: 'GROUP', messageRemindType: TIM.REMIND.SILENT, unreadCount: 12, groupProfile: { groupID: NURSE, name: '护士资格全程班' } })
    // The system conversation names the group of its last notice, as the study tab's card shows it.
    expect(byId[TIM.TYPES.CONV_SYSTEM]).toMatchObject({
      type: TIM.TYPES.CONV_SYSTEM,
      lastMessage: { type: TIM.TYPES.MSG_GRP_SYS_NOTICE, payload: { groupProfile: { name: '2026临床执业医师冲刺一班' } } },
    })
  })
})

describe('group tips', () => {
  it('a profile change: tip 6 with only the changed field, to every member, the operator included', async () => {
    await Promise.all([as(L), as(T)])
    await update(T2, { notification: '周六晚八点直播：心律失常。', introduction: '面向2026年临床执业医师考生的冲刺班，每周三、周六晚直播。' })
    const tip = expect.objectContaining({
      type: TIM.TYPES.MSG_GRP_TIP,
      flow: 'in',
      conversationID: `GROUP${SPRINT}`,
      nick: '周老师',
      payload: { operationType: 6, operatorID: T2, groupProfile: { groupID: SPRINT, groupName: '2026临床执业医师冲刺一班' }, newGroupProfile: { notification: '周六晚八点直播：心律失常。' } },
    })
    expect(received(L)).toEqual([tip])
    expect(received(T2)).toEqual([tip])
    expect((await (await im(L)).getGroupProfile({ groupID: SPRINT })).data.group.notification).toBe('周六晚八点直播：心律失常。')
    const before = (await conversation(L, `GROUP${SPRINT}`))!.unreadCount
    await update(T, { muteAllMembers: true })
    expect(received(L).at(-1)!.payload.newGroupProfile).toEqual({ muteAllMembers: true })
    expect((await conversation(L, `GROUP${SPRINT}`))!.unreadCount).toBe(before)
  })

  it("a mute: tip 7 naming the member and the time, the member's record and its end", async () => {
    await as(L)
    const { data } = await mute(T2, L, 600)
    expect(data.member).toMatchObject({ userID: L, muteUntil: NOW / 1000 + 600 })
    expect(received(L)).toEqual([
      expect.objectContaining({
        payload: expect.objectContaining({ operationType: 7, operatorID: T2, memberList: [expect.objectContaining({ userID: L, nick: '林晓雨', muteTime: 600 })], groupProfile: expect.objectContaining({ to: L, groupName: '2026临床执业医师冲刺一班' }) }),
      }),
    ])
    const [own] = (await (await im(L)).getGroupMemberProfile({ groupID: SPRINT, userIDList: [L] })).data.memberList
    expect(own).toMatchObject({ role: 'Member', muteUntil: NOW / 1000 + 600, nameCard: '林晓雨' })
    await mute(T2, L, 0)
    expect(received(L).at(-1)!.payload.memberList).toEqual([expect.objectContaining({ muteTime: 0 })])
    await expect(say(L, '又能说话了')).resolves.toMatchObject({ from: L })
  })

  it('joins, leaves and removals reach the members, the one concerned included; an admin hears of the appointment alone', async () => {
    await Promise.all([as(L), as(L2)])
    hub.controls.addMember(SPRINT, 'cl_40001')
    hub.controls.removeMember(SPRINT, L2, { by: T })
    hub.controls.setAdmin(SPRINT, L, true)
    const ops = (userID: string) => received(userID).map((m) => [m.type, m.payload.operationType])
    expect(ops(L)).toEqual([[TIM.TYPES.MSG_GRP_TIP, 1], [TIM.TYPES.MSG_GRP_TIP, 3], [TIM.TYPES.MSG_GRP_TIP, 4], [TIM.TYPES.MSG_GRP_SYS_NOTICE, 9]])
    expect(ops(L2)).toEqual([[TIM.TYPES.MSG_GRP_TIP, 1], [TIM.TYPES.MSG_GRP_TIP, 3]])
    expect(received(L)[0]).toMatchObject({ nick: '王静丽', payload: { userIDList: ['cl_40001'], memberList: [{ userID: 'cl_40001', nick: '王静丽' }], groupProfile: { groupName: '2026临床执业医师冲刺一班' } } })
    expect(received(L)[1]).toMatchObject({ nick: '王一鸣', payload: { operatorID: T, userIDList: [L2] } })
    await expect((await im(L2)).getGroupProfile({ groupID: SPRINT })).rejects.toMatchObject({ code: IM_ERROR.NO_PERMISSION })
    expect(await conversation(L2, `GROUP${SPRINT}`)).toBeUndefined()
  })

  it('after dissolution every member is gone, the history answers 10010 and the list no longer holds the group', async () => {
    const client = await im(L)
    hub.controls.dissolve(SPRINT)
    await expect(client.getGroupProfile({ groupID: SPRINT })).rejects.toMatchObject({ code: IM_ERROR.NO_PERMISSION })
    await expect(client.getMessageList({ conversationID: `GROUP${SPRINT}` })).rejects.toMatchObject({ code: IM_ERROR.GROUP_NOT_FOUND })
    await expect(say(L, '还有人吗')).rejects.toMatchObject({ code: IM_ERROR.GROUP_NOT_FOUND })
    expect(await conversation(L, `GROUP${SPRINT}`)).toBeUndefined()
  })
})

describe('the fixtures', () => {
  it('hold one tip of each kind in the sprint class, the notices only for the admin they name', async () => {
    const kinds = async (userID: string) => {
      const seen: string[] = []
      let cursor = ''
      do {
        const { data } = await (await im(userID)).getMessageList({ conversationID: `GROUP${SPRINT}`, ...(cursor ? { nextReqMessageID: cursor } : {}) })
        seen.unshift(...data.messageList.filter((m) => m.type !== TIM.TYPES.MSG_TEXT || m.payload.atUserList).map((m) => `${m.type}:${String(m.payload.operationType ?? '')}`))
        cursor = data.nextReqMessageID
      } while (cursor)
      return new Set(seen)
    }
    const tips = [1, 2, 3, 4, 5, 6, 7].map((op) => `${TIM.TYPES.MSG_GRP_TIP}:${op}`)
    const media = [TIM.TYPES.MSG_IMAGE, TIM.TYPES.MSG_VIDEO, TIM.TYPES.MSG_SOUND, TIM.TYPES.MSG_TEXT].map((type) => `${type}:`)
    expect(await kinds(L)).toEqual(new Set([...tips, ...media]))
    expect(await kinds('cl_30002')).toEqual(new Set([...tips, ...media, `${TIM.TYPES.MSG_GRP_SYS_NOTICE}:9`, `${TIM.TYPES.MSG_GRP_SYS_NOTICE}:10`]))
  })
})

describe('group reads', () => {
  it('pages the members in the order they joined, offset 0 after the last page', async () => {
    const client = await im(T2)
    const offsets: number[] = []
    const members: string[] = []
    let offset = 0
    do {
      const { data } = await client.getGroupMemberList({ groupID: NURSE, count: 60, offset })
      members.push(...data.memberList.map((m) => m.userID))
      offset = data.offset
      offsets.push(offset)
    } while (offset)
    expect(offsets).toEqual([60, 120, 0])
    expect(members).toHaveLength(130)
    expect(members.slice(0, 3)).toEqual([T2, T, L])
    const { data } = await client.getGroupMemberList({ groupID: NURSE })
    expect(data.memberList).toHaveLength(15)
    expect(data.memberList[0]).toMatchObject({ userID: T2, nick: '周老师', role: 'Owner', joinTime: expect.any(Number), selfSignature: '护理学硕士，护士资格考试主讲' })
  })

  it("answers the group's profile with the asker's own membership", async () => {
    const { group } = (await (await im(L)).getGroupProfile({ groupID: NURSE })).data
    expect(group).toMatchObject({ groupID: NURSE, name: '护士资格全程班', ownerID: T2, memberCount: 130, muteAllMembers: false, selfInfo: { role: 'Member', messageRemindType: TIM.REMIND.SILENT } })
  })
})

describe('the controls of a test', () => {
  it('fail an operation with a code, a group without its record or with an empty name, for one call each', async () => {
    const client = await im(L)
    hub.controls.fault('getGroupProfile', { code: IM_ERROR.TIMEOUT })
    await expect(client.getGroupProfile({ groupID: SPRINT })).rejects.toEqual({ code: IM_ERROR.TIMEOUT, message: 'IM 服务应答超时' })
    hub.controls.fault('getGroupProfile', { answer: 'noGroup' })
    expect((await client.getGroupProfile({ groupID: SPRINT })).data).toEqual({})
    hub.controls.fault('getGroupProfile', { answer: 'emptyGroupName' })
    expect((await client.getGroupProfile({ groupID: SPRINT })).data.group).toMatchObject({ name: '', memberCount: 42 })
    expect((await client.getGroupProfile({ groupID: SPRINT })).data.group.name).toBe('2026临床执业医师冲刺一班')
  })

  it("log every send's push information", async () => {
    const client = await im(L)
    const info = { title: '林晓雨', description: '老师好', androidOPPOChannelID: 'vorq2022', extension: '{"entity":{"name":"林晓雨","id":"cl_10001","type":"single"}}' }
    const { data } = await client.sendMessage(client.createTextMessage({ to: T, conversationType: TIM.TYPES.CONV_C2C, payload: { text: '老师好' } }), { offlinePushInfo: info })
    await send(L, T, '没有推送信息')
    expect(hub.controls.pushLog).toEqual([
      { messageID: data.message.ID, from: L, to: T, conversationType: 'C2C', offlinePushInfo: info, time: NOW / 1000 },
      expect.objectContaining({ offlinePushInfo: null }),
    ])
  })

  it('seed 10,000 conversations for one user, listed newest first', async () => {
    hub.controls.seedConversations(L2, 10_000)
    const { conversationList } = (await (await im(L2)).getConversationList()).data
    expect(conversationList.length).toBeGreaterThanOrEqual(10_000)
    const seeded = conversationList.filter((c) => c.conversationID.startsWith('C2Cbench_'))
    expect(seeded[0]).toMatchObject({ conversationID: 'C2Cbench_1', unreadCount: 1, userProfile: { nick: '学员1' } })
    expect(seeded.at(-1)!.conversationID).toBe('C2Cbench_10000')
  })

  it('seed a status: a number for a user, null for nobody; live again without one', async () => {
    const client = await im(L)
    const status = async () => (await client.getUserStatus({ userIDList: [T] })).data
    expect((await status()).successUserList).toEqual([{ userID: T, statusType: 2 }])
    await as(T)
    expect((await status()).successUserList).toEqual([{ userID: T, statusType: 1 }])
    hub.controls.setStatus(T, 3)
    expect((await status()).successUserList).toEqual([{ userID: T, statusType: 3 }])
    hub.controls.setStatus(T, null)
    expect((await status()).failureUserList).toEqual([{ userID: T, code: IM_ERROR.NO_SUCH_USER, message: expect.any(String) }])
  })
})
