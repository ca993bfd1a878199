import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { MyCourseRow } from '@/common/js/study-records'
import myCourseRow from './myCourseRow.vue'
import classRow from '../classRow/classRow.vue'
import type { MyCourseRowKind } from './my-course-row'

// A row left mounted keeps the lazy loader's timer, which may fire after the test environment is gone.
enableAutoUnmount(afterEach)

const course = (extra: Partial<MyCourseRow> = {}): MyCourseRow => ({
  course_id: 201,
  course_title: '2026护士资格·精讲视频班',
  cover_img: 'https://img.chenglan.test/video.png',
  course_type: 3,
  temp_type: 0,
  buy_status: 1,
  effective_day: '2027-06-30',
  study_num: 12,
  exercise_num: 36,
  exam_num: 120,
  done_num: 2,
  study_rate: 18,
  exercise_rate: 76.4,
  done_rate: 66.7,
  ebook_num: 18,
  ebook_page: 426,
  ...extra,
})

function draw(row: MyCourseRow, kind: MyCourseRowKind) {
  const wrapper = mount(myCourseRow, { props: { row, kind } })
  const texts = (selector: string) => wrapper.findAll(selector).map((w) => w.text())
  const bars = wrapper.findAll('.van-progress__portion').map((w) => {
    const style = (w.element as HTMLElement).style
    return [style.width, style.background || style.backgroundColor]
  })
  return {
    wrapper,
    top: texts('.my-course-row__top span'),
    labels: texts('.my-course-row__label'),
    facts: texts('.my-course-row__facts span'),
    button: texts('.my-course-row__button'),
    bars,
  }
}

const MAIN = '#5E8BFF'

describe('a video row', () => {
  it.each([
    ['a video course (3)', {}, ['已学课时：12个', '已做试题：36/120'], '学习进度:18%', '18%'],
    ['a video course (4) without questions', { course_type: 4, exam_num: 0 }, ['已学课时：12个', '已做试题：无试题'], '学习进度:18%', '18%'],
    ['figures sent as texts', { course_type: '3', study_num: '7', exercise_num: '0', exam_num: '80', study_rate: '72.5' }, ['已学课时：7个', '已做试题：0/80'], '学习进度:72.5%', '72.5%'],
    ['a rate that is no number', { study_rate: 'abc', study_num: undefined }, ['已学课时：0个', '已做试题：36/120'], '学习进度:0%', '0%'],
    ['a rate above 100', { study_rate: 130 }, ['已学课时：12个', '已做试题：36/120'], '学习进度:130%', '100%'],
    ['a course of another kind in the list', { course_type: 1 }, [], '学习进度:18%', '18%'],
  ])('%s', (_case, extra, top, label, width) => {
    const row = draw(course(extra), 'video')
    expect([row.top, row.labels, row.bars]).toEqual([top, [label], [[width, MAIN]]])
    expect(row.wrapper.find('.my-course-row__title').text()).toBe('2026护士资格·精讲视频班')
    expect(row.wrapper.find('.my-course-row__validity').text()).toBe('有效期：2027-06-30')
    expect(row.wrapper.text()).not.toMatch(/undefined|NaN/)
  })

  it.each([
    [0, '去续费', true],
    ['0', '去续费', true],
    [1, '去学习', false],
    [undefined, '去学习', false],
  ])('with buy_status %j offers %s', (buy_status, text, renew) => {
    const row = draw(course({ buy_status }), 'video')
    expect(row.button).toEqual([text])
    expect(row.wrapper.find('.my-course-row__button').classes('my-course-row__button--renew')).toBe(renew)
  })
})

