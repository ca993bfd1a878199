/*
 * Drives the feedback functions from outside. The Vant tests read the visible elements of the
 * document and click or type in them, then compare what the returned promises answer. The
 * lazy-loading tests put a recorder behind a mocked loader and read which calls reached it, and in
 * what order. The chosen service and the document outlive a single test, so the hooks choose and
 * load a service beforehand and hide what is open afterwards. Since hosts mounted by earlier tests
 * stay in the page, the lookups have to tell shown elements from hidden ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  createFeedbackRecorder,
  createLazyFeedback,
  hideAll,
  hideLoading,
  hideToast,
  preloadFeedback,
  previewImage,
  setFeedback,
  showActionSheet,
  showInputDialog,
  showLoading,
  closeWaiting,
  setWaitingTitle,
  showModal,
  showToast,
  showWaiting,
} from './feedback'
import { trigger } from '@/test/touch'

// Lets Vue finish a leave transition (happy-dom draws no frames).
const settle = () => new Promise((resolve) => setTimeout(resolve, 50)).then(flushPromises)
// The waiting dialog's overlay fades out in 150 ms.
const faded = () => new Promise((resolve) => setTimeout(resolve, 200)).then(flushPromises)
/**
 * Looks only at an element's own inline `display`, which is where Vue's `v-show` hides things; a
 * hidden parent does not count. It also trims, so a check on blanks has to read `textContent`
 * directly.
 */
const text = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim())

// The promise is returned so that Vitest waits for the load. Without that, the first call of a
// test would sit in the queue and one `flushPromises` might not be enough to draw it.
beforeEach(() => {
  setFeedback(null)
  return preloadFeedback()
})

// `hideAll` comes first, while the service that drew the dialogs is still the current one; it
// answers open modals, sheets and inputs, so no promise of a finished test stays pending.
afterEach(async () => {
  hideAll()
  await flushPromises()
  setFeedback(null)
})

describe('drawn with Vant', () => {
  it('shows a plain toast, and the loading mask in its place', async () => {
    showToast({ title: '已复制', icon: 'none' })
    await flushPromises()
    expect(text('.van-toast')).toEqual(['已复制'])
    showLoading({ title: '提交中...', mask: true })
    await flushPromises()
    expect(text('.van-toast--loading')).toEqual(['提交中...'])
    hideToast() // the mask replaced the toast: nothing to hide
    await flushPromises()
    expect(text('.van-toast--loading')).toEqual(['提交中...'])
    hideLoading()
    // The toast leaves through a transition, so its disappearance is polled for rather than
    // expected after one flush.
    await vi.waitFor(() => expect(text('.van-toast')).toEqual([]))
  })

  // Each row checks both classes: the expected one holds the title and the other is absent. The
  // toast is then hidden and given time to leave, so that it cannot show up in the next row's
  // check for absence.
  it.each([
    ['none', false],
    ['success', true],
  ] as const)('a toast with icon "%s" draws the success tick: %s', async (icon, tick) => {
    showToast({ title: '缓存清理完成', icon })
    await flushPromises()
    expect(text(tick ? '.van-toast--success' : '.van-toast--text')).toEqual(['缓存清理完成'])
    expect(text(tick ? '.van-toast--text' : '.van-toast--success')).toEqual([])
    hideToast()
    await faded()
  })

  // The waiting dialog has its own overlay and state, apart from the layer that toasts and the
  // loading mask share. Showing a toast therefore neither replaces it nor changes its title.
  it('keeps the waiting dialog, blanks and all, under a toast, and closes it on its own', async () => {
    showWaiting({ title: '正在下载' })
    await flushPromises()
    expect(text('.pf-waiting__title')).toEqual(['正在下载'])
    setWaitingTitle('  正在下载42%  ')
    showToast({ title: '下载完成', icon: 'success' })
    await flushPromises()
    expect(document.querySelector('.pf-waiting__title')!.textContent).toBe('  正在下载42%  ')
    expect(text('.van-toast')).toEqual(['下载完成'])
    closeWaiting()
    await vi.waitFor(() => expect(text('.pf-waiting')).toEqual([]))
    setWaitingTitle('已连接到服务器') // nothing open: nothing to retitle or reopen
    await faded()
    expect(text('.pf-waiting')).toEqual([])
  })

  // The rows hold `showCancel`, the expected button labels in order, the expected answer and the
  // button to click. The test name prints only the first three.
  it.each([
    [false, ['确定'], { confirm: true, cancel: false }, '.van-dialog__confirm'],
    [true, ['取消', '确定'], { confirm: false, cancel: true }, '.van-dialog__cancel'],
  ])('a modal with showCancel %s has buttons %j and answers %j', async (showCancel, buttons, answer, tap) => {
    const result = showModal({ title: '温馨提示', content: '余额不足', showCancel })
    await flushPromises()
    expect(text('.van-dialog__header')).toEqual(['温馨提示'])
    expect(text('.van-dialog__message')).toEqual(['余额不足'])
    expect(text('.van-dialog__footer button')).toEqual(buttons)
    document.querySelector<HTMLElement>(tap)!.click()
    expect(await result).toEqual(answer)
  })
})

