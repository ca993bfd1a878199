import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { openPage, type PageServer } from '@/test/page-server'
import { trigger, triggerDrag } from '@/test/touch'
import exam, { REBUILD_DELAY, SLOTS_DELAY, TRANSITION_DELAY } from './exam.vue'
import { DEMO_COUNT, DEMO_DELAY, samplePaper } from './sample-paper'

let p: PageServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

type ExamVm = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
const vm = () => p.t.runtime.top()!.vm as ExamVm
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}
const slide = () => p.page().querySelectorAll('.old-exam__slide')[vm().swiperIndex]

/** The exam page with its demonstration list come and its first window built. */
async function open() {
  p = await openPage({ 'pages/exam/exam': exam }, '/pages/exam/exam')
  await advance(DEMO_DELAY + SLOTS_DELAY + TRANSITION_DELAY)
}

describe('the sample paper', () => {
  it('holds five parts of 10, 25, 30, 30 and 25 single choices numbered 1 to 120, four with media', () => {
    const paper = samplePaper()
    expect(paper.map((part) => [part.name, part.alias_name, part.exams.length])).toEqual([
      ['第一部分', '单选题', 10],
      ['第二部分', '单选题', 25],
      ['第三部分', '单选题', 30],
      ['第四部分', '单选题', 30],
      ['第五部分', '共用题干单选题', 25],
    ])
    const questions = paper.flatMap((part) => part.exams)
    expect(questions.map((q) => q.num)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1))
    expect(new Set(questions.map((q) => q.id)).size).toBe(120)
    expect(new Set(paper.map((part) => part.remark)).size).toBe(1)
    expect(questions.every((q) => q.type === 1 && q.option.map((o) => o.value).join('') === 'ABCDE')).toBe(true)
    expect(questions.filter((q) => q.iv_type !== 0).map((q) => q.iv_type)).toEqual([1, 1, 3, 3])
  })
})

