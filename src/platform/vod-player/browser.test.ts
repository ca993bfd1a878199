import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setTransport } from '@/platform/http'
import type { OsName } from '@/platform/system'
import { installFakeMedia } from '@/platform/web-player/testing'
import { videoIdOf } from '../../../server/fixtures/video-courses'
import { expireCredentials, type VideoServiceState } from '../../../server/api/modules/video-service'
import { createApi, type StandInApi } from '../../../server/api/router'
import { fixtureUsers } from '../../../server/api/users'
import { createTestTransport } from '../../../server/test-transport'
import { createBrowserVodPlayer } from './browser'
import type { VodAnswer, VodEvent } from './types'

let server: StandInApi
let media: ReturnType<typeof installFakeMedia>
let surface: HTMLElement

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  server = createApi()
  setTransport(createTestTransport(server))
  media = installFakeMedia()
  surface = document.createElement('div')
  document.body.append(surface)
})

afterEach(() => {
  media.restore()
  surface.remove()
  vi.useRealTimers()
})

async function credentials() {
  const answer = await server.handle({ method: 'GET', url: '/index/course/video_sts', headers: { wxtoken: fixtureUsers.learner.token }, body: '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  const { AccessKeyId, AccessKeySecret, SecurityToken, region } = JSON.parse(answer.body).data.info
  return { accessId: AccessKeyId, accessSecret: AccessKeySecret, token: SecurityToken, region }
}

async function flush() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    vi.advanceTimersByTime(0)
  }
}

/** A plug-in with a source set and prepared, its answers and events recorded. */
async function prepared(os: OsName, lessonId = 220301) {
  const player = createBrowserVodPlayer(surface, { os })
  const answers: [string, VodAnswer][] = []
  const events: VodEvent[] = []
  const answer = (name: string) => (a: VodAnswer) => answers.push([name, a])
  player.init({ docPath: '/_doc/', isServerAuth: true, accessId: '' }, answer('init'))
  player.setStsSource({ vid: videoIdOf(lessonId), ...(await credentials()) }, answer('setStsSource'))
  player.prepare({}, answer('prepare'))
  player.setVodPlayerListener({}, (e) => events.push(e))
  await flush()
  return { player, answers, events, names: () => answers.map(([n]) => n), types: () => events.map((e) => e.eventType) }
}

describe('the plug-in in a browser', () => {
  it('resolves the video at the video service, answers in call order and plays it in its surface', async () => {
    const { player, names, events, types } = await prepared('android')
    const video = media.last()
    expect(surface.contains(video)).toBe(true)
    expect(video.sources).toEqual([expect.stringMatching(/\/media\/lessons\/heart-failure-diagnosis\.mp4$/)])
    // The prepare answers once the video's length is known, and so holds back every later answer.
    const info: VodAnswer[] = []
    player.getMediaInfo({}, (a) => info.push(a))
    await flush()
    expect(names()).toEqual(['init', 'setStsSource'])
    expect(info).toEqual([])
    video.loadMetadata(12)
    await flush()
    expect(names()).toEqual(['init', 'setStsSource', 'prepare'])
    expect(types()).toContain('onPrepareDone')
    expect(info[0].info).toEqual({ duration: 12000, tracks: ['FD', 'LD', 'SD'].map((code, trackIndex) => ({ trackIndex, trackDefinitation: code })) })

    player.start({ rect: { x: 0, y: 0, w: 375, h: 225 } })
    await flush()
    video.canPlay()
    expect(types().slice(-4)).toEqual(['onLoadingEnd', 'onFirstRenderedStart', 'onLoadingEnd', 'onStateChanged'])
    expect(events.at(-1)).toEqual({ eventType: 'onStateChanged', state: 3 })
    video.advance(1.25)
    vi.advanceTimersByTime(500)
    expect(events.at(-1)).toEqual({ eventType: 'onCurrentPositionUpdate', position: 1250 })

    player.setRate({ rate: 1.5 })
    player.selectTrack({ index: 1 })
    await flush()
    video.loadMetadata(12)
    await flush()
    expect(video.sources).toHaveLength(2)
    expect(video.currentTime).toBe(1.25)
    expect(video.playbackRate).toBe(1.5)
    expect(video.paused).toBe(false)

    player.pause({})
    await flush()
    expect(events.at(-1)).toEqual({ eventType: 'onStateChanged', state: 4 })
    const count = events.length
    vi.advanceTimersByTime(2000)
    expect(events).toHaveLength(count)
    player.updatePlayerView({ rect: { x: 0, y: 0, w: 1624, h: 750 }, isFront: true })
    await flush()
    expect(player.views.map((v) => [v.operation, v.rect.w])).toEqual([['start', 375], ['updatePlayerView', 1624]])
  })

  it.each([
    ['android', { eventType: 'onStateChanged', state: 3 }, { eventType: 'onCompletion' }],
    ['ios', { eventType: 'onPlayerStatusChanged', newStatus: 3 }, { eventType: 'onPlayerStatusChanged', newStatus: 6 }],
  ] as const)('speaks %s: its playing and end events', async (os, playing, ended) => {
    const { player, events } = await prepared(os)
    const video = media.last()
    video.loadMetadata(12)
    player.start({ rect: { x: 0, y: 0, w: 375, h: 225 } })
    await flush()
    video.canPlay()
    expect(events).toContainEqual(playing)
    video.end()
    expect(events.at(-1)).toEqual(ended)
  })

  it.each([
    ['android', 'a video the service does not hold', '"ERROR_SERVER_POP_UNKNOWN"'],
    ['ios', 'a video the service does not hold', 536936704],
    ['android', 'expired credentials', '"ERROR_SERVER_POP_TOKEN_EXPIRED"'],
    ['ios', 'expired credentials', 536936717],
    ['android', 'a failed request to the service', '"ERROR_NETWORK_HTTP_403"'],
    ['ios', 'a failed request to the service', 537198597],
  ] as const)('on %s, %s is the error %j, and the prepare never answers', async (os, what, code) => {
    if (what === 'a failed request to the service') server.faults.add({ host: 'vod', path: 'sts/play_info', drop: true })
    const lesson = what === 'a video the service does not hold' ? 230404 : 220301
    const player = createBrowserVodPlayer(surface, { os })
    const events: VodEvent[] = []
    const answered: string[] = []
    const source = await credentials()
    if (what === 'expired credentials') expireCredentials(server.state<VideoServiceState>('videoService'))
    player.setStsSource({ vid: videoIdOf(lesson), ...source }, () => answered.push('setStsSource'))
    player.prepare({}, () => answered.push('prepare'))
    player.setVodPlayerListener({}, (e) => events.push(e))
    player.pause({}, () => answered.push('pause'))
    await flush()
    expect(events).toEqual([expect.objectContaining({ eventType: 'onError', code })])
    expect(answered).toEqual(['setStsSource', 'pause'])
  })

  it('reports a video it cannot decode', async () => {
    const { events } = await prepared('android')
    const video = media.last()
    Object.defineProperty(video, 'error', { value: { code: 3 } })
    video.fail()
    expect(events.at(-1)).toMatchObject({ eventType: 'onError', code: '"ERROR_DECODE_VIDEO"' })
  })

  it('sends no events once the listener is removed, and leaves its surface empty when destroyed', async () => {
    const { player, events } = await prepared('android')
    const video = media.last()
    video.loadMetadata(12)
    await flush()
    player.removeVodPlayerListener({})
    player.destroy({})
    await flush()
    const count = events.length
    video.canPlay()
    vi.advanceTimersByTime(2000)
    expect(events).toHaveLength(count)
    expect(surface.children).toHaveLength(0)
  })
})
