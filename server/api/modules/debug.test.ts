// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApi } from '../router'
import { DEBUG_LOG_MAX_RECORDS, DEBUG_RECORD_MAX_CHARS, TRUNCATED, type DebugRecord } from './debug'

const api = createApi()
const records = () => api.state<{ records: DebugRecord[] }>('debug').records

async function log(body: string) {
  const answer = await api.handle({ method: 'POST', url: '/index/debug/log', headers: {}, body })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return { status: answer.status, ...(JSON.parse(answer.body) as { code: number; msg: string }) }
}

describe('debug/log', () => {
  it('stays bounded under a flood of large records: each cut to its cap, the oldest dropped', async () => {
    api.reset()
    const big = 'x'.repeat(DEBUG_RECORD_MAX_CHARS * 4)
    for (let i = 0; i < DEBUG_LOG_MAX_RECORDS + 20; i++) expect(await log(JSON.stringify({ record: `${i}-${big}` }))).toMatchObject({ code: 1 })
    expect(records()).toHaveLength(DEBUG_LOG_MAX_RECORDS)
    expect(records()[0].record).toMatch(/^20-x/)
    expect(records().every((r) => r.record.length === DEBUG_RECORD_MAX_CHARS && r.record.endsWith(TRUNCATED))).toBe(true)
    const total = records().reduce((sum, r) => sum + r.record.length, 0)
    expect(total).toBeLessThanOrEqual(DEBUG_LOG_MAX_RECORDS * DEBUG_RECORD_MAX_CHARS)
  })

  it('keeps a record under the cap as it came', async () => {
    api.reset()
    await log(JSON.stringify({ record: '接口请求报错-1.0.0-course/info-Apple iPhone-timeout' }))
    expect(records().map((r) => r.record)).toEqual(['接口请求报错-1.0.0-course/info-Apple iPhone-timeout'])
  })

  it.each([
    ['a deeply nested array', `{"record":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
    ['an object', '{"record":{"toString":"x"}}'],
    ['a number', '{"record":42}'],
    ['no record', '{}'],
  ])('refuses %s with code 0, not a server error, and keeps nothing', async (_name, body) => {
    api.reset()
    expect(await log(body)).toMatchObject({ status: 200, code: 0 })
    expect(records()).toEqual([])
  })
})
