import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { prepareItems, type ExamItem, type ServerQuestion } from '@/engine'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport, type Transport } from '@/platform/http'
import { createFakePicker, setPicker } from '@/platform/pickers'
import * as storage from '@/platform/storage'
import { createApi } from '../../../server/api/router'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import { createTestTransport } from '../../../server/test-transport'
import topicBar from './topicBar.vue'

const questions: ServerQuestion[] = [
  { id: 30101, name: '单选', type: 1, answer: 'A', collect_status: 0, check_answer: 'A', option: [] },
  { id: 30103, name: '多选', type: 2, answer: 'A,B,D', collect_status: 1, check_answer: 'A,B', option: [] },
  { id: 30104, name: '判断', type: 3, tof: 1, check_answer: '1', option: [] },
  { id: 30106, name: '填空', type: 4, answer: '二尖瓣', check_answer: '二尖瓣', option: [] },
  { id: 30107, name: '简答', type: 5, check_answer: '', option: [] },
]
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

let wrapper: VueWrapper<InstanceType<typeof topicBar>>
let feedback: ReturnType<typeof createFeedbackRecorder>
const server = createApi()

function open(props: Record<string, unknown> = {}) {
  // The page's list is its reactive state.
  const lists = reactive(prepareItems(structuredClone(questions))) as ExamItem[]
  lists[0].chooes = lists[1].chooes = true
  wrapper = mount(topicBar, { props: { lists, acindex: 2, ...props }, attachTo: document.body })
  return wrapper
}

const labels = () => wrapper.findAll('.topic-bar__tool .topic-bar__label').map((l) => l.text())
const tool = (label: string) => wrapper.findAll('.topic-bar__tool').find((t) => t.text().includes(label))!
const tap = async (label: string) => {
  await tool(label).trigger('click')
  await flushPromises()
}
const button = (text: string) => wrapper.findAll('button, [role="button"]').find((b) => b.text() === text)!
const toasts = () => feedback.shown().flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
const emitted = () => Object.entries(wrapper.emitted()).filter(([name]) => !['click'].includes(name))

beforeEach(() => {
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  server.reset()
  setTransport(createTestTransport(server))
  storage.set('user', toUserRecord(fixtureUsers.learner))
})

afterEach(() => {
  wrapper?.unmount()
  setPicker(null)
})

describe('the layouts', () => {
  it.each([
    ['no type', {}, ['题卡', '纠错', '笔记', '提交', '收藏'], true],
    ['type 2', { type: 2 }, ['题卡', '纠错', '笔记', '提交', '收藏'], true],
    ['intensive training', { intensiveTraining: true }, ['题卡', '纠错', '提交'], true],
    ['the exam layout', { type: 1 }, ['耗时统计', '题卡', '提交', '纠错', '收藏'], false],
    ['the redo layout', { type: 3 }, ['纠错', '笔记', '收藏'], true],
    ['the analysis layout', { type: 4 }, ['题卡', '纠错', '笔记', '收藏', '只看错题'], true],
    ['the analysis layout with nocuoti', { type: '4', nocuoti: true }, ['题卡', '纠错', '笔记', '收藏'], true],
    ['the book layout', { type: 5 }, ['纠错', '笔记', '删除', '收藏'], true],
    ['the book of wrong questions', { type: 5, collect: '错题' }, ['纠错', '笔记', '删除', '收藏'], true],
    ['the book of collections', { type: 5, collect: '收藏' }, ['纠错', '笔记', '收藏'], true],
  ])('%s shows its buttons', (_, props, expected, bar) => {
    open(props)
    expect(labels()).toEqual(expected)
    expect(wrapper.find('.topic-bar__bottom').exists()).toBe(bar)
  })

  it('draws nothing while the page has no list', () => {
    wrapper = mount(topicBar, { props: { lists: null } })
    expect(wrapper.find('.topic-bar').exists()).toBe(false)
  })

  it.each([
    [0, '/static/study/test_icon_4.png'],
    [1, '/static/study/test_icon_4-1.png'],
    [undefined, '/static/study/test_icon_4-1.png'],
    ['0', '/static/study/test_icon_4-1.png'],
  ])('shows the empty star only for a collect_status of exactly 0 (%j)', async (status, icon) => {
    open({ acindex: 0 })
    wrapper.props('lists')![0].collect_status = status as number
    await flushPromises()
    expect(tool('收藏').find('img').attributes('src')).toBe(icon)
  })

  it('shows the elapsed seconds of the exam layout as they grow', async () => {
    open({ type: 1, times: 754 })
    expect(wrapper.find('.topic-bar__time').text()).toBe('12:34')
    await wrapper.setProps({ times: 3725 })
    expect(wrapper.find('.topic-bar__time').text()).toBe('1:02:05')
  })

  it('raises and lowers the tool row with the three-bar toggle', async () => {
    open()
    const tools = () => wrapper.find('.topic-bar__tools').classes()
    expect(tools()).toContain('topic-bar__tools--raised')
    await wrapper.find('.topic-bar__toggle').trigger('click')
    expect(tools()).not.toContain('topic-bar__tools--raised')
    expect(wrapper.find('.topic-bar__toggle').classes()).not.toContain('topic-bar__toggle--on')
  })
})