describe('modals', () => {
  const CANCELLED = { confirm: false, cancel: true }
  const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click()

  it('show one after another, each answering for itself', async () => {
    const first = showModal({ title: '温馨提示', content: '余额不足', showCancel: false })
    const second = showModal({ title: '温馨提示', content: '请先登录' })
    await flushPromises()
    expect(text('.van-dialog__message')).toEqual(['余额不足'])
    tap('.van-dialog__confirm')
    expect(await first).toEqual({ confirm: true, cancel: false })
    // The second modal is not drawn yet when the first answer arrives: `showNext` runs in a
    // microtask after it, and Vue still has to render. Hence another flush before looking.
    await flushPromises()
    expect(text('.van-dialog__message')).toEqual(['请先登录'])
    tap('.van-dialog__cancel')
    expect(await second).toEqual(CANCELLED)
  })

  it('draws the confirm button in the colour asked for, and in the kit\'s without one', async () => {
    const coloured = showModal({ title: '确定删除此地址吗？', confirmColor: '#FF83A8' })
    await flushPromises()
    expect(document.querySelector<HTMLElement>('.van-dialog__confirm')!.style.color.toLowerCase()).toBe('#ff83a8')
    tap('.van-dialog__confirm')
    await coloured
    const plain = showModal({ title: '温馨提示', content: '余额不足' })
    await flushPromises()
    expect(document.querySelector<HTMLElement>('.van-dialog__confirm')!.style.color).toBe('')
    tap('.van-dialog__confirm')
    await plain
  })

  // `hideAll` settles the modal itself. It clears `shown` before closing the dialog, so the close
  // event that follows no longer matches in `answer` and cannot settle it a second time.
  it('answers cancel when hideAll hides it', async () => {
    const answer = showModal({ title: '温馨提示', content: '余额不足' })
    await flushPromises()
    hideAll()
    expect(await answer).toEqual(CANCELLED)
  })

  it('stays through a back navigation until it is answered', async () => {
    // The flag shows whether the promise has settled without awaiting it, which would hang here
    // since nothing has been tapped yet.
    let answered = false
    const answer = showModal({ title: '温馨提示', content: '余额不足' }).finally(() => void (answered = true))
    await flushPromises()
    // Vant closes a dialog on `popstate` by default; this event would do so if the service did not
    // pass `closeOnPopstate: false`.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect([answered, text('.van-dialog__message')]).toEqual([false, ['余额不足']])
    tap('.van-dialog__confirm')
    expect(await answer).toEqual({ confirm: true, cancel: false })
  })

  // The second modal is still queued and was never drawn, so no dialog event could answer it.
  // `hideAll` empties the queue and settles it along with the shown one.
  it('answers the waiting ones cancel as well on hideAll, and shows none of them', async () => {
    const answers = [showModal({ content: '余额不足' }), showModal({ content: '请先登录' })]
    await flushPromises()
    hideAll()
    expect(await Promise.all(answers)).toEqual([CANCELLED, CANCELLED])
    await vi.waitFor(() => expect(text('.van-dialog')).toEqual([]))
  })
})

