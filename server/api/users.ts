import { randomBytes } from 'node:crypto'
import fixtures from '../fixtures/users.json' with { type: 'json' }
import type { ServerUser } from './types'

/** The fixture accounts by role, for tests that sign in as one of them. */
export const fixtureUsers = {
  learner: fixtures[0] as ServerUser,
  teacher: fixtures[1] as ServerUser,
  learnerWithoutIm: fixtures[2] as ServerUser,
  learner2: fixtures[3] as ServerUser,
  teacher2: fixtures[4] as ServerUser,
  /** A member of the diamond class (`svip` 1). */
  member: fixtures[5] as ServerUser,
  /** A visitor account of an iOS device sign-in: no phone number and no password; a class member. */
  deviceVisitor: fixtures[6] as ServerUser,
}

interface Session {
  userId: number
  /** ms since 1970; Infinity for the fixture tokens. */
  expiresAt: number
}

export interface UserDirectoryOptions {
  seed?: ServerUser[]
  /**
   * Whether the seed's own tokens are valid sessions that never expire, so tests can act as a
   * fixture user without signing in. Off, the seed accounts start signed out.
   */
  seedTokens?: boolean
}

/** The server's accounts and the tokens it has issued. */
export class UserDirectory {
  private users = new Map<number, ServerUser>()
  private sessions = new Map<string, Session>()
  private readonly seed: ServerUser[]
  private readonly seedTokens: boolean

  constructor({ seed = fixtures as ServerUser[], seedTokens = true }: UserDirectoryOptions = {}) {
    this.seed = seed
    this.seedTokens = seedTokens
    this.reset()
  }

  reset(): void {
    this.users = new Map(this.seed.map((u) => [u.id, { ...structuredClone(u), token: this.seedTokens ? u.token : '' }]))
    this.sessions = new Map(this.seedTokens ? this.seed.map((u) => [u.token, { userId: u.id, expiresAt: Infinity }]) : [])
  }

  /** Sessions the server still keeps, expired or not. */
  get sessionCount(): number {
    return this.sessions.size
  }

  byId(id: number): ServerUser | null {
    return this.users.get(id) ?? null
  }

  byMobile(mobile: string): ServerUser | null {
    // Accounts of a device sign-in have no number: "" names nobody.
    if (!mobile) return null
    for (const user of this.users.values()) if (user.mobile === mobile) return user
    return null
  }

  /** The accounts a device is bound to, in the order they were made; "" names no device. */
  byDevice(uuid: string): ServerUser[] {
    if (!uuid) return []
    return [...this.users.values()].filter((user) => user.device_uuid === uuid)
  }

  /** The user of an IM account; "" names nobody. */
  byImAccount(account: string): ServerUser | null {
    if (!account) return null
    for (const user of this.users.values()) if (user.im_account === account) return user
    return null
  }

  /** The user a token names, or null for an unknown or expired token. */
  byToken(token: string | undefined, now = Date.now()): ServerUser | null {
    const session = token ? this.sessions.get(token) : undefined
    if (!session || session.expiresAt <= now) return null
    return this.users.get(session.userId) ?? null
  }

  add(user: ServerUser): ServerUser {
    this.users.set(user.id, user)
    this.sessions.set(user.token, { userId: user.id, expiresAt: Infinity })
    return user
  }

  /** A new account with the next free id and no session. */
  register(fields: Pick<ServerUser, 'mobile' | 'nickname' | 'teacher'> & Record<string, unknown>): ServerUser {
    const id = Math.max(30000, ...this.users.keys()) + 1
    const user: ServerUser = { ...fields, id, token: '' }
    this.users.set(id, user)
    return user
  }

  /** A new token for the user; it becomes the user's current `token`. */
  issueToken(userId: number, ttlMs = Infinity, now = Date.now()): string {
    const user = this.users.get(userId)
    if (!user) throw new Error(`no user ${userId}`)
    for (const [old, session] of this.sessions) if (session.expiresAt <= now) this.sessions.delete(old)
    const token = randomBytes(16).toString('hex')
    this.sessions.set(token, { userId, expiresAt: now + ttlMs })
    user.token = token
    return token
  }

  expire(token: string): void {
    this.sessions.delete(token)
  }

  /** Ends every session of the user, as a changed password does. */
  expireAll(userId: number): void {
    for (const [token, session] of this.sessions) if (session.userId === userId) this.sessions.delete(token)
  }

  /** Deletes the account with every session it has. */
  remove(userId: number): void {
    this.expireAll(userId)
    this.users.delete(userId)
  }
}

/** Fields the server keeps for itself and never sends. */
const PRIVATE_FIELDS = new Set(['password_hash', 'device_uuid', 'device_name'])

/** The user record as the server hands it to the app (the `info` of a sign-in). */
export function toUserRecord(user: ServerUser): Record<string, unknown> {
  return Object.fromEntries(Object.entries(user).filter(([key]) => !PRIVATE_FIELDS.has(key)))
}
