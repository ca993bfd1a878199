import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import * as storage from '@/platform/storage'
import fontsize from './fontsize.vue'

let t: TestPages
let feedback: ReturnType<typeof createFeedbackRecorder>

beforeEach(() => {
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
})
afterEach(() => t?.unmount())

async function open() {
  t = await mountPages({ pages: { 'pages/fontsize/fontsize': fontsize }, hash: '#/pages/fontsize/fontsize' })
}

const page = () => t.topLayer()
const active = () => [...page().querySelectorAll('.fontsize__choice--active')].map((el) => el.textContent?.trim())
const preview = () => {
  const style = page().querySelector<HTMLElement>('.fontsize__preview')!.style
  return [style.fontSize, style.lineHeight]
}
const units = (size: number, line: number) => [`calc(${2 * size} * var(--rpx))`, `calc(${2 * line} * var(--rpx))`]
async function tap(text: string) {
  const button = [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!
  button.click()
  await nextTick()
}

describe('the font size page', () => {
  it('shows the note, an answered sample question, and the standard size when nothing is stored', async () => {
    await open()
    expect(t.runtime.top()!.title).toBe('做题练习文字调整')
    expect(page().textContent).toContain('调整练习做题页面的题目、选项、答案、解析的文字大小')
    expect(page().querySelector('.fontsize__tag')!.textContent).toBe('单选')
    const letters = [...page().querySelectorAll('.fontsize__option')].map((row) => row.querySelector('.fontsize__letter')!.textContent!.trim() || row.className)
    expect(letters).toEqual(['A', expect.stringContaining('--right'), 'C', expect.stringContaining('--wrong'), 'E'])
    expect(page().querySelector('.fontsize__answer')!.textContent).toMatch(/正确答案：B\s*您选择：D/)
    expect(page().querySelector('.fontsize__analysis')!.textContent).toMatch(/^【解析】/)
    expect(active()).toEqual(['标准'])
    expect(page().querySelectorAll('.fontsize__marker')).toHaveLength(1)
    expect(preview()).toEqual(units(16, 22))
  })

  it('previews a choice without storing it, and stores it on "确定"', async () => {
    await open()
    await tap('特大')
    expect(active()).toEqual(['特大'])
    expect(preview()).toEqual(units(20, 28))
    expect(storage.get('diyFontSize')).toBe('')
    await tap('确定')
    expect(storage.get('diyFontSize')).toEqual({ fontSize: 20, lineHeight: 28 })
    expect(feedback.toasts().map((o) => o.title)).toEqual(['设置成功'])

    t.unmount()
    await open()
    expect(active()).toEqual(['特大'])
  })

  it('"重置" goes back to the standard size and stores it', async () => {
    storage.set('diyFontSize', { fontSize: 14, lineHeight: 20 })
    await open()
    expect(active()).toEqual(['小'])
    await tap('重置')
    expect(active()).toEqual(['标准'])
    expect(preview()).toEqual(units(16, 22))
    expect(storage.get('diyFontSize')).toEqual({ fontSize: 16, lineHeight: 22 })
  })

  it.each([
    ['a size none of the choices has', { fontSize: 17, lineHeight: 24 }, [], units(17, 24)],
    ['a broken record', { fontSize: 'big', lineHeight: 24 }, ['标准'], units(16, 22)],
  ])('with %s stored, previews %j', async (_name, stored, choices, drawn) => {
    storage.set('diyFontSize', stored)
    await open()
    expect(active()).toEqual(choices)
    expect(preview()).toEqual(drawn)
  })
})
