import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flattenPaper, type TimedExamItem } from '@/engine/timed'
import { FULL_PAPER_ID, paperById } from '../../../../server/fixtures/papers'
import { paperAnswer } from '../../../../server/api/modules/simulation'
import ExamQuestion from './ExamQuestion.vue'

const { lists } = flattenPaper(paperAnswer(paperById(FULL_PAPER_ID)!).lists)
const byId = (id: number) => lists.find((q) => q.id === id) as TimedExamItem

const draw = (item: TimedExamItem) => mount(ExamQuestion, { props: { item } })

describe('a question of the exam page', () => {
  // id, kind tag, media button, icon, controls
  it.each([
    [30101, '单选', undefined, false, 'options'],
    [30103, '多选', undefined, false, 'options'],
    [30105, '综合', '查看图片', false, 'options'],
    [30207, '单选', '查看视频', true, 'options'],
    [30403, '单选', '查看视频', true, 'options'],
    [30104, '判断', undefined, false, 'judge'],
    [30106, '填空', undefined, false, undefined],
    [30107, '简答', undefined, false, 'short'],
  ])('%i is tagged "%s" with the media button %s', (id, kind, media, icon, controls) => {
    const wrapper = draw(byId(id))
    expect(wrapper.find('.exam-question__kind').text()).toBe(kind)
    const button = wrapper.find('.exam-question__media')
    expect(button.exists() ? button.text() : undefined).toBe(media)
    expect(wrapper.find('.exam-question__media .van-icon-video-o').exists()).toBe(icon)
    const drawn = ['options', 'judge', 'short'].filter((name) => wrapper.find(`.exam-question__${name}`).exists())
    expect(drawn).toEqual(controls ? [controls] : [])
  })

  it.each([
    [30105, 1],
    [30207, 2],
    [30403, 3],
  ])('the media button of %i opens kind %i with the question’s media, and touches nothing else', async (id, opening) => {
    const item = byId(id)
    const wrapper = draw(item)
    await wrapper.find('.exam-question__media').trigger('click')
    expect(wrapper.emitted('media')).toEqual([[opening, item.img_video]])
    expect(wrapper.emitted('select')).toBeUndefined()
  })

  it('marks the chosen row of a single choice by its index and those of a multiple choice by their own flags', async () => {
    const single = { ...byId(30101), chooes: true, optselect: 2 }
    expect(draw(single).findAll('.exam-question__option--chosen').map((row) => row.find('.exam-question__letter').text())).toEqual(['C'])
    const multiple = structuredClone(byId(30103))
    // After a restore `optselect` holds the plain text; the rows follow their flags.
    multiple.optselect = 'A,D'
    multiple.option.forEach((o, k) => ('chooes' in o ? (o.chooes = k === 0 || k === 3) : undefined))
    expect(draw(multiple).findAll('.exam-question__option--chosen').map((row) => row.find('.exam-question__letter').text())).toEqual(['A', 'D'])
  })

  it('counts the short answer as it is typed', async () => {
    const item = { ...byId(30107), myAnswer: '控制感染' }
    const wrapper = draw(item)
    expect(wrapper.find('.exam-question__count').text()).toBe('4/300')
    expect(wrapper.find('textarea').attributes()).toMatchObject({ maxlength: '300', placeholder: '请输入您的答案' })
    await wrapper.find('textarea').setValue('控制感染，改善通气')
    expect(wrapper.emitted('write')).toEqual([[item, '控制感染，改善通气']])
  })
})
