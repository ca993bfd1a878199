/*
 * Mounts the lesson view layer in a small host and drives it through the host's fields, with fake
 * media, fake timers and a player module that arrives only when a test lets it. open mounts the
 * host, write hands over a markup and wait moves the clock, while the messages that come back
 * gather in the host's reports. The layer reads its play data from the DOM, so the host has to
 * draw player-con itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { PlayData } from '@/common/js/video/play-data'
import { setWebPlayerLoader, type RenderMessage, type WebPlayerModule } from '@/platform/web-player'
import { installFakeMedia } from '@/platform/web-player/testing'
import aliplayer, { type NextPlay, type PlayerMarkup } from './aliplayer'

/**
 * With maxindex 2, lessons 0 and 1 have a next one and lesson 2 is the last.
 */
const lesson = (curindex: number, fields: Partial<PlayData> = {}): PlayData => ({
  video_id: `video-${curindex}`,
  encrypt: '',
  seek: 0,
  cover_img: '/covers/lesson.png',
  playUrl: `/media/lessons/lesson-${curindex}.mp4`,
  maxindex: 2,
  curindex,
  playerWidth: 375,
  playerHeight: 225,
  defaultDefinition: 'FD',
  ...fields,
})

/** The page's side of the box: the four fields, and "player-con" drawn from the markup. */
const Host = defineComponent({
  data: () => ({
    palyerHtml: null as PlayerMarkup | null,
    palyerStatus: false,
    nextMsg: null as NextPlay | null,
    iosSeek: 0,
    reports: [] as RenderMessage[],
  }),
  // The slot draws data-play from the same markup that goes in as prop. The layer watches prop
  // with flush "post", so the attribute already holds the new text when it is read.
  render() {
    return h(
      aliplayer,
      { prop: this.palyerHtml, pause: this.palyerStatus, next: this.nextMsg, seek: this.iosSeek, onReport: (m: RenderMessage) => this.reports.push(m) },
      () => (this.palyerHtml ? h('div', { id: 'player-con', 'data-play': this.palyerHtml.play }) : null),
    )
  },
})

let fake: ReturnType<typeof installFakeMedia>
let wrapper: VueWrapper<InstanceType<typeof Host>>
let loadPlayer: () => void
let playerModule: Promise<WebPlayerModule>

beforeEach(() => {
  // Timeouts and intervals alone are faked, so tests step through the delays by hand while
  // flushPromises still settles promises.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  fake = installFakeMedia()
  playerModule = import('@/platform/web-player/player')
  let release!: () => void
  // The gate holds back a module whose import has already begun. A promise runs its executor at
  // once, so release is set before the next line reads it.
  const gate = new Promise<void>((resolve) => (release = resolve))
  loadPlayer = release
  setWebPlayerLoader(() => gate.then(() => playerModule))
})

afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed: the layer clears its timers
  // on the way out, and they were made by the fake clock.
  wrapper?.unmount()
  fake.restore()
  setWebPlayerLoader(null)
  vi.useRealTimers()
})

async function open({ loaded = true } = {}) {
  wrapper = mount(Host, { attachTo: document.body })
  // The import takes real time that flushPromises may not cover. Once it is awaited, the gate is
  // all that load has to open.
  await playerModule
  if (loaded) await load()
}

async function load() {
  loadPlayer()
  await flushPromises()
}

let builds = 0
/**
 * The counter moves only when no build is passed: write(data, 7) leaves it alone. Each call makes
 * a new object, so the watcher fires even for the same play data.
 */
async function write(data: PlayData, build = ++builds) {
  wrapper.vm.palyerHtml = { play: JSON.stringify(data), build }
  await flushPromises()
}

async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

const players = () => document.querySelectorAll('#player-con .wp-player')
const reports = () => wrapper.vm.reports
/**
 * Some messages have only an action, such as "获取清晰度", and are listed by that.
 */
const kinds = () => reports().map((m) => m.type ?? m.action)
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click()
/** The fake video of the player built last, ready to play. */
function started(duration = 600) {
  const media = fake.last()
  media.loadMetadata(duration)
  media.canPlay()
  return media
}

