/*
 * Drives the complaint page through its DOM against a test server, and checks what the user sees
 * together with the requests sent and the records the server then holds. The variable p is shared
 * by the helpers, so a case has to call open() before it types, taps or reads server state. Timers
 * and Date are faked: p.answered() lets pending requests settle, while delays pass when a case
 * advances the clock. A fault added to the server changes the answer to one later call, so it must
 * be added after the calls it should spare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { callHook } from '@/platform/pages/hooks'
import { openPage, picture, signIn, type PageServer } from '@/test/page-server'
import type { ComplaintState } from '../../../server/api/modules/complaint'
import { fixtureUsers } from '../../../server/api/users'
import complaint from './complaint.vue'

let p: PageServer

beforeEach(() => {
  // Date is faked along with the timers, so a span measured by either moves with
  // advanceTimersByTime. Microtasks stay real, which lets promises and nextTick go on while the
  // clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  signIn()
})

afterEach(() => {
  // The optional call covers a case that failed before p was first assigned. Unmounting comes
  // first so that the page is torn down while its fake timers are still in place.
  p?.unmount()
  vi.useRealTimers()
})

async function open(): Promise<PageServer> {
  // The page below gives the form somewhere to return to after a successful submit.
  p = await openPage({ 'pages2/complaint/complaint': complaint }, '/pages2/complaint/complaint', { below: 'pages/tabbar/study' })
  return p
}

/**
 * Looks inside the current page. The non-null assertion is for the compiler alone: a selector that
 * matches nothing gives null and fails where it is used.
 */
const el = <T extends HTMLElement = HTMLElement>(selector: string) => p.page().querySelector<T>(selector)!
const all = (selector: string) => [...p.page().querySelectorAll<HTMLElement>(selector)]

async function type(selector: string, value: string): Promise<void> {
  const field = el<HTMLInputElement>(selector)
  field.value = value
  // Setting value from a script fires no event, so the page would keep its old text without this
  // one.
  field.dispatchEvent(new Event('input'))
  await nextTick()
}

async function chooseType(title: string): Promise<void> {
  all('.complaint__type').find((r) => r.textContent?.trim() === title)!.click()
  await nextTick()
}

/**
 * Defaults replace undefined fields but not empty strings, so { mobile: '' } really leaves the
 * number blank. An empty type skips the tap, since there is no way to choose nothing.
 */
async function fill({ type: kind = '课程内容问题', content = '第三章视频第12分钟后没有声音', mobile = '13812345678' } = {}): Promise<void> {
  if (kind) await chooseType(kind)
  await type('.complaint__content textarea', content)
  await type('.complaint__mobile input', mobile)
}

async function submit(): Promise<void> {
  el('.complaint__submit').click()
  await p.answered()
}

async function pick(...files: File[]): Promise<void> {
  // The files are laid ready before the tap, because the tap is what opens the picker.
  p.picker.choose(...files)
  el('.picture-picker__add').click()
  await p.answered()
}

const tab = async (title: string) => {
  all('.van-tab').find((t) => t.textContent?.trim() === title)!.click()
  await p.answered()
}

/**
 * The server starts with three records, so whatever follows them was filed by the case itself.
 */
const filed = () => p.server.state<ComplaintState>('complaint').records.slice(3)

