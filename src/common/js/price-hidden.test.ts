import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTransport } from '@/platform/http'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem, type OsName } from '@/platform/system'
import type { HomeState } from '../../../server/api/modules/home'
import { createApi, type StandInApi } from '../../../server/api/router'
import { createRecordingTransport } from '../../../server/test-transport'
import { decidePriceHidden, readPriceHidden } from './price-hidden'

let server: StandInApi
let recording: ReturnType<typeof createRecordingTransport>

beforeEach(() => {
  vi.useFakeTimers()
  server = createApi()
  recording = createRecordingTransport(server)
  setTransport(recording.transport)
})

afterEach(() => vi.useRealTimers())

function decide(os: OsName) {
  setSystem(createFakeSystem({ osName: os }))
  const told: number[] = []
  decidePriceHidden((mode) => told.push(mode))
  return told
}

const asked = () => recording.sent.filter((c) => c.path === 'apple_pay_status').length

describe('the price-hidden mode', () => {
  it('is off on Android at once, without asking the server', async () => {
    storage.set('modelType', 1)
    const told = decide('android')
    expect([storage.get('modelType'), told]).toEqual([0, [0]])
    await vi.runAllTimersAsync()
    expect(asked()).toBe(0)
  })

  it.each([
    ['"off" hides prices', { iosPay: 'off' }, [], 1, [1]],
    ['"on" shows them', { iosPay: 'on' }, [], 0, [0]],
    ['a refusal leaves them shown', {}, [{ path: 'apple_pay_status', code: 0 }], 0, []],
    ['no answer leaves them shown', {}, [{ path: 'apple_pay_status', drop: true }], 0, []],
  ] as const)('on iOS, %s', async (_name, state, faults, stored, told) => {
    Object.assign(server.state<HomeState>('home'), state)
    server.faults.add(...faults)
    storage.set('modelType', 1)
    const heard = decide('ios')
    expect(storage.get('modelType')).toBe(0)
    await recording.settled()
    await vi.runAllTimersAsync()
    expect([asked(), storage.get('modelType'), heard]).toEqual([1, stored, told])
  })

  it('is read as off by a page that is ready before a late answer, and on by one ready after it', async () => {
    server.state<HomeState>('home').iosPay = 'off'
    server.faults.add({ path: 'apple_pay_status', delay: 3000 })
    const heard = decide('ios')
    expect(readPriceHidden()).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    await recording.settled()
    expect([readPriceHidden(), heard]).toEqual([1, [1]])
  })

  it.each([[1, 1], [0, 0], ['1', 0], [true, 0], ['', 0]])('reads the stored %j as %d', (stored, mode) => {
    storage.set('modelType', stored)
    expect(readPriceHidden()).toBe(mode)
  })
})
