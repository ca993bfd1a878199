// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { checkUserSig, signUserSig, USER_SIG_TTL } from '../../im/user-sig'
import { createApi, type StandInApi } from '../router'
import { fixtureUsers } from '../users'
import { NO_IM_ACCOUNT, type ImState } from './im'

let api: StandInApi
beforeEach(() => {
  api = createApi()
})

async function call(method: 'GET' | 'POST', url: string, token?: string) {
  const answer = await api.handle({
    method,
    url,
    headers: { host: '127.0.0.1', ...(token ? { wxtoken: token } : {}) },
    body: method === 'POST' ? '{}' : '',
  })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return { status: answer.status, ...JSON.parse(answer.body) }
}

const secret = () => api.state<ImState>('im').secret

describe('the IM login endpoints', () => {
  it.each([
    ['learner', 1],
    ['teacher', 1],
    ['learnerWithoutIm', 0],
  ] as const)('"center/im" answers the %s type %d', async (role, type) => {
    expect(await call('GET', '/index/center/im', fixtureUsers[role].token)).toMatchObject({ code: 1, data: { type } })
  })

  it('"index/login" on the IM host answers the IM user id with a signature the hub accepts', async () => {
    const { code, data } = await call('POST', '/im/index/login', fixtureUsers.teacher.token)
    expect(code).toBe(1)
    expect(data.info.id).toBe('cl_20001')
    expect(checkUserSig(secret(), 'cl_20001', data.info.sign)).toBe('ok')
    expect(checkUserSig(secret(), 'cl_10001', data.info.sign)).toBe('invalid')
  })

  it('refuses "index/login" to a user without an IM account', async () => {
    expect(await call('POST', '/im/index/login', fixtureUsers.learnerWithoutIm.token)).toMatchObject({ code: 0, msg: NO_IM_ACCOUNT })
  })

  it.each([
    ['GET', '/index/center/im'],
    ['POST', '/im/index/login'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    expect(await call(method, url)).toMatchObject({ code: 201 })
  })
})

describe('user signatures', () => {
  const now = Date.UTC(2026, 11, 25)
  const good = () => signUserSig(secret(), 'cl_10001', now)

  it.each([
    ['its own', () => good(), 'ok'],
    ['one past its expiry', () => signUserSig(secret(), 'cl_10001', now - USER_SIG_TTL - 1), 'expired'],
    ['another user\'s', () => signUserSig(secret(), 'cl_20001', now), 'invalid'],
    ['one with its body changed', () => Buffer.from(JSON.stringify({ u: 'cl_10001', e: now * 2 })).toString('base64url') + '.' + good().split('.')[1], 'invalid'],
    ['one of another server', () => signUserSig(Buffer.alloc(32, 7), 'cl_10001', now), 'invalid'],
    ['no signature', () => '', 'invalid'],
    ['a signature with a third part', () => good() + '.x', 'invalid'],
  ])('a login of cl_10001 with %s is %s', (_name, sig, check) => {
    const given = sig()
    expect(checkUserSig(secret(), 'cl_10001', given, now)).toBe(check)
  })

  it('a signature from before a reset no longer opens a login', () => {
    const before = signUserSig(secret(), 'cl_10001')
    api.reset()
    expect(checkUserSig(secret(), 'cl_10001', before)).toBe('invalid')
  })
})
