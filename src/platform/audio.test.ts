import { afterEach, describe, expect, it } from 'vitest'
import { audioService, setAudioService } from './audio'

const realPlay = HTMLMediaElement.prototype.play

afterEach(() => {
  HTMLMediaElement.prototype.play = realPlay
  setAudioService(null)
})

describe('the audio player', () => {
  it('plays from the start each time, and drops a play the browser refuses', async () => {
    // A plain stub: a spy would watch the promise and so handle its rejection itself.
    const plays: HTMLMediaElement[] = []
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(this)
      return Promise.reject(Object.assign(new Error('play() failed because the user didn\'t interact with the document first.'), { name: 'NotAllowedError' }))
    }
    const escaped: unknown[] = []
    const onUnhandled = (reason: unknown) => escaped.push(reason)
    process.on('unhandledRejection', onUnhandled)
    const player = audioService().createPlayer({ src: '/static/vorq-tip.mp3' })
    player.play()
    player.play()
    await new Promise((resolve) => setTimeout(resolve, 10))
    process.off('unhandledRejection', onUnhandled)
    expect(escaped).toEqual([])
    expect(plays).toHaveLength(2)
    expect([plays[0].currentTime, plays[0].autoplay]).toEqual([0, false])
  })
})

describe('the voice player context', () => {
  function stubPlay(outcome: 'plays' | 'refused' | 'aborted') {
    const plays: string[] = []
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(this.getAttribute('src') ?? '')
      if (outcome === 'plays') {
        this.dispatchEvent(new Event('playing'))
        return Promise.resolve()
      }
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
    const context = audioService().createInnerAudioContext()
    const events: string[] = []
    for (const name of ['play', 'pause', 'stop', 'ended', 'error'] as const) context.on(name, () => events.push(name))
    context.autoplay = true
    context.src = '/im-files/fx-voice.mp3'
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([plays, events]).toEqual([['/im-files/fx-voice.mp3'], heard])
  })

  it('stops back to the start, and plays nothing once destroyed', async () => {
    const plays = stubPlay('plays')
    const context = audioService().createInnerAudioContext()
    const events: string[] = []
    context.on('stop', () => events.push('stop'))
    context.src = '/im-files/one.mp3'
    expect(plays).toEqual([])
    context.play()
    context.stop()
    context.destroy()
    context.src = '/im-files/two.mp3'
    context.play()
    expect([plays, events]).toEqual([['/im-files/one.mp3'], ['stop']])
  })
})