describe('the form', () => {
  it('offers the server\'s types two to a row and reads the first page of the history at once', async () => {
    await open()
    expect(all('.complaint__type').map((r) => r.textContent?.trim())).toEqual(['课程内容问题', '老师服务态度', '虚假宣传', '收费退费问题', '账号安全问题', '其他问题'])
    // The paging values arrive as text here, unlike the numeric type in the submit below.
    expect(p.sentTo('complain/get_list')).toEqual([{ page: '1', limit: '20' }])
    expect(el('.complaint__content textarea').getAttribute('placeholder')).toBe('请填写问题描述以使是我们提供更好的服务')
  })

  // The last two rows pin the order of the checks: type, then description, then number. With
  // several fields empty only the first message appears. The row with three blanks shows that
  // whitespace does not count as a description.
  it.each([
    ['no type', { type: '' }, '请选择投诉类型'],
    ['no description', { content: '   ' }, '请输入问题描述'],
    ['no number', { mobile: '' }, '请输入联系电话'],
    ['ten digits', { mobile: '1381234567' }, '请输入正确格式的联系电话'],
    ['every field empty', { type: '', content: '', mobile: '' }, '请选择投诉类型'],
    ['no description and no number', { content: '', mobile: '' }, '请输入问题描述'],
  ])('with %s shows "%s" for 2000 ms and sends nothing', async (_name, form, message) => {
    await open()
    await fill(form)
    await submit()
    // Comparing the whole list of feedback also proves that no loading mask was shown and no
    // second message followed.
    expect(p.feedback.shown()).toEqual([{ kind: 'toast', options: { title: message, icon: 'none', duration: 2000 } }])
    expect(p.sentTo('complain/sub_complain')).toEqual([])
  })

  it('takes any 11 digits as the contact number, files without pictures, reloads the history and goes back 1500 ms later', async () => {
    await open()
    // This number has 11 digits but starts with 0, so a check for mobile prefixes would refuse it.
    await fill({ type: '虚假宣传', mobile: '02088886666' })
    await submit()
    // The third type offered is sent as its number, 3, not as its title; the stored record below
    // carries the title.
    expect(p.sentTo('complain/sub_complain')).toEqual([{ type: 3, content: '第三章视频第12分钟后没有声音', mobile: '02088886666', images: '' }])
    expect(p.mask()).toBeNull()
    expect(p.feedback.shown().at(-1)).toEqual({ kind: 'toast', options: { title: '反馈成功', icon: 'none', duration: 2000 } })
    // The first request came from opening the page, the second from the reload after the submit.
    expect(p.sentTo('complain/get_list')).toEqual([{ page: '1', limit: '20' }, { page: '1', limit: '20' }])
    expect(filed()).toEqual([expect.objectContaining({ type_name: '虚假宣传', mobile: '02088886666', images: [] })])
    // Stepping 1499 ms and then 1 ms pins the delay exactly: the form is still on top just before
    // 1500 ms and gone at it.
    vi.advanceTimersByTime(1499)
    await p.answered()
    expect(p.routes()).toEqual(['pages/tabbar/study', 'pages2/complaint/complaint'])
    vi.advanceTimersByTime(1)
    await p.answered()
    expect(p.routes()).toEqual(['pages/tabbar/study'])
  })

  it('lets a second tap within 3000 ms send nothing more', async () => {
    await open()
    // The refusal keeps the form open; a success would also start the way back. No time passes
    // between the two taps, so the second falls well within the 3000 ms.
    p.server.faults.add({ path: 'complain/sub_complain', code: 0, msg: '提交失败，请稍后再试' })
    await fill()
    await submit()
    await submit()
    expect(p.sentTo('complain/sub_complain')).toHaveLength(1)
  })
})

