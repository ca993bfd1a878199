import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TIM } from './constants'
import { IM_ERROR } from './protocol'
import { createSocketImService } from './socket'

/** A WebSocket whose other end the test plays. */
class FakeSocket {
  static last: FakeSocket | null = null
  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.last = this
  }
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.()
  }
  accept() {
    this.readyState = 1
    this.onopen?.()
  }
  reply(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
}

const socket = () => FakeSocket.last!
const make = () => createSocketImService('ws://127.0.0.1/im-hub', { WebSocket: FakeSocket as unknown as typeof WebSocket })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the IM service over a WebSocket', () => {
  it('matches answers to their calls by id and passes pushed events on', async () => {
    const service = make()
    const events: unknown[] = []
    service.listen({ event: (name, data) => events.push([name, data]), lost: () => events.push('lost') })
    const opening = service.connect()
    socket().accept()
    await opening
    const first = service.call('logout', undefined)
    const second = service.call('getUserStatus', { userIDList: ['cl_10001'] })
    const [a, b] = socket().sent.map((t) => JSON.parse(t))
    expect([a.op, b.op]).toEqual(['logout', 'getUserStatus'])
    socket().reply({ id: b.id, ok: false, error: { code: IM_ERROR.NOT_LOGGED_IN, message: '请先登录' } })
    socket().reply({ id: a.id, ok: true, data: null })
    socket().reply({ event: TIM.EVENT.MESSAGE_RECEIVED, data: [{ ID: 'm1' }] })
    socket().reply({ event: 'somethingElse', data: 1 })
    expect(await first).toBeNull()
    await expect(second).rejects.toEqual({ code: IM_ERROR.NOT_LOGGED_IN, message: '请先登录' })
    expect(events).toEqual([[TIM.EVENT.MESSAGE_RECEIVED, [{ ID: 'm1' }]]])
  })

  it('gives up on a link that does not open, and on an answer that does not come', async () => {
    const service = make()
    const opening = service.connect()
    const failed = expect(opening).rejects.toMatchObject({ code: IM_ERROR.NO_CONNECTION })
    await vi.advanceTimersByTimeAsync(10000)
    await failed

    const again = service.connect()
    socket().accept()
    await again
    const call = service.call('logout', undefined)
    const timedOut = expect(call).rejects.toMatchObject({ code: IM_ERROR.TIMEOUT })
    await vi.advanceTimersByTimeAsync(15000)
    await timedOut
  })

  it('fails the waiting calls and reports the loss when the link drops, and answers later calls at once', async () => {
    const service = make()
    const lost: string[] = []
    service.listen({ event: () => {}, lost: () => lost.push('lost') })
    const opening = service.connect()
    socket().accept()
    await opening
    const waiting = service.call('logout', undefined)
    socket().close()
    await expect(waiting).rejects.toMatchObject({ code: IM_ERROR.NO_CONNECTION })
    expect(lost).toEqual(['lost'])
    await expect(service.call('logout', undefined)).rejects.toMatchObject({ code: IM_ERROR.NO_CONNECTION })
  })

  it('keeps no link that opens after it was closed, and reports no loss for its own close', async () => {
    const service = make()
    const lost: string[] = []
    service.listen({ event: () => {}, lost: () => lost.push('lost') })
    const opening = service.connect()
    service.close()
    socket().accept()
    await expect(opening).rejects.toMatchObject({ code: IM_ERROR.NO_CONNECTION })
    expect(service.connected).toBe(false)

    const next = service.connect()
    socket().accept()
    await next
    service.close()
    expect(lost).toEqual([])
  })
})
