import { describe, expect, it } from 'vitest'
import { retryAsVisitor } from './visitor-retry'

const expired = { code: 202, msg: '登录已过期，请重新登录', data: null, requestFail: true as const }

describe('retryAsVisitor', () => {
  it.each([
    ['a success is not repeated', [{ lists: [] }], 1, { lists: [] }],
    ['a refusal is not repeated', [{ code: 0, msg: '', data: null, requestFail: true }], 1, { code: 0, msg: '', data: null, requestFail: true }],
    ['a lost call is not repeated', [undefined], 1, undefined],
    ['a 201 is not repeated', [{ ...expired, code: 201 }], 1, { ...expired, code: 201 }],
    ['a 202 is asked once more', [expired, { lists: [1] }], 2, { lists: [1] }],
    ['a second 202 ends it', [expired, expired, { lists: [1] }], 2, expired],
  ])('%s', async (_name, answers, calls, result) => {
    let made = 0
    const answer = await retryAsVisitor(async () => answers[made++])
    expect([made, answer]).toEqual([calls, result])
  })
})
