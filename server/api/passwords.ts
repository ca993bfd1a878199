import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** Cost parameters of new hashes; a stored hash names its own, so they can be raised later. */
export const COST = { N: 2 ** 17, r: 8, p: 1 }
const KEY_LENGTH = 32
// scrypt takes 128 · N · r bytes; Node's default cap (32 MiB) is below what COST needs.
const MAX_MEMORY = 2 * 128 * COST.N * COST.r

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEMORY }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt:N:r:p:salt:key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(':')
}

interface StoredHash {
  cost: { N: number; r: number; p: number }
  salt: Buffer
  key: Buffer
}

function parse(stored: unknown): StoredHash | null {
  if (typeof stored !== 'string') return null
  const [scheme, n, r, p, salt, key] = stored.split(':')
  const cost = { N: Number(n), r: Number(r), p: Number(p) }
  if (scheme !== 'scrypt' || !salt || !key || !Object.values(cost).every((v) => Number.isInteger(v) && v > 0)) return null
  return { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') }
}

export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  const hash = parse(stored)
  if (!hash) return false
  const actual = await derive(password, hash.salt, hash.cost)
  return actual.length === hash.key.length && timingSafeEqual(actual, hash.key)
}

/** Whether a stored hash is cheaper than new ones: it is hashed again at the next successful sign-in. */
export function needsRehash(stored: unknown): boolean {
  const hash = parse(stored)
  return !hash || hash.cost.N < COST.N || hash.cost.r < COST.r || hash.cost.p < COST.p
}
