// Builds the IM world from the fixtures (server/fixtures/im.ts): the accounts, the groups, then the
// timeline replayed through the service's own rules at the times it names, so tips, lists and
// unread counts come out as a live service would have left them.

import { TIM } from '../../src/platform/im/constants'
import type { ImProfile } from '../../src/platform/im/protocol'
import appUsers from '../fixtures/users.json' with { type: 'json' }
import {
  imClassmates,
  imConversationSettings,
  imFixtureFiles,
  imGroupFiles,
  imGroups,
  imNurses,
  imRobot,
  imSignatures,
  imSystemConversations,
  imTimeline,
  type ImFixtureEvent,
} from '../fixtures/im'
import { imFixtureFile, storeFile } from './files'
import { createImService } from './service'
import { conversationState, createWorld, type ImWorld } from './world'

const fileData = Object.fromEntries(Object.values(imFixtureFiles).map(({ key }) => [key, imFixtureFile(key)]))

/** The IM profile of an app account, as the app server holds it. */
export function appProfile(user: { im_account?: unknown; nickname?: unknown; avatar?: unknown } | null, world: ImWorld): ImProfile | null {
  const userID = typeof user?.im_account === 'string' ? user.im_account : ''
  if (!userID) return null
  return { userID, nick: String(user?.nickname ?? ''), avatar: String(user?.avatar ?? ''), selfSignature: world.users.get(userID)?.selfSignature ?? '' }
}

export function worldProfile(world: ImWorld, userID: string): ImProfile | null {
  const user = world.users.get(userID)
  return user ? { ...user } : null
}

const MINUTE = 60_000

/** A world holding the fixtures, their history ending at `now` (ms). */
export function seededWorld(now = Date.now()): ImWorld {
  const world = createWorld()
  for (const user of [...imClassmates, ...imNurses, imRobot]) world.users.set(user.userID, { avatar: '', selfSignature: '', ...user })
  for (const [userID, selfSignature] of Object.entries(imSignatures)) world.users.set(userID, { userID, nick: '', avatar: '', selfSignature, ...world.users.get(userID) })

  const byAccount = new Map(appUsers.filter((u) => u.im_account).map((u) => [u.im_account, u]))
  const profile = (userID: string) => (byAccount.has(userID) ? appProfile(byAccount.get(userID)!, world) : worldProfile(world, userID))
  const service = createImService({ world: () => world, profile, notify: () => {}, online: () => false })
  const at = (ago: number) => (world.clock.fixed = now - ago * MINUTE)

  for (const { key, name } of Object.values(imFixtureFiles)) storeFile(world, { kind: 'file', data: fileData[key], name, ownerID: '', key })

  for (const fixture of imGroups) {
    const createTime = Math.floor((now - fixture.createdDaysAgo * 24 * 60 * MINUTE) / 1000)
    world.groups.set(fixture.groupID, {
      groupID: fixture.groupID,
      name: fixture.name,
      type: fixture.type,
      avatar: '',
      ownerID: fixture.ownerID,
      introduction: fixture.introduction,
      notification: fixture.notification,
      muteAllMembers: false,
      createTime,
      maxMemberCount: fixture.type === 'AVChatRoom' ? 100000 : 2000,
      dissolved: false,
      members: new Map(
        fixture.members.map((m, i) => [m.userID, { userID: m.userID, role: m.role ?? TIM.ROLE.MEMBER, nameCard: m.nameCard ?? '', muteUntil: 0, joinTime: createTime + i * 60 }]),
      ),
    })
    for (const m of fixture.members) conversationState(world, m.userID, TIM.TYPES.CONV_GROUP + fixture.groupID)
  }

  let n = 0
  for (const event of [...imTimeline].sort((a, b) => b.ago - a.ago)) {
    at(event.ago)
    replay(event, ++n)
  }

  function replay(event: ImFixtureEvent, index: number) {
    if ('from' in event) {
      const group = event.group ? world.groups.get(event.to)! : null
      const stored = service.store({
        ID: `fx-${index}`,
        conversationType: group ? TIM.TYPES.CONV_GROUP : TIM.TYPES.CONV_C2C,
        from: event.from,
        to: event.to,
        type: event.type ?? TIM.TYPES.MSG_TEXT,
        payload: event.revoked ? {} : event.payload,
        nameCard: group?.members.get(event.from)?.nameCard ?? '',
        isRevoked: event.revoked,
      })
      service.deliver(stored)
      return
    }
    const group = world.groups.get(event.group)!
    if ('join' in event) service.addMember(group, event.join)
    else if ('quit' in event) service.removeMember(group, event.quit)
    else if ('remove' in event) service.removeMember(group, event.remove, event.by)
    else if ('admin' in event) service.setAdmin(group, event.admin, event.on, event.by)
    else if ('profile' in event) service.operations.updateGroupProfile(event.by, { groupID: event.group, ...event.profile })
    else service.operations.setGroupMemberMuteTime(event.by, { groupID: event.group, userID: event.mute, muteTime: event.seconds })
  }

  // What each user has read: everything, except the unread counts the fixtures name.
  for (const mine of world.conversations.values()) for (const state of mine.values()) state.unreadCount = 0
  for (const { userID, conversationID, ...settings } of imConversationSettings) Object.assign(conversationState(world, userID, conversationID)!, settings)
  for (const { userID, messageForShow, groupID, ago } of imSystemConversations) world.system.set(userID, { messageForShow, groupID, lastTime: Math.floor((now - ago * MINUTE) / 1000) })
  for (const { groupID, ago, ...record } of imGroupFiles) {
    if (!world.groupFiles.has(groupID)) world.groupFiles.set(groupID, [])
    world.groupFiles.get(groupID)!.push({ ...record, time: Math.floor((now - ago * MINUTE) / 1000) })
  }
  world.clock.fixed = null
  return world
}