describe('pictures', () => {
  it('sends the pictures that arrived, waiting for one on its way, leaving out a failed and a deleted one', async () => {
    await open()
    // The hold must be set before the files are picked, since uploading starts with the pick.
    // Calling release later lets that one upload finish.
    const release = p.holdUpload('slow.png')
    await pick(picture('deleted.png'), picture('broken.png', 'not a picture'), picture('slow.png'))
    expect(p.toasts()).toEqual(['请上传JPG、PNG、GIF或WEBP格式的图片'])
    expect(all('.van-uploader__preview')).toHaveLength(3)
    // Two masks for three previews: the picture that arrived carries none.
    expect(all('.van-uploader__mask-message').map((m) => m.textContent)).toEqual(['上传失败', '上传中'])
    // The failed picture stays, marked; the one that arrived can go.
    all('.van-uploader__preview-delete')[0].click()
    await p.answered()
    expect(all('.van-uploader__preview')).toHaveLength(2)

    await fill()
    await submit()
    expect(p.sentTo('complain/sub_complain')).toEqual([]) // waits for slow.png, under "提交中..."
    expect(p.mask()).toBe('提交中...')

    // Nothing is tapped again: the submit already waiting goes on by itself once the upload ends.
    release()
    await p.answered()
    const [sent] = p.sentTo('complain/sub_complain')
    // The pattern allows no comma between its anchors, so exactly one address was sent, and
    // neither the failed nor the deleted picture is among them.
    expect(String(sent.images)).toMatch(/^http:\/\/[^,]+\/uploads\/[0-9a-f]{24}\.png$/)
    expect(filed()[0].images).toEqual([sent.images])
    expect(p.mask()).toBeNull()
  })

  it('closes the upload mask after the last upload, not the first', async () => {
    await open()
    // With b.png held, a.png finishes first. A mask closed by the first finished upload would
    // already be gone at the next check.
    const release = p.holdUpload('b.png')
    await pick(picture('a.png'), picture('b.png'))
    expect(p.mask()).toBe('正在上传...')
    release()
    await p.answered()
    expect(p.mask()).toBeNull()
  })

  it('sends each uploaded picture once again after a refused submit', async () => {
    await open()
    await pick(picture('a.png'), picture('b.png'))
    await fill()
    // The fault is used up by the first submit, so the second one is accepted.
    p.server.faults.add({ path: 'complain/sub_complain', code: 0, msg: '提交失败，请稍后再试' })
    await submit()
    // Without this step the second tap would fall into the 3000 ms lock and send nothing.
    vi.advanceTimersByTime(3000)
    await submit()
    const [first, second] = p.sentTo('complain/sub_complain')
    // Equal bodies show that the retry neither loses the uploaded pictures nor adds them twice.
    // One filed record means the refused attempt stored nothing.
    expect(second).toEqual(first)
    expect(String(second.images).split(',')).toHaveLength(2)
    expect(filed()).toHaveLength(1)
  })

  it('holds at most six, and asks the picker only for the room left', async () => {
    await open()
    await pick(...['1', '2', '3', '4'].map((n) => picture(`${n}.png`)))
    // Four are held already, so two of these three fit and the seventh picture is not shown.
    await pick(...['5', '6', '7'].map((n) => picture(`${n}.png`)))
    expect(all('.van-uploader__preview')).toHaveLength(6)
    // The room was six and then two, both more than one, so both requests allow several files.
    expect(p.picker.requests.map((r) => r.multiple)).toEqual([true, true])
    expect(el('.van-uploader__input-wrapper').style.display).toBe('none')
  })
})