describe('the input dialog', () => {
  const shown = () => [...document.querySelectorAll<HTMLElement>('.feedback-input-dialog')].filter((el) => el.style.display !== 'none')
  // Each test's service mounts a dialog of its own; the newest is this test's.
  const dialog = () => shown().at(-1)!
  const field = () => dialog().querySelector<HTMLInputElement>('input')!
  // Setting `value` from a script fires no event, so the `input` event is sent by hand; that is
  // what carries the text through the field into the dialog's state.
  const type = async (value: string) => {
    field().value = value
    field().dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const tap = (name: 'confirm' | 'cancel') => dialog().querySelector<HTMLElement>(`.van-dialog__${name}`)!.click()

  it('answers the typed text on confirm, and null on cancel', async () => {
    const typed = showInputDialog({ title: '绑定手机号', placeholder: '请输入手机号', type: 'tel', maxlength: 11 })
    await flushPromises()
    expect(dialog().querySelector('.van-dialog__header')!.textContent).toBe('绑定手机号')
    expect([field().placeholder, field().type]).toEqual(['请输入手机号', 'tel'])
    await type('138000011112') // one digit more than it takes
    tap('confirm')
    // The browser's own `maxlength` does not cut a value set by script, so the cut comes from
    // Vant's field: of the 12 digits typed, the first 11 are kept and the final 2 is dropped.
    expect(await typed).toBe('13800001111')

    const cancelled = showInputDialog({ title: '绑定手机号' })
    await settle()
    expect(field().value).toBe('') // a new dialog starts empty
    await type('138')
    tap('cancel')
    expect(await cancelled).toBeNull()
  })

  it('stays open with the text while its confirm refuses, and closes once it accepts', async () => {
    const asked: string[] = []
    // The comma expression records the text, then accepts it only at 11 characters. "1380000" has
    // 7, so `beforeClose` returns false and the dialog keeps its text; "13800001111" has 11 and is
    // answered.
    const typed = showInputDialog({ title: '绑定手机号', onConfirm: async (value) => (asked.push(value), value.length === 11) })
    await flushPromises()
    await type('1380000')
    tap('confirm')
    await settle()
    // An empty inline `display` means the dialog is not hidden. The list also proves that one tap
    // asked `onConfirm` once.
    expect([asked, dialog().style.display, field().value]).toEqual([['1380000'], '', '1380000'])
    await type('13800001111')
    tap('confirm')
    expect(await typed).toBe('13800001111')
  })

  it('answers null when hideAll closes it', async () => {
    const typed = showInputDialog({ title: '绑定手机号' })
    await flushPromises()
    hideAll()
    expect(await typed).toBeNull()
  })
})

describe('action sheets and the image preview', () => {
  // Sheets of earlier tests stay in the document, hidden.
  const shownItems = () =>
    [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].filter((el) => el.style.display !== 'none').flatMap((el) => [...el.querySelectorAll<HTMLElement>('.van-action-sheet__item')])
  const items = () => shownItems().map((el) => el.textContent)
  const tapItem = (name: string) => shownItems().find((el) => el.textContent === name)!.click()

  it('an action sheet answers the index of the chosen item, or null when cancelled', async () => {
    const chosen = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await flushPromises()
    expect(items()).toEqual(['拍照', '从相册选择'])
    tapItem('从相册选择')
    // The answer is the zero-based position in `itemList`, so the second of the two items gives 1.
    expect(await chosen).toBe(1)
    const cancelled = showActionSheet({ itemList: ['拍照'] })
    await flushPromises()
    // The `:not` part passes over sheets whose inline style hides them, whose cancel buttons are
    // still in the document.
    document.querySelector<HTMLElement>('.van-action-sheet:not([style*="none"]) .van-action-sheet__cancel')!.click()
    expect(await cancelled).toBeNull()
  })

  it('previews one picture, and a long press on it opens its menu; a choice only closes the menu', async () => {
    // Only `Date` is faked, because Vant measures a press by the clock. The other timers stay
    // real, so transitions can still end.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      previewImage({ urls: ['data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>'], longPressItems: ['发送给朋友', '保存图片', '收藏'] })
      await flushPromises()
      const picture = document.querySelector<HTMLElement>('.van-image-preview__swipe-item')!
      expect(text('.van-image-preview__index')).toEqual([]) // one picture: no "1 / 1"
      trigger(picture, 'touchstart')
      // Moves the clock 600 ms between the two touches without waiting, which makes this a long
      // press; a short tap would close the preview instead.
      vi.advanceTimersByTime(600)
      trigger(picture, 'touchend')
      await flushPromises()
      expect(items()).toEqual(['发送给朋友', '保存图片', '收藏'])
      tapItem('保存图片')
      // The sheet hides once its closing transition ends: wait for that, however busy the machine.
      await vi.waitFor(() => expect(items()).toEqual([]), { timeout: 3000 })
      expect(document.querySelector('.van-image-preview__swipe-item')).not.toBeNull()
    } finally {
      // Runs even when an expectation fails, or later tests would go on with a faked `Date`.
      vi.useRealTimers()
    }
  })
})

