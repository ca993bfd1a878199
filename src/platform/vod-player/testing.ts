/**
 * A plug-in for unit tests that records every call and answers them, in call order and each a
 * little later than its call, unless the test holds that operation and answers it by hand. Only
 * tests import this file.
 */
import type { VodAnswer, VodCallback, VodEvent, VodListener, VodOperation, VodPlayerPlugin } from './types'
import { VOD_OPERATIONS } from './types'

export interface FakeVodCall {
  name: VodOperation
  options: Record<string, unknown>
  callback?: VodCallback
  answered: boolean
}

export function createFakeVodPlayer() {
  const calls: FakeVodCall[] = []
  const held = new Set<VodOperation>()
  let listener: VodListener | null = null
  let answers: Promise<unknown> = Promise.resolve()

  const fake = {
    calls,
    /** The tracks `getMediaInfo` answers with (its `info.tracks`); null answers without `info`. */
    tracks: null as Record<string, unknown>[] | null,
    /** The code `updatePlayerView` answers with ("110" asks the player to start again). */
    viewCode: '0' as string,
    /** The names of the calls made, in order. */
    names: () => calls.map((c) => c.name),
    /** Calls of one operation, oldest first. */
    of: (name: VodOperation) => calls.filter((c) => c.name === name),
    /** The calls made since the last `clear`. */
    clear: () => void calls.splice(0),
    listening: () => listener !== null,
    /** Later calls of these operations wait for `answer`. */
    hold: (...names: VodOperation[]) => names.forEach((n) => held.add(n)),
    /** Answers the oldest unanswered call of `name`. */
    answer(name: VodOperation, answer: VodAnswer = defaultAnswer(name)) {
      const call = calls.find((c) => c.name === name && !c.answered)
      if (!call) throw new Error(`no unanswered ${name}`)
      call.answered = true
      call.callback?.(answer)
    },
    /** An event of the plug-in, to the listener set now (none after its removal). */
    emit: (event: VodEvent) => listener?.(event),
  }

  function defaultAnswer(name: VodOperation): VodAnswer {
    if (name === 'getMediaInfo') return fake.tracks ? { code: 0, info: { tracks: fake.tracks.map((t) => ({ ...t })) } } : { code: 0 }
    if (name === 'updatePlayerView') return { code: fake.viewCode }
    return { code: 0 }
  }

  const plugin = Object.fromEntries(
    VOD_OPERATIONS.map((name) => [
      name,
      (options: Record<string, unknown> = {}, callback?: VodCallback | VodListener) => {
        if (name === 'setVodPlayerListener') {
          listener = callback as VodListener
          calls.push({ name, options, answered: true })
          return
        }
        if (name === 'removeVodPlayerListener') listener = null
        const call: FakeVodCall = { name, options: structuredClone(options), callback: callback as VodCallback, answered: false }
        calls.push(call)
        if (held.has(name)) return
        answers = answers.then(() => {
          if (call.answered) return
          call.answered = true
          call.callback?.(defaultAnswer(name))
        })
      },
    ]),
  ) as unknown as VodPlayerPlugin

  return Object.assign(fake, { plugin })
}

export type FakeVodPlayer = ReturnType<typeof createFakeVodPlayer>