describe('the history', () => {
  const cards = () => all('.complaint__record')

  it('shows each record with its state, the notice when there is one and the thanks while open', async () => {
    await open()
    await tab('投诉记录')
    expect(cards().map((c) => c.querySelector('.complaint__record-type')!.textContent)).toEqual(['老师服务态度', '课程内容问题', '收费退费问题'])
    // The cards are taken by position; the check of their titles above fixes which is which.
    const [open1, handled, refunded] = cards()
    expect(open1.querySelector('.complaint__open')!.textContent).toBe('未处理')
    expect(open1.textContent).toContain('感谢您的投诉举报，工作人员收到会立即处理')
    expect(handled.querySelector('.complaint__done')!.textContent).toBe('已处理')
    expect(handled.textContent).not.toContain('处理通知：')
    expect(handled.textContent).not.toContain('感谢您的投诉举报')
    expect(refunded.textContent).toContain('处理通知：经核实确为重复支付')
    expect(refunded.textContent).toContain('联系电话：13812345678')
    expect(refunded.querySelectorAll('.complaint__record-pictures img')).toHaveLength(1)
  })

  it('reads a state sent as text: "0" is still open', async () => {
    await open()
    // The text "0" is truthy in JavaScript, so a plain truth test on the status would show this
    // record as handled.
    const records = [{ ...fixtureComplaint(), id: 801, status: '0' }, { ...fixtureComplaint(), id: 802, status: '1' }]
    // Added after open(), whose own list request would otherwise use it up; the pull-down gets
    // this answer instead.
    p.server.faults.add({ path: 'complain/get_list', code: 1, data: { list: records, more: 0 } })
    await pullDown()
    await tab('投诉记录')
    const [open1, handled] = cards()
    expect([open1.querySelector('.complaint__open')?.textContent, handled.querySelector('.complaint__done')?.textContent]).toEqual(['未处理', '已处理'])
    expect([open1.textContent, handled.textContent].map((t) => t?.includes('感谢您的投诉举报'))).toEqual([true, false])
  })

  it('shows "空空如野～" to a user without complaints', async () => {
    // Replaces the user signed in by beforeEach, and must come before the page opens and loads the
    // history.
    signIn(fixtureUsers.teacher)
    await open()
    await tab('投诉记录')
    expect(el('.complaint__empty').textContent).toContain('空空如野～')
    expect(el<HTMLImageElement>('.complaint__empty img').getAttribute('src')).toBe('/static/empty-data.png')
  })

  it('pages by 20 at the bottom of its own tab only, then says 没有更多了', async () => {
    // Copies of a fixture record belong to the same user, and with the three there already they
    // make 23: a full page of 20 and a second page of 3.
    const more = Array.from({ length: 20 }, (_, i) => ({ ...fixtureComplaint(), id: 700 + i, content: `第${i + 1}条` }))
    await open()
    p.server.state<ComplaintState>('complaint').records.push(...more)
    // The records were added after the first load, so page 1 has to be read again. That makes two
    // requests, the count the form tab must not raise.
    await pullDown()
    const vm = p.t.runtime.top()!.vm!
    callHook(vm, 'onReachBottom')
    await p.answered()
    expect(p.sentTo('complain/get_list').length).toBe(2) // the form tab loads nothing

    await tab('投诉记录')
    expect(cards()).toHaveLength(20)
    callHook(vm, 'onReachBottom')
    await p.answered()
    expect(cards()).toHaveLength(23)
    expect(p.sentTo('complain/get_list').at(-1)).toEqual({ page: '2', limit: '20' })
    // The second page was the last, so this adds no cards and shows the message instead.
    callHook(vm, 'onReachBottom')
    await p.answered()
    expect(p.toasts()).toEqual(['没有更多了'])
    expect(cards()).toHaveLength(23)
  })

  it('reloads page 1 on a pull-down, on either tab, and stops the indicator after 1000 ms', async () => {
    await open()
    for (const title of ['投诉举报', '投诉记录']) {
      await tab(title)
      const before = p.sentTo('complain/get_list').length
      p.server.faults.add({ path: 'complain/get_list', delay: 5000 }) // an answer takes its time
      p.t.runtime.startPullDownRefresh()
      // Lets the request go out without waiting for its delayed answer, so the indicator is seen
      // while the load is still open.
      await flushPromises()
      expect(p.sentTo('complain/get_list').length).toBe(before + 1)
      expect(p.t.runtime.top()!.refreshing).toBe(true)
      vi.advanceTimersByTime(999)
      expect(p.t.runtime.top()!.refreshing).toBe(true)
      vi.advanceTimersByTime(1)
      expect(p.t.runtime.top()!.refreshing).toBe(false)
      // Completes the 5000 ms (999 + 1 + 4000), so the answer arrives and the next tab starts with
      // no load pending.
      vi.advanceTimersByTime(4000)
      await p.answered()
    }
  })

  it('keeps the list when a page fails', async () => {
    await open()
    await tab('投诉记录')
    // The three cards are already loaded, so a failed reload has something to lose; they must stay
    // until a good answer replaces them.
    p.server.faults.add({ path: 'complain/get_list', code: 0, msg: '服务繁忙' })
    await pullDown()
    expect(cards()).toHaveLength(3)
  })
})

/**
 * Reads the live server state, so it works only after open(). The copy is shallow: changing its
 * own fields leaves the server's record alone, but nested values are shared.
 */
function fixtureComplaint() {
  return { ...p.server.state<ComplaintState>('complaint').records[0] }
}

async function pullDown(): Promise<void> {
  p.t.runtime.startPullDownRefresh()
  await p.answered()
}
