// Complaints and feedback: the complaint types, filing a complaint and the user's own history, and
// free feedback. Both forms carry a contact number and the addresses of pictures uploaded before.

import { complaintRecords, complaintTypes, type ComplaintRecord } from '../../fixtures/complaints'
import { ok, refuse, type ApiContext, type EndpointModule, type Envelope } from '../types'
import { pageOf } from './talk'

export interface FeedbackRecord {
  user_id: number
  content: string
  mobile: string
  images: string[]
  create_time: string
}

export interface ComplaintState {
  records: ComplaintRecord[]
  feedbacks: FeedbackRecord[]
  nextId: number
}

export const CONTENT_MAX = 500
export const IMAGES_MAX = 6

export const MESSAGES = {
  noType: '请选择投诉类型',
  noContent: '请输入问题描述',
  noFeedback: '请输入反馈内容',
  tooLong: `内容不能超过${CONTENT_MAX}字`,
  noMobile: '请输入联系电话',
  badMobile: '请输入正确格式的联系电话',
  tooManyImages: `最多上传${IMAGES_MAX}张图片`,
  badImage: '图片地址无效',
} as const

/** "2024-05-06 13:02:55" in the server's time zone. */
export function serverTime(at = new Date()): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    }).formatToParts(at).map((p) => [p.type, p.value]),
  )
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

/** The form fields both endpoints share, checked; the refusal when one is wrong. */
function contactAndImages(params: Record<string, unknown>, emptyContent: string): { content: string; mobile: string; images: string[] } | Envelope {
  const content = text(params.content)
  if (!content) return refuse(emptyContent)
  if ([...content].length > CONTENT_MAX) return refuse(MESSAGES.tooLong)
  const mobile = text(params.mobile)
  if (!mobile) return refuse(MESSAGES.noMobile)
  if (!/^\d{11}$/.test(mobile)) return refuse(MESSAGES.badMobile)
  const images = text(params.images).split(',').map((url) => url.trim()).filter(Boolean)
  if (images.length > IMAGES_MAX) return refuse(MESSAGES.tooManyImages)
  if (!images.every((url) => /^https?:\/\/[^\s"'<>]+$/i.test(url))) return refuse(MESSAGES.badImage)
  return { content, mobile, images }
}

const isRefusal = (value: object): value is Envelope => 'code' in value

function complaintView({ id, type_name, create_time, content, mobile, images, status, remark }: ComplaintRecord) {
  return { id, type_name, create_time, content, mobile, images: [...images], status, remark }
}

function history({ state, params, user }: ApiContext<ComplaintState>): Envelope {
  const own = state.records.filter((r) => r.user_id === user!.id).reverse()
  const { lists, more } = pageOf(own, { limit: 20, ...params })
  return ok({ list: lists.map(complaintView), more: more ? 1 : 0 })
}

function fileComplaint({ state, params, user }: ApiContext<ComplaintState>): Envelope {
  const type = complaintTypes.find((t) => String(t.id) === text(params.type))
  if (!type) return refuse(MESSAGES.noType)
  const form = contactAndImages(params, MESSAGES.noContent)
  if (isRefusal(form)) return form
  state.records.push({
    id: state.nextId++, user_id: user!.id, type: type.id, type_name: type.title, create_time: serverTime(),
    ...form, status: 0, remark: '',
  })
  return ok(null, '提交成功')
}

function feedback({ state, params, user }: ApiContext<ComplaintState>): Envelope {
  const form = contactAndImages(params, MESSAGES.noFeedback)
  if (isRefusal(form)) return form
  state.feedbacks.push({ user_id: user!.id, ...form, create_time: serverTime() })
  return ok(null, '提交成功')
}

export const complaintModule: EndpointModule<ComplaintState> = {
  name: 'complaint',
  createState: () => ({
    records: structuredClone(complaintRecords),
    feedbacks: [],
    nextId: Math.max(0, ...complaintRecords.map((r) => r.id)) + 1,
  }),
  endpoints: [
    { path: 'complain/type_list', method: 'get', access: 'user', handle: () => ok({ list: complaintTypes.map((t) => ({ ...t })) }) },
    { path: 'complain/get_list', method: 'get', access: 'user', handle: history },
    { path: 'complain/sub_complain', method: 'post', access: 'user', handle: fileComplaint },
    { path: 'center/feedback', method: 'post', access: 'user', handle: feedback },
  ],
}
