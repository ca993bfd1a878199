/*
 * Tests the messaging connection between separate windows at the level of the page's own messaging
 * object rather than through the chat screens. Both windows go through the hub of one app. A test
 * first polls until imStatus is 1, then hooks a listener onto the page's event bus, and after that
 * sends from the other window and compares what was collected. The middle test instead signs one
 * account in twice and checks that the earlier window is put out.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, signedInWindows } from './support/sign-in'

const suite = browserSuite()
const signedIn = signedInWindows(suite, { online: false })

/**
 * Describes the globals the page offers, plus __received, which the tests themselves add to the
 * window to collect messages.
 */
interface Hooks {
  __store: { state: { imStatus: number | ''; imSdkReady: boolean } }
  __bus: { on(name: string, fn: (list: unknown) => void): void }
  __im: {
    createTextMessage(o: { to: string; conversationType: string; payload: { text: string } }): unknown
    sendMessage(m: unknown): Promise<unknown>
  }
  __received: { from: string; nick: string; conversationID: string; payload: { text: string } }[]
}

const imStatus = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__store.state.imStatus)

/**
 * Starts an empty list and adds every message of newMsg2 to it. Call it before sending, since
 * earlier messages are not picked up, and once per page, since a second call would subscribe
 * another handler that writes to the same list.
 */
async function listen(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as Hooks
    w.__received = []
    w.__bus.on('newMsg2', (list) => w.__received.push(...(list as Hooks['__received'])))
  })
}

/**
 * The peer and the text travel as one array because evaluate passes a single argument. The promise
 * of sendMessage is returned, so awaiting this waits for the send to settle and a failed send
 * fails the test.
 */
const send = (page: Page, to: string, text: string) =>
  page.evaluate(
    ([peer, body]) => {
      const { __im } = window as unknown as Hooks
      return __im.sendMessage(__im.createTextMessage({ to: peer, conversationType: 'C2C', payload: { text: body } }))
    },
    [to, text],
  )

/**
 * Cuts each message down to sender, nick, conversation and text, so other fields such as ids
 * cannot disturb the comparison.
 */
const received = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__received.map((m) => [m.from, m.nick, m.conversationID, m.payload.text]))

describe('the IM connection in Chromium', () => {
  it('two windows signed in as the learner and the teacher come online and reach each other through the hub', async () => {
    const [learner, teacher] = await Promise.all([signedIn('learner'), signedIn('teacher')])
    await expect.poll(() => Promise.all([imStatus(learner), imStatus(teacher)]), { timeout: 10_000 }).toEqual([1, 1])
    const user = await learner.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))
    expect(user.userID).toBe('cl_10001')
    expect(JSON.parse((await learner.evaluate(() => localStorage.getItem('sdk'))) ?? 'null')).toBe(1)

    await Promise.all([listen(learner), listen(teacher)])
    await send(learner, 'cl_20001', '陈老师，室性早搏的心电图特点是什么？')
    // The receiver's conversation is named after the other side: the teacher sees C2Ccl_10001, and
    // the learner sees C2Ccl_20001 for the answer.
    await expect.poll(() => received(teacher)).toEqual([['cl_10001', '林晓雨', 'C2Ccl_10001', '陈老师，室性早搏的心电图特点是什么？']])
    await send(teacher, 'cl_10001', 'QRS波群提前出现，宽大畸形，其前无P波。')
    await expect.poll(() => received(learner)).toEqual([['cl_20001', '陈老师', 'C2Ccl_20001', 'QRS波群提前出现，宽大畸形，其前无P波。']])
  })

  it('a sign-in of the same account in another window ends the first one\'s sign-in', async () => {
    const first = await signedIn('learner')
    // The first window must be online before the second signs in, so there is a live connection to
    // end.
    await expect.poll(() => imStatus(first), { timeout: 10_000 }).toBe(1)
    const second = await signedIn('learner')
    await expect.poll(() => imStatus(second), { timeout: 10_000 }).toBe(1)

    await expect.poll(() => first.evaluate(() => location.hash), { timeout: 10_000 }).toBe('#/pages/login/login')
    await expect.poll(() => first.getByText('该账号已在其他设备登录').isVisible()).toBe(true)
    // getItem gives null for a missing key, so three nulls mean that all three entries were
    // removed.
    expect(await first.evaluate(() => ['user', 'imReLoginTime', 'sdk'].map((key) => localStorage.getItem(key)))).toEqual([null, null, null])
    expect(await second.evaluate(() => location.hash)).toBe('#/pages/tabbar/index')
  })

  it('a picture sent to the class from one window is uploaded, reaches the other members\' windows and shows there', async () => {
    const [learner, teacher] = await Promise.all([signedIn('learner'), signedIn('teacher')])
    await expect.poll(() => Promise.all([imStatus(learner), imStatus(teacher)]), { timeout: 10_000 }).toEqual([1, 1])
    await teacher.evaluate(() => {
      const w = window as unknown as Hooks
      w.__received = []
      // Group messages are collected from newMsg3 here, whereas listen takes the one-to-one
      // messages from newMsg2.
      w.__bus.on('newMsg3', (list) => w.__received.push(...(list as Hooks['__received'])))
    })

    const sent = await learner.evaluate(async (groupID) => {
      const im = (window as unknown as { __im: Record<string, (...args: unknown[]) => unknown> }).__im
      // The picture is drawn in the page, so no image file is needed and its size, 120 by 80, is
      // known for the check on the other side.
      const canvas = new OffscreenCanvas(120, 80)
      const context = canvas.getContext('2d')!
      context.fillStyle = '#5E8BFF'
      context.fillRect(0, 0, 120, 80)
      const file = await canvas.convertToBlob({ type: 'image/png' })
      const message = im.createImageMessage({ to: groupID, conversationType: 'GROUP', payload: { file } })
      const { data } = (await im.sendMessage(message, { offlinePushInfo: { title: '2026临床执业医师冲刺一班', description: '林晓雨:[图片]' } })) as { data: { message: { ID: string } } }
      // The ID is handed back so the message received and the push entry can both be matched to
      // this very send.
      return data.message.ID
    }, '@TGS#2A7X9KQEA')

    await expect.poll(() => teacher.evaluate(() => (window as unknown as Hooks).__received.map((m) => m.from))).toEqual(['cl_10001'])
    const shown = await teacher.evaluate(async () => {
      const [message] = (window as unknown as { __received: { ID: string; payload: { imageInfoArray: { imageUrl: string }[] } }[] }).__received
      const img = new Image()
      img.src = message.payload.imageInfoArray[0].imageUrl
      // decode rejects if the picture cannot be fetched or read, so the sizes below come from an
      // image that really loaded.
      await img.decode()
      return { ID: message.ID, width: img.naturalWidth, height: img.naturalHeight }
    })
    expect(shown).toEqual({ ID: sent, width: 120, height: 80 })
    expect(suite.app.im.hub.controls.pushLog.at(-1)).toMatchObject({ messageID: sent, from: 'cl_10001', offlinePushInfo: { description: '林晓雨:[图片]' } })
  })
})