describe('the drawn service loaded on demand', () => {
  it('loads for nothing but hides, and hides in order what was asked before it arrived', async () => {
    const drawn = createFeedbackRecorder()
    const load = vi.fn().mockResolvedValue(drawn)
    setFeedback(createLazyFeedback(load))

    hideToast()
    hideLoading()
    closeWaiting()
    hideAll()
    // With no service loaded there is nothing on screen to hide, so these calls must not fetch the
    // code.
    expect(load).not.toHaveBeenCalled()

    showLoading({ title: '加载中' })
    hideLoading()
    await preloadFeedback()
    // The hide that follows a waiting `showLoading` has to be queued behind it; if it were dropped
    // like the earlier ones, the mask would stay up once the service arrived. The single load also
    // shows that `preloadFeedback` joined the one under way.
    expect([load.mock.calls.length, drawn.calls.map((c) => c.kind)]).toEqual([1, ['loading', 'hideLoading']])
  })
})

describe('when the drawn service fails to load', () => {
  it('loses only the calls that waited, answers their modals cancel, and loads again on the next call', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => void unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    const drawn = createFeedbackRecorder()
    // The first load fails and later ones succeed, so the same service can be followed through the
    // failure and the retry.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(drawn)
    setFeedback(createLazyFeedback(load))

    showToast({ title: '已复制', icon: 'none' })
    const answer = showModal({ title: '温馨提示', content: '余额不足' })
    await expect(preloadFeedback()).resolves.toBeUndefined()
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(error).toHaveBeenCalledWith(expect.stringContaining('could not load'), expect.any(TypeError))

    showToast({ title: '已保存', icon: 'none' })
    expect(await showModal({ title: '温馨提示' })).toEqual({ confirm: true, cancel: false })
    expect(load).toHaveBeenCalledTimes(2)
    // Only the calls made after the failure appear: the first toast and modal are not replayed on
    // the service that loads later.
    expect(drawn.shown().map((c) => c.kind)).toEqual(['toast', 'modal'])
    // Node reports unhandled rejections after the microtasks have drained, so a timer turn has to
    // pass before the listener is removed and the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', onUnhandled)
    expect(unhandled).toEqual([])
    error.mockRestore()
  })
})
