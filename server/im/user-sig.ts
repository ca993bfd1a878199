// User signatures of the IM service: the app server issues one per IM login ("index/login"), the
// hub accepts a login only with a signature that it can check against the same secret.

import { createHmac, timingSafeEqual } from 'node:crypto'

/** How long a signature opens logins. */
export const USER_SIG_TTL = 7 * 24 * 3600_000

const mac = (secret: Buffer, body: string) => createHmac('sha256', secret).update(body).digest('base64url')

/** "body.mac": the body names the user and the expiry, the mac binds both to the secret. */
export function signUserSig(secret: Buffer, userID: string, now = Date.now(), ttl = USER_SIG_TTL): string {
  const body = Buffer.from(JSON.stringify({ u: userID, e: now + ttl })).toString('base64url')
  return `${body}.${mac(secret, body)}`
}

export type UserSigCheck = 'ok' | 'expired' | 'invalid'

export function checkUserSig(secret: Buffer, userID: string, sig: unknown, now = Date.now()): UserSigCheck {
  if (typeof sig !== 'string' || !userID) return 'invalid'
  const [body, given, extra] = sig.split('.')
  if (!body || !given || extra !== undefined) return 'invalid'
  const expected = Buffer.from(mac(secret, body))
  const actual = Buffer.from(given)
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return 'invalid'
  let claims: { u?: unknown; e?: unknown }
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return 'invalid'
  }
  if (claims.u !== userID || typeof claims.e !== 'number') return 'invalid'
  return claims.e > now ? 'ok' : 'expired'
}
