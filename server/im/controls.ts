// What tests do to the IM service: seed accounts, groups, messages and conversation lists, set the
// clock, make operations fail, read the push log, act as any user (send, join, leave, appoint,
// dissolve). The controls are plain functions of the server process: no frame and no endpoint
// reaches them, so only a test that holds the server can use them.

import { TIM } from '../../src/platform/im/constants'
import { IM_ERROR, type GroupRole, type ImMessage, type ImOperation, type OfflinePushInfo } from '../../src/platform/im/protocol'
import { refuse } from './params'
import type { ImService } from './service'
import { signUserSig } from './user-sig'
import { conversationIDFor, conversationState, nowMs, type ConversationState, type Group, type ImFault, type ImWorld, type PushRecord } from './world'

export interface SeedGroup {
  groupID: string
  name: string
  ownerID: string
  type?: 'Public' | 'AVChatRoom'
  introduction?: string
  notification?: string
  muteAllMembers?: boolean
  /** After the owner, in the order they joined. */
  members?: (string | { userID: string; role?: GroupRole; nameCard?: string; muteUntil?: number })[]
}

export interface SeedMessage {
  from: string
  to: string
  conversationType?: string
  type?: string
  payload: Record<string, unknown>
  /** Seconds since 1970; now by default. */
  time?: number
  isRevoked?: boolean
}

export interface ControlDeps {
  world(): ImWorld
  service: ImService
  secret(): Buffer
  kickOut(userID: string): void
}

