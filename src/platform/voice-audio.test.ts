/*
 * Drives the browser form of the context, with `play` replaced on the media element prototype so
 * that no sound or network is needed. Each test collects the sources played and the events heard,
 * then compares both. The clean-up restores `play` and clears the service, so the next context
 * comes from a newly made browser service.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createInnerAudioContext, setVoiceAudioService } from './voice-audio'

const realPlay = HTMLMediaElement.prototype.play

afterEach(() => {
  HTMLMediaElement.prototype.play = realPlay
  setVoiceAudioService(null)
})

describe('the voice player context', () => {
  function stubPlay(outcome: 'plays' | 'refused' | 'aborted') {
    const plays: string[] = []
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(this.getAttribute('src') ?? '')
      if (outcome === 'plays') {
        // The context reports play from this event; the resolved promise alone would report
        // nothing.
        this.dispatchEvent(new Event('playing'))
        return Promise.resolve()
      }
      // Only the error's name tells the cases apart: the context swallows `AbortError` and reports
      // others.
      return Promise.reject(Object.assign(new Error(outcome), { name: outcome === 'refused' ? 'NotAllowedError' : 'AbortError' }))
    }
    return plays
  }

  it.each([
    ['a source that plays reports play', 'plays', ['play']],
    ['a refused play reports an error', 'refused', ['error']],
    ['a play cut short by the next source reports nothing', 'aborted', []],
  ] as const)('%s', async (_, outcome, heard) => {
    const plays = stubPlay(outcome)
    const context = createInnerAudioContext()
    const events: string[] = []
    for (const name of ['play', 'pause', 'stop', 'ended', 'error'] as const) context.on(name, () => events.push(name))
    context.autoplay = true
    context.src = '/im-files/fx-voice.mp3'
    // The rejection is handled in a microtask, which has run once this timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([plays, events]).toEqual([['/im-files/fx-voice.mp3'], heard])
  })

  it('stops back to the start, and plays nothing once destroyed', async () => {
    const plays = stubPlay('plays')
    const context = createInnerAudioContext()
    const events: string[] = []
    context.on('stop', () => events.push('stop'))
    context.src = '/im-files/one.mp3'
    expect(plays).toEqual([])
    context.play()
    // The stub leaves the element paused, so stop is reported because a source is set.
    context.stop()
    context.destroy()
    context.src = '/im-files/two.mp3'
    context.play()
    expect([plays, events]).toEqual([['/im-files/one.mp3'], ['stop']])
  })
})