describe('the lesson view layer, loading', () => {
  it('says "aliyunSucess" once the player is loaded, and nothing when it never is', async () => {
    await open()
    expect(reports()).toEqual([{ type: 'aliyunSucess', action: '阿里云js准备完成' }])
    wrapper.unmount()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    setWebPlayerLoader(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    // A new host starts with an empty report list, so the empty result below speaks for the second
    // layer alone.
    wrapper = mount(Host, { attachTo: document.body })
    await write(lesson(0))
    await wait(3000)
    expect([reports(), players().length]).toEqual([[], 0])
    error.mockRestore()
  })

  it('builds the first player when the player has loaded, from the data-play of that moment: lesson A then B gives one build, of B', async () => {
    await open({ loaded: false })
    // Neither write can build yet, because isfirst is true and the module is not loaded. The
    // waiting callback reads data-play when it runs and finds lesson 1 there.
    await write(lesson(0))
    await wait(500)
    await write(lesson(1))
    await load()
    // Loading alone has built nothing yet; the player appears within the next 500 ms.
    expect(players()).toHaveLength(0)
    await wait(500)
    expect(players()).toHaveLength(1)
    expect(fake.created.map((m) => m.sources)).toEqual([['/media/lessons/lesson-1.mp4']])
    expect(wrapper.findComponent(aliplayer).vm.isfirst).toBe(false)
  })

  it('builds from the play data: no autoplay, the cover as an attribute value, the box’s height, the big play button in the middle above the bar', async () => {
    // Joined into HTML text, this value would close its attribute and add an img element. No img
    // in the container and an unchanged poster show that it was set as a plain value.
    const cover = `'"><img src=x onerror=alert(1)>`
    await open()
    await write(lesson(0, { cover_img: cover, playerWidth: 360, playerHeight: 216 }))
    const root = document.querySelector<HTMLElement>('#player-con .wp-player')!
    // The player's width is 100% whatever the play data says; playerWidth 360 goes only into the
    // skin, while playerHeight 216 becomes the height.
    expect([root.style.width, root.style.height]).toEqual(['100%', '216px'])
    expect(document.querySelectorAll('#player-con img')).toHaveLength(0)
    expect(fake.last().poster).toBe(cover)
    const bigPlay = document.querySelector<HTMLElement>('.wp-big-play')!
    expect([bigPlay.style.left, bigPlay.style.top]).toEqual(['148px', '61px'])
    expect(document.querySelector<HTMLElement>('.wp-loading')!.style.zIndex).toBe('9999')
    started()
    expect(fake.last().paused).toBe(true)
  })
})

describe('the lesson view layer, its players', () => {
  it('numbers every message with its build, reports the position every 500 ms and seeks once at the first play', async () => {
    await open()
    await write(lesson(0, { seek: 90 }), 7)
    const media = started()
    media.play()
    await wait(1000)
    media.pause()
    media.play()
    await wait(500)
    // Two position reports fall into the first 1000 ms and one into the 500 ms after the second
    // play. The definition report is due 1000 ms after the build, close to the second of them, so
    // it is kept out of the order checked here.
    expect(kinds().filter((k) => k !== '获取清晰度')).toEqual(['aliyunSucess', 'init', 'loading', 'ready', 'play', 'playing', 'playing', 'pause', 'play', 'playing'])
    // The first message tells that the player module has loaded; it comes before any build and has
    // no number to compare.
    expect(reports().slice(1).every((m) => m.build === 7)).toBe(true)
    expect(media.seeks).toEqual([90])
  })

  it('a second markup disposes the first player and stops its timer before the new one exists', async () => {
    await open()
    await write(lesson(0))
    const first = started()
    first.play()
    await wait(500)
    await write(lesson(1), 9)
    // Had the first player's timer gone on, these 2000 ms would add four more position reports.
    // The single one counted below is from the 500 ms before the second write, and the new player
    // is never started.
    await wait(2000)
    expect(players()).toHaveLength(1)
    expect(first.paused).toBe(true)
    expect(reports().filter((m) => m.type === 'playing')).toHaveLength(1)
    expect(fake.last().sources).toEqual(['/media/lessons/lesson-1.mp4'])
  })

  // The map reports SD, its first key, although the lesson's defaultDefinition is FD: build()
  // hands the player playUrl and not that field.
  it.each([
    ['a plain video reports "流畅"', '/media/lessons/lesson-0.mp4', '流畅'],
    ['a definition map reports the code it plays', JSON.stringify({ SD: '/sd.mp4', FD: '/fd.mp4' }), 'SD'],
  ])('%s 1000 ms after the build', async (_, playUrl, value) => {
    await open()
    await write(lesson(0, { playUrl }), 4)
    // 999 ms and then 1 ms more pin the report to DEFINITION_REPORT_AFTER exactly.
    await wait(999)
    expect(kinds()).not.toContain('获取清晰度')
    await wait(1)
    expect(reports().filter((m) => m.action === '获取清晰度')).toEqual([{ action: '获取清晰度', value, build: 4 }])
  })

  it('sends "切换清晰度" with the chosen definition’s name, and nothing for a speed', async () => {
    await open()
    await write(lesson(0, { playUrl: JSON.stringify({ FD: '/fd.mp4', SD: '/sd.mp4' }) }), 5)
    tap('.wp-setting')
    const choice = (kind: string, text: string) => [...document.querySelectorAll<HTMLElement>(`[data-kind="${kind}"] .wp-menu-item`)].find((i) => i.textContent === text)!.click()
    choice('speed', '1.5x')
    tap('.wp-setting')
    choice('quality', '高清')
    await flushPromises()
    // The value is the menu's text, whereas "获取清晰度" reports a code such as SD. ready() passes on a
    // settingSelected of kind "quality" only, so the speed choice adds nothing here.
    expect(reports().filter((m) => m.action === '切换清晰度')).toEqual([{ action: '切换清晰度', value: '高清', build: 5 }])
  })

  // clickNext stops the position timer only while curindex is below maxindex: 1 < 2 stops it and
  // leaves 0 reports, 2 < 2 does not and 1000 ms bring 2.
  it.each([
    ['an earlier lesson: the position reports stop at once', 1, 0],
    ['the last lesson: they go on', 2, 2],
  ])('the next button on %s, and "next" is sent either way with the player kept', async (_, curindex, reportsAfter) => {
    await open()
    await write(lesson(curindex))
    started().play()
    tap('.wp-next')
    await wait(1000)
    expect(reports().filter((m) => m.type === 'next')).toEqual([{ type: 'next', action: curindex, build: builds }])
    expect(reports().filter((m) => m.type === 'playing')).toHaveLength(reportsAfter)
    expect(players()).toHaveLength(1)
  })

  it('pauses for a true pause and does nothing at false; seeks for a seek above 0 only', async () => {
    await open()
    await write(lesson(0))
    const media = started()
    media.play()
    wrapper.vm.palyerStatus = true
    await flushPromises()
    expect(media.paused).toBe(true)
    // Going back to false must not resume playback; pauseDoing acts on true alone.
    wrapper.vm.palyerStatus = false
    await flushPromises()
    expect(media.paused).toBe(true)
    wrapper.vm.iosSeek = 42
    await flushPromises()
    // A watcher fires only on a change, so a page that wants the same position twice has to pass
    // through another value. 0 serves for that, since seekIos ignores it.
    wrapper.vm.iosSeek = 0
    await flushPromises()
    expect(media.seeks).toEqual([42])
  })

  it('a next lesson in place replaces the player in the same container, with its own build number', async () => {
    await open()
    await write(lesson(0))
    const container = document.getElementById('player-con')
    started().play()
    // prop stays as it was, so data-play still holds lesson 0; the new player can get lesson 1
    // only from the next message itself.
    wrapper.vm.nextMsg = { data: lesson(1, { seek: 30 }), build: 12 }
    await flushPromises()
    expect(document.getElementById('player-con')).toBe(container)
    expect(players()).toHaveLength(1)
    const media = started()
    expect(media.sources).toEqual(['/media/lessons/lesson-1.mp4'])
    media.play()
    await flushPromises()
    expect(media.seeks).toEqual([30])
    expect(reports().at(-1)).toMatchObject({ type: 'play', build: 12 })
  })

  it.each([
    ['in full screen stays in full screen', true, ['全屏']],
    ['out of full screen stays out of it', false, []],
  ])('a next lesson in place of a player %s', async (_case, full, fullScreenReports) => {
    await open()
    await write(lesson(0))
    started().play()
    if (full) tap('#player-con .wp-full')
    await flushPromises()
    // Empties the host's own array, so that the full-screen reports checked below come from the
    // swap and not from the tap.
    reports().length = 0
    wrapper.vm.nextMsg = { data: lesson(1), build: 13 }
    await flushPromises()
    expect(players()).toHaveLength(1)
    // nextPlay reads the full-screen state before it disposes the old player and asks for it again
    // on the new one, hence one fresh "全屏" report.
    expect(document.querySelector('#player-con .wp-player')!.classList.contains('wp-css-full')).toBe(full)
    expect(reports().filter((m) => m.action === '全屏' || m.action === '竖屏').map((m) => m.action)).toEqual(fullScreenReports)
  })

  it('a next lesson with no player only empties the container', async () => {
    await open({ loaded: false })
    await write(lesson(0))
    document.getElementById('player-con')!.innerHTML = '<p>old</p>'
    // nextPlay clears the container first and returns when there is no player, so the old
    // paragraph goes and nothing is built in its place.
    wrapper.vm.nextMsg = { data: lesson(1), build: 3 }
    await flushPromises()
    expect(document.getElementById('player-con')!.children).toHaveLength(0)
    expect(fake.created).toHaveLength(0)
  })

  it('leaves no timer and no player behind when it goes', async () => {
    await open()
    await write(lesson(0))
    started().play()
    wrapper.unmount()
    // The definition report is still pending and the position timer running at the unmount, so a
    // count of 0 shows that both were cleared.
    expect(vi.getTimerCount()).toBe(0)
    expect(players()).toHaveLength(0)
  })
})