export function createImControls({ world, service, secret, kickOut }: ControlDeps) {
  const groupOf = (groupID: string): Group => world().groups.get(groupID) ?? refuse(IM_ERROR.GROUP_NOT_FOUND, `no group ${groupID}`)

  /** Runs `act` at a given time of the service's clock (seconds), then puts the clock back. */
  function at<T>(seconds: number | undefined, act: () => T): T {
    if (seconds === undefined) return act()
    const clock = world().clock
    const before = clock.fixed
    clock.fixed = seconds * 1000
    try {
      return act()
    } finally {
      clock.fixed = before
    }
  }

  /** Stores a message as sent at `time`, files it in the lists (unread for its receivers), pushes it to nobody. */
  function seedMessage({ from, to, conversationType = TIM.TYPES.CONV_C2C, type = TIM.TYPES.MSG_TEXT, payload, time, isRevoked }: SeedMessage): ImMessage {
    return at(time, () => {
      const group = conversationType === TIM.TYPES.CONV_GROUP ? groupOf(to) : null
      const stored = service.store({
        conversationType: group ? TIM.TYPES.CONV_GROUP : TIM.TYPES.CONV_C2C,
        from,
        to,
        type,
        payload: isRevoked ? {} : payload,
        nameCard: group?.members.get(from)?.nameCard ?? '',
        isRevoked,
      })
      for (const userID of group ? [...group.members.keys()] : [from, to]) {
        const state = conversationState(world(), userID, conversationIDFor(stored, userID))!
        state.hidden = false
        if (userID !== from) state.unreadCount += 1
      }
      return service.messageView(stored, from)
    })
  }

  return {
    clock: {
      now: () => nowMs(world()),
      /** Fixes the service's time (ms since 1970). */
      set(ms: number) {
        world().clock.fixed = ms
      },
      advance(ms: number) {
        world().clock.fixed = nowMs(world()) + ms
      },
      /** Back to the real time. */
      free() {
        world().clock.fixed = null
      },
    },

    /** The next `times` calls of `op` (by `userID`, or by anyone) answer the fault. */
    fault(op: ImOperation, fault: ImFault, { times = 1, userID }: { times?: number; userID?: string } = {}) {
      world().faults.push({ op, fault, times, ...(userID !== undefined ? { userID } : {}) })
    },
    clearFaults() {
      world().faults.length = 0
    },

    /** Every send's push information, in order. */
    get pushLog(): readonly PushRecord[] {
      return world().pushLog
    },

    /** A signature the hub takes for a login as `userID`, as "index/login" would issue it. */
    signature(userID: string): string {
      return signUserSig(secret(), userID, nowMs(world()))
    },

    /** A status the service reports for the user instead of the live one; null: unknown; undefined: live again. */
    setStatus(userID: string, statusType: number | null | undefined) {
      if (statusType === undefined) world().statuses.delete(userID)
      else world().statuses.set(userID, statusType)
    },

    seedMessage,

    seedUser({ userID, nick = '', avatar = '', selfSignature = '' }: { userID: string; nick?: string; avatar?: string; selfSignature?: string }) {
      world().users.set(userID, { userID, nick, avatar, selfSignature })
    },

    seedGroup({ groupID, name, ownerID, type = 'Public', introduction = '', notification = '', muteAllMembers = false, members = [] }: SeedGroup): void {
      const createTime = Math.floor(nowMs(world()) / 1000)
      const group: Group = { groupID, name, type, avatar: '', ownerID, introduction, notification, muteAllMembers, createTime, maxMemberCount: 2000, dissolved: false, members: new Map() }
      const all = [{ userID: ownerID, role: TIM.ROLE.OWNER as GroupRole }, ...members.map((m) => (typeof m === 'string' ? { userID: m } : m))]
      all.forEach((m, i) => {
        group.members.set(m.userID, { userID: m.userID, role: ('role' in m && m.role) || TIM.ROLE.MEMBER, nameCard: ('nameCard' in m && m.nameCard) || '', muteUntil: ('muteUntil' in m && m.muteUntil) || 0, joinTime: createTime + i })
        conversationState(world(), m.userID, TIM.TYPES.CONV_GROUP + groupID)
      })
      world().groups.set(groupID, group)
    },

    /** `count` one-to-one conversations for the user, each with one message from a peer of its own. */
    seedConversations(userID: string, count: number): string[] {
      const now = Math.floor(nowMs(world()) / 1000)
      const ids: string[] = []
      for (let i = 0; i < count; i++) {
        const peer = `bench_${i + 1}`
        world().users.set(peer, { userID: peer, nick: `学员${i + 1}`, avatar: '', selfSignature: '' })
        seedMessage({ from: peer, to: userID, payload: { text: `第${i + 1}个会话的消息` }, time: now - i })
        ids.push(TIM.TYPES.CONV_C2C + peer)
      }
      return ids
    },

    setConversation(userID: string, conversationID: string, settings: Partial<Pick<ConversationState, 'unreadCount' | 'isPinned' | 'messageRemindType' | 'remark'>>) {
      Object.assign(conversationState(world(), userID, conversationID)!, settings)
    },

    /** Sends as `from` under the service's rules, delivered to the others as any send is. */
    send(from: string, message: { to: string; conversationType?: string; type?: string; payload: Record<string, unknown> }, offlinePushInfo?: OfflinePushInfo): ImMessage {
      const { conversationType = TIM.TYPES.CONV_C2C, type = TIM.TYPES.MSG_TEXT, ...rest } = message
      return service.operations.sendMessage(from, { message: { ...rest, conversationType, type }, offlinePushInfo }).message
    },

    /** The member joins (`by` themselves unless named), and the group hears of it. */
    addMember(groupID: string, userID: string, { role, by }: { role?: GroupRole; by?: string } = {}) {
      service.addMember(groupOf(groupID), userID, { role, operatorID: by })
    },
    /** The member quits, or is removed `by` another. */
    removeMember(groupID: string, userID: string, { by }: { by?: string } = {}) {
      service.removeMember(groupOf(groupID), userID, by)
    },
    setAdmin(groupID: string, userID: string, admin: boolean, { by }: { by?: string } = {}) {
      service.setAdmin(groupOf(groupID), userID, admin, by)
    },
    dissolve(groupID: string) {
      service.dissolve(groupOf(groupID))
    },

    /** The user's link hears that the account logged in elsewhere, and ends. */
    kickOut,
  }
}

export type ImControls = ReturnType<typeof createImControls>