describe('an all-kinds row', () => {
  it.each<[string, Partial<MyCourseRow>, string[], string[], string[][]]>([
    ['a video course', { course_type: 4 }, ['已学课时：12个', '已做测验：36/120'], ['学习进度:66%'], [['66.7%', MAIN]]],
    ['a video course without questions', { exam_num: '0' }, ['已学课时：12个', '已做测验：无试题'], ['学习进度:66%'], [['66.7%', MAIN]]],
    ...[1, 2, 6].map((course_type) => [
      `a question bank (${course_type})`,
      { course_type },
      ['已做练习：36/120', '已做考试：2/120'],
      ['练习准确率:76%', '考试准确率:66%'],
      [['76.4%', '#66DBB8'], ['66.7%', '#FFA857']],
    ] as [string, Partial<MyCourseRow>, string[], string[], string[][]]),
    ['a question bank whose rates are missing', { course_type: 2, exercise_rate: '', done_rate: undefined }, ['已做练习：36/120', '已做考试：2/120'], ['练习准确率:0%', '考试准确率:0%'], [['0%', '#66DBB8'], ['0%', '#FFA857']]],
  ])('%s', (_case, extra, top, labels, bars) => {
    const row = draw(course(extra), 'all')
    expect([row.top, row.labels, row.bars, row.button]).toEqual([top, labels, bars, ['去学习']])
  })

  it.each([
    ['with its pages', 426, ['章节数:18章', '总页数:426页']],
    ['without pages (0)', 0, ['章节数:18章']],
    ['without pages (unset)', '', ['章节数:18章']],
  ])('an e-book %s', (_case, ebook_page, facts) => {
    const row = draw(course({ course_type: 7, ebook_page }), 'all')
    expect([row.top, row.labels, row.facts, row.button]).toEqual([[], [], facts, ['去学习']])
    expect(row.wrapper.find('.my-course-row__title').exists()).toBe(true)
  })

  it('draws a kind it does not know as an empty card that still opens', async () => {
    const row = draw(course({ course_type: 9 }), 'all')
    expect([row.wrapper.text(), row.button, row.wrapper.find('.catalog-cover').exists()]).toEqual(['', [], false])
    await row.wrapper.trigger('click')
    expect(row.wrapper.emitted('tap')).toEqual([[expect.objectContaining({ course_id: 201, course_type: 9 })]])
  })
})

describe('a tap on a row', () => {
  /** The row inside a host that listens for clicks too, as a page's controls beneath would. */
  const host = (child: ReturnType<typeof defineComponent>, props: Record<string, unknown>) => {
    const heard: string[] = []
    const wrapper = mount(defineComponent({
      render: () => h('div', { onClick: () => heard.push('beneath') }, [h(child, { ...props, onTap: () => heard.push('tap') })]),
    }))
    return { wrapper, heard }
  }

  it.each([
    ['the video row\'s button', myCourseRow, { row: course(), kind: 'video' }, '.my-course-row__button'],
    ['the all-kinds row\'s cover', myCourseRow, { row: course({ course_type: 1 }), kind: 'all' }, '.catalog-cover'],
    ['a class row\'s name', classRow, { item: { id: 402, name: '2026护士资格钻石私教班' } }, '.class-row__name'],
  ])('on %s raises one tap and reaches nothing beneath', async (_case, child, props, selector) => {
    const { wrapper, heard } = host(child, props)
    await wrapper.find(selector).trigger('click')
    expect(heard).toEqual(['tap'])
  })
})

describe('a class row', () => {
  it.each([
    ['as sent', { video_course_num: 2, exam_course_num: '3' }, ['课程：2', '题库：3']],
    ['with its counts missing', {}, ['课程：0', '题库：0']],
  ])('shows its package %s', (_case, counts, shown) => {
    const wrapper = mount(classRow, { props: { item: { id: 402, name: '2026护士资格钻石私教班', cover_img: 'https://img.chenglan.test/class.png', effective_time: '2027-12-31', ...counts } } })
    const lines = wrapper.findAll('.class-row__line').map((w) => w.findAll('span').map((s) => s.text()))
    expect([wrapper.find('.class-row__name').text(), lines]).toEqual(['2026护士资格钻石私教班', [['班级', '有效期：2027-12-31'], shown]])
  })
})