describe('the older exam page', () => {
  it('builds its window in steps: the transition off, 50 ms later the slots and progress, 100 ms later 200 ms again', async () => {
    p = await openPage({ 'pages/exam/exam': exam }, '/pages/exam/exam')
    await advance(DEMO_DELAY)
    expect(vm()).toMatchObject({ total: DEMO_COUNT, duration: 0, swiperList: [] })
    await advance(SLOTS_DELAY)
    expect(vm()).toMatchObject({ swiperIndex: 0, totalProgress: '5.00', duration: 0 })
    expect(vm().swiperList).toHaveLength(2)
    await advance(TRANSITION_DELAY)
    expect(vm().duration).toBe(200)
    expect(flat(slide()?.querySelector('.old-exam__head'))).toBe('列表名称共20题进度:5.00%第1题单选')
    // No server is asked.
    expect(p.sentTo('exam/exams')).toEqual([])
  })

  it('steps by a touch change only, and rebuilds 10 ms after the move\'s animation', async () => {
    await open()
    vm().onChange({ detail: { current: 1, source: '' } })
    expect(vm().topicIndex).toBe(0)
    vm().onChange({ detail: { current: 1, source: 'touch' } })
    expect(vm()).toMatchObject({ topicIndex: 1, swiperIndex: 1, totalProgress: '10.00' })
    vm().onAnimationfinish()
    await advance(REBUILD_DELAY - 1)
    expect(vm().swiperList).toHaveLength(2)
    await advance(1 + SLOTS_DELAY)
    expect(vm().swiperList).toHaveLength(3)
    expect(vm().swiperIndex).toBe(1)
    vm().onChange({ detail: { current: 0, source: 'touch' } })
    expect(vm()).toMatchObject({ topicIndex: 0, totalProgress: '5.00' })
  })

  it('follows a sideways finger and turns on its release, but not on a scroll or past either end', async () => {
    await open()
    const window = p.page().querySelector('.old-exam__window')!
    const track = p.page().querySelector<HTMLElement>('.old-exam__track')!
    trigger(window, 'touchstart', 200, 100)
    trigger(window, 'touchmove', 120, 104)
    await nextTick()
    expect(track.style.transform).toBe('translateX(calc(0% + -80px))')
    expect(track.style.transitionDuration).toBe('0ms')
    trigger(window, 'touchmove', 260, 100)
    await nextTick()
    // Nothing lies before the first item: the track gives a third of the way.
    expect(track.style.transform).toBe('translateX(calc(0% + 20px))')
    trigger(window, 'touchend', 120, 104)
    await nextTick()
    expect(vm()).toMatchObject({ topicIndex: 1, swiperIndex: 1, dragX: 0 })
    expect(track.style.transitionDuration).toBe('200ms')
    await advance(200 + REBUILD_DELAY + SLOTS_DELAY + TRANSITION_DELAY)
    expect(vm().swiperList).toHaveLength(3)
    // A scroll of the slide with some sideways stray, and a drag while the window is rebuilt, turn nothing.
    triggerDrag(window, 60, 300)
    vm().renderSwiper(1)
    triggerDrag(window, -200, 0)
    await advance(REBUILD_DELAY + SLOTS_DELAY + TRANSITION_DELAY)
    expect(vm().topicIndex).toBe(1)
    triggerDrag(window, 200, 0)
    expect(vm().topicIndex).toBe(0)
  })

  it('lets a newer build of the window supersede one under way, the transition kept off until its slots stand', async () => {
    await open()
    vm().nextSubject()
    await advance(SLOTS_DELAY + 70)
    vm().nextSubject()
    // The first build's "200 ms again" falls before the second one's slots.
    await advance(TRANSITION_DELAY - 70)
    expect(vm()).toMatchObject({ duration: 0, topicIndex: 2 })
    await advance(SLOTS_DELAY)
    expect(vm()).toMatchObject({ swiperIndex: 1, totalProgress: '15.00' })
    expect(vm().swiperList[1]).toBe(vm().dataList[2])
    await advance(TRANSITION_DELAY)
    expect(vm().duration).toBe(200)
  })

  it('refuses to go before the first or past the last, and shows 20.00 % on the fourth', async () => {
    await open()
    await (p.page().querySelector('.old-exam__bar') as HTMLElement).querySelectorAll<HTMLElement>('[role="button"]')[2].click()
    expect(p.toasts()).toEqual(['已经是第一题了'])
    for (let i = 0; i < 3; i++) {
      vm().nextSubject()
      await advance(SLOTS_DELAY + TRANSITION_DELAY)
    }
    expect(vm().totalProgress).toBe('20.00')
    expect(flat(slide()?.querySelector('.old-exam__head'))).toContain('进度:20.00%第4题')
    vm().pickerTopic(DEMO_COUNT - 1)
    await advance(SLOTS_DELAY + TRANSITION_DELAY)
    vm().nextSubject()
    expect(p.toasts()).toEqual(['已经是第一题了', '已经是最后一题了'])
    expect(vm().topicIndex).toBe(DEMO_COUNT - 1)
  })

  it('keeps the first answer of an item and marks it right or wrong', async () => {
    await open()
    const rows = () => [...slide()!.querySelectorAll('.old-exam__row')]
    ;(rows()[2] as HTMLElement).click()
    await nextTick()
    ;(rows()[0] as HTMLElement).click()
    await nextTick()
    expect(vm().swiperList[0].answerResult).toBe('C')
    expect(rows().map((row) => row.className.replace('old-exam__row old-exam__row--', ''))).toEqual(['idle', 'idle', 'wrong', 'idle', 'idle'])
    expect(rows()[0].querySelector('.old-exam__letter')?.textContent).toBe('A')
  })

  it.each([
    [47, '#5E8BFF', '00:13', '剩余时长'],
    [48, '#FF9C40', '00:12', '剩余时长'],
    [54, '#FF6D6D', '00:06', '剩余时长'],
    [60, '#FF6D6D', '00:00', '请交卷'],
  ])('turns the ring after %i ticks to %s', async (ticks, colour, time, caption) => {
    await open()
    // The window's own steps took less than a tick.
    await advance(ticks * 1000 - (DEMO_DELAY + SLOTS_DELAY + TRANSITION_DELAY))
    expect(vm().bgColor).toBe(colour)
    expect(flat(p.page().querySelector('.old-exam__clock'))).toBe(`${time}${caption}`)
  })

  it('stops its clock at the 60th tick and when it closes', async () => {
    await open()
    await advance(60_000)
    expect(vm().pro).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
    p.unmount()
    p = await openPage({ 'pages/exam/exam': exam }, '/pages/exam/exam')
    await advance(5_000)
    await p.t.runtime.navigateBack()
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens part one\'s questions from the card and refuses the other parts, the card kept', async () => {
    await open()
    vm().showCard()
    await nextTick()
    const card = p.page().querySelector('.old-exam__card')!
    expect([...card.querySelectorAll('.old-exam__part-name')].map(flat)[4]).toBe('第五部分：共用题干单选题')
    const numbers = card.querySelectorAll<HTMLElement>('.old-exam__number')
    expect(numbers[0].className).toContain('--now')
    expect(numbers[1].className).toContain('--idle')
    numbers[10].click()
    await nextTick()
    expect(p.page().textContent).toContain('题型间不可回退，请继续做完本部分试题')
    expect(vm().cardShowing).toBe(true)
    numbers[4].click()
    await advance(SLOTS_DELAY + TRANSITION_DELAY)
    expect(vm()).toMatchObject({ cardShowing: false, topicIndex: 4 })
    expect(flat(slide()?.querySelector('.old-exam__title'))).toBe(vm().dataList[4].title)
  })
})