describe('the events', () => {
  it.each([
    ['提交 of the practice layout', {}, ['提交'], [['exam_submit', [[]]]]],
    ['提交 of the exam layout', { type: 1 }, ['提交'], [['exam_submits', [[]]]]],
    ['收藏', { type: 3 }, ['收藏'], [['shoucang', [[30104]]]]],
    ['只看错题 twice', { type: 4 }, ['只看错题', '只看错题'], [['lookerrs', [[true], [false]]]]],
  ])('%s', async (_, props, taps, events) => {
    open(props)
    for (const label of taps) await tap(label)
    expect(emitted()).toEqual(events)
  })

  it('上一题 and 下一题 ask to move back and forward', async () => {
    open()
    await button('上一题').trigger('click')
    await button('下一题').trigger('click')
    expect(wrapper.emitted('switchQuestions')).toEqual([[0], [1]])
  })

  it('turns the only-wrong picture over with the filter', async () => {
    open({ type: 4 })
    await tap('只看错题')
    expect(tool('只看错题').find('img').attributes('src')).toBe('/static/study/test_icon_7-1.png')
  })

  it('删除 asks first and raises shanchu with the question only on confirm', async () => {
    open({ type: 5, acindex: 1 })
    await tap('删除')
    expect(document.body.textContent).toContain('请问是否删除此错题？')
    const confirm = wrapper.find('.van-dialog__confirm')
    expect(confirm.text()).toBe('删除')
    expect(confirm.attributes('style')).toMatch(/#5E8BFF|rgb\(94, 139, 255\)/)
    await wrapper.find('.van-dialog__cancel').trigger('click')
    expect(wrapper.emitted('shanchu')).toBeUndefined()
    await tap('删除')
    await wrapper.find('.van-dialog__confirm').trigger('click')
    expect(wrapper.emitted('shanchu')).toEqual([[30103]])
  })
})

describe('the answer cards', () => {
  const numbers = () => wrapper.findAll('.topic-card__num')

  it('marks the current, answered and open questions and jumps from a number, closing the card', async () => {
    open()
    await tap('题卡')
    expect(numbers().map((n) => n.classes().find((c) => c.startsWith('topic-card__num--')))).toEqual([
      'topic-card__num--answered', 'topic-card__num--answered', 'topic-card__num--current', 'topic-card__num--open', 'topic-card__num--open',
    ])
    expect(wrapper.text()).toContain('选择题号可直接跳转到相应试题')
    await numbers()[4].trigger('click')
    expect(wrapper.emitted('tikaxuan')).toEqual([[4]])
    expect(wrapper.vm.tika_show_test).toBe(false)
  })

  it('hands in from the exam layout\'s card after closing it', async () => {
    open({ type: 1 })
    await tap('题卡')
    await button('交卷并查看结果').trigger('click')
    expect(wrapper.vm.tika_show).toBe(false)
    expect(wrapper.emitted('exam_submits')).toEqual([[]])
  })

  it('marks right only the choice and true/false questions answered right on the result card', async () => {
    open({ type: 4 })
    await tap('题卡')
    expect(numbers().map((n) => n.classes().includes('topic-card__num--right'))).toEqual([true, false, true, false, false])
    await button('关闭').trigger('click')
    expect(wrapper.vm.tika_show2).toBe(false)
  })

  it('shows an answer given on the page at the next opening', async () => {
    open()
    wrapper.props('lists')![3].chooes = true
    await tap('题卡')
    expect(numbers()[3].classes()).toContain('topic-card__num--answered')
  })
})

describe('the correction form', () => {
  const chip = (text: string) => wrapper.findAll('.topic-form__chip').find((c) => c.text() === text)!

  async function fill(label: string, content: string) {
    await tap('纠错')
    await chip(label).trigger('click')
    await wrapper.find('.topic-form__text').setValue(content)
  }

  it('checks for a label and a text before it raises errpost', async () => {
    open()
    await tap('纠错')
    expect(wrapper.text()).toContain('1.请确保你查阅的书籍为最新版本')
    await wrapper.find('.topic-form__submit').trigger('click')
    await wrapper.find('.topic-form__text').setValue('   ')
    await chip('答案有误').trigger('click')
    await wrapper.find('.topic-form__submit').trigger('click')
    expect(toasts()).toEqual(['请选择纠错类型', '请说明具体的错误答案和内容'])
    expect(wrapper.emitted('errpost')).toBeUndefined()
  })

  it('raises errpost with one chosen label and no picture', async () => {
    open()
    await fill('解析有误', ' 解析中的剂量写错了 ')
    await chip('题干有误').trigger('click')
    await wrapper.find('.topic-form__submit').trigger('click')
    expect(wrapper.emitted('errpost')).toEqual([[{ exam_id: 30104, images: '', label: '题干有误', content: '解析中的剂量写错了' }]])
    expect(wrapper.findAll('.topic-form__chip--on').map((c) => c.text())).toEqual(['题干有误'])
  })

  it.each([3, 4])('takes no picture and offers the second labels in layout %s', async (type) => {
    open({ type })
    await fill('知识点有误', '知识点标错了')
    expect(wrapper.find('.topic-form__pictures').exists()).toBe(false)
    await wrapper.find('.topic-form__submit').trigger('click')
    expect(wrapper.emitted('errpost')![0][0]).toMatchObject({ images: '', label: '知识点有误' })
  })

  /** Holds every upload until `release`. */
  function heldUploads() {
    const inner = createTestTransport(server)
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const transport: Transport = async (request) => {
      await gate
      return inner(request)
    }
    setTransport(transport)
    return release
  }

  it('uploads the picked picture, refuses to send while it is on its way, then reports its address', async () => {
    const picker = createFakePicker()
    setPicker(picker)
    picker.choose(new File([PNG], '题干截图.png', { type: 'image/png' }))
    const release = heldUploads()
    open()
    await fill('图片有误', '图片与题干不符')
    await wrapper.find('.topic-form__pictures [role="button"]').trigger('click')
    await flushPromises()
    expect(picker.requests).toEqual([{ accept: 'image/*', multiple: false, capture: undefined }])
    expect(wrapper.find('.topic-form__pending').text()).toContain('上传中')
    await wrapper.find('.topic-form__submit').trigger('click')
    expect(toasts()).toEqual(['图片上传中，请稍候'])

    release()
    await flushPromises()
    expect(wrapper.find('.topic-form__pending').exists()).toBe(false)
    await wrapper.find('.topic-form__submit').trigger('click')
    const report = wrapper.emitted('errpost')?.[0]?.[0] as { images: string }
    expect(report.images).toMatch(/^http:\/\/.+\/uploads\/[0-9a-f]{24}\.png$/)
  })

  it('drops the picture when its upload fails, with the server\'s reason', async () => {
    const picker = createFakePicker()
    setPicker(picker)
    picker.choose(new File(['not a picture'], 'a.png', { type: 'image/png' }))
    open()
    await fill('图片有误', '看不清')
    await wrapper.find('.topic-form__pictures [role="button"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请上传JPG、PNG、GIF或WEBP格式的图片'])
    expect(wrapper.find('.topic-form__image').exists()).toBe(false)
    expect(wrapper.find('img[alt="添加图片"]').exists()).toBe(true)
    expect(wrapper.vm.img_url).toBe('')
  })

  it('forgets the upload of a picture removed while it was on its way', async () => {
    const picker = createFakePicker()
    setPicker(picker)
    picker.choose(new File([PNG], 'a.png', { type: 'image/png' }))
    const release = heldUploads()
    open()
    await tap('纠错')
    await wrapper.find('.topic-form__pictures [role="button"]').trigger('click')
    await flushPromises()
    await wrapper.find('.topic-form__remove').trigger('click')
    release()
    await flushPromises()
    expect(wrapper.vm).toMatchObject({ img_url: '', imgshow_url: '', uploading: false })
  })

  it('closes empty after the page reports success', async () => {
    open()
    await fill('答案有误', '答案应为B')
    wrapper.vm.clearCorrection()
    await flushPromises()
    expect(wrapper.vm).toMatchObject({ erroshow: false, tab_txt: '', content: '', img_url: '', imgshow_url: '', imgpath: [] })
    expect([...wrapper.vm.lables, ...wrapper.vm.lables2].some((c) => c.chooes)).toBe(false)
  })
})

describe('the note editor', () => {
  it('sends only a text that is there, and counts its characters', async () => {
    open({ type: 3 })
    await tap('笔记')
    const send = wrapper.find('.topic-note__send')
    await send.trigger('click')
    expect(send.classes()).not.toContain('topic-note__send--on')
    await wrapper.find('.topic-note__text').setValue('肺心病急性加重期：控制感染是关键。')
    expect(wrapper.find('.topic-note__count').text()).toBe('(17/500)')
    expect(send.classes()).toContain('topic-note__send--on')
    await send.trigger('click')
    expect(wrapper.emitted('bijipost')).toEqual([[{ exam_id: 30104, content: '肺心病急性加重期：控制感染是关键。' }]])
    wrapper.vm.clearNote()
    expect(wrapper.vm).toMatchObject({ editbiji_show: false, edit_content: '' })
  })
})
