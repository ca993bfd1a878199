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
    // Made at start, the tip player downloads nothing until it first plays.
    expect([plays[0].currentTime, plays[0].autoplay, plays[0].preload]).toEqual([0, false, 'none'])
  })
})
