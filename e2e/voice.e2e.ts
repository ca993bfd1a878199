import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from '../scripts/find-chromium.mjs'
import { fixtureAccounts } from '../server/fixtures/accounts'
import { FLAGS, phoneContext } from './support/browser'
import { startApp, type RunningApp } from './support/app'
import { imOnline, signIn } from './support/sign-in'

let browser: Browser
let app: RunningApp

beforeAll(async () => {
  // A microphone that plays a tone, granted without asking.
  const microphone = chromium.launch({ executablePath: findChromium()!, args: [...FLAGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] })
  ;[browser, app] = await Promise.all([microphone, startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

interface Hooks {
  __pages: { navigateTo(o: { url: string }): Promise<boolean> }
  __audio: string[]
}

async function signedIn(role: keyof typeof fixtureAccounts): Promise<Page> {
  const context = await phoneContext(browser, { permissions: ['microphone'] })
  const page = await context.newPage()
  // What the voice player's audio element goes through.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as Hooks).__audio = [])
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      for (const event of ['playing', 'ended']) this.addEventListener(event, () => seen.push(event), { once: true })
      return play.call(this)
    }
  })
  await signIn(page, app.url, fixtureAccounts[role])
  await imOnline(page)
  return page
}

async function openChat(page: Page, peer: string) {
  await page.evaluate((url) => (window as unknown as Hooks).__pages.navigateTo({ url }), `/pages1/SingleChat/SingleChat?id=C2C${peer}&toid=${peer}`)
  await page.locator('.chat-list:not(.chat-list--hidden) .chat-row').last().waitFor({ timeout: 10_000 })
}

describe('a voice message between two windows', () => {
  it('is recorded by holding the button, arrives with its seconds, and animates while it plays', async () => {
    const [learner, teacher] = await Promise.all([signedIn('learner'), signedIn('teacher')])
    await Promise.all([openChat(learner, 'cl_20001'), openChat(teacher, 'cl_10001')])
    const before = await teacher.locator('.chat-bubble__voice').count()

    await learner.getByRole('button', { name: '语音' }).tap()
    const talk = (await learner.locator('.msg-input__talk').boundingBox())!
    await learner.mouse.move(talk.x + talk.width / 2, talk.y + talk.height / 2)
    await learner.mouse.down()
    await learner.locator('.msg-input__record', { hasText: '正在录音' }).waitFor({ timeout: 5_000 })
    // Held for two seconds of recording.
    await learner.waitForTimeout(2_000)
    await learner.mouse.up()
    await learner.locator('.msg-input__record').waitFor({ state: 'detached' })

    const voices = teacher.locator('.chat-bubble__voice')
    await expect.poll(() => voices.count(), { timeout: 15_000 }).toBe(before + 1)
    const bubble = voices.last()
    const seconds = Number((await bubble.innerText()).match(/(\d+)″/)?.[1])
    expect(seconds).toBeGreaterThanOrEqual(2)

    await bubble.tap()
    await expect.poll(() => teacher.evaluate(() => (window as unknown as Hooks).__audio), { timeout: 10_000 }).toContain('playing')
    await expect.poll(() => bubble.locator('.lottie-view svg').count(), { timeout: 5_000 }).toBe(1)
    await expect.poll(() => teacher.evaluate(() => (window as unknown as Hooks).__audio), { timeout: 15_000 }).toContain('ended')
    await expect.poll(() => bubble.locator('.lottie-view').count()).toBe(0)
    expect(await bubble.locator('img').getAttribute('src')).toBe('/static/msg/voice.png')
  })
})
