// The signed-in user's own account: the user centre ("center/index"), saving the nickname and the
// picture, binding a phone number, and deleting the account.

import { ok, refuse, type ApiContext, type EndpointModule, type Envelope, type ServerUser } from '../types'

export const NICKNAME_MAX = 10

export const MESSAGES = {
  noNickname: '请输入昵称',
  longNickname: `昵称不能超过${NICKNAME_MAX}个字`,
  badAvatar: '头像地址无效',
  badMobile: '请输入正确的手机号',
  mobileTaken: '该手机号已绑定其他账号',
  hasMobile: '当前账号已绑定手机号',
  notYours: '只能注销自己的账号',
} as const

const MOBILE = /^1[3-9]\d{9}$/

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')
const count = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0)

/** The user-centre record of a user. */
export function centreInfo(user: ServerUser) {
  return {
    id: user.id,
    avatar: text(user.avatar),
    nickname: text(user.nickname),
    mobile: text(user.mobile),
    svip: count(user.svip) === 1 ? 1 : 0,
    today_num: count(user.today_num),
    week_num: count(user.week_num),
    study_num: count(user.study_num),
    im_guide: count(user.im_guide) === 1 ? 1 : 0,
  }
}

function savePersonal({ params, user }: ApiContext): Envelope {
  const nickname = text(params.nickname)
  if (!nickname) return refuse(MESSAGES.noNickname)
  if ([...nickname].length > NICKNAME_MAX) return refuse(MESSAGES.longNickname)
  const avatar = params.avatar === undefined ? text(user!.avatar) : text(params.avatar)
  if (avatar && !/^https?:\/\/[^\s"'<>]+$/i.test(avatar)) return refuse(MESSAGES.badAvatar)
  Object.assign(user!, { nickname, avatar })
  return ok({ info: centreInfo(user!) }, '保存成功')
}

function bindMobile({ params, user, users }: ApiContext): Envelope {
  const mobile = text(params.mobile)
  if (!MOBILE.test(mobile)) return refuse(MESSAGES.badMobile)
  const holder = users.byMobile(mobile)
  if (holder && holder.id !== user!.id) return refuse(MESSAGES.mobileTaken)
  if (text(user!.mobile) && text(user!.mobile) !== mobile) return refuse(MESSAGES.hasMobile)
  user!.mobile = mobile
  return ok({ mobile }, '绑定成功')
}

function deleteAccount({ params, user, users }: ApiContext): Envelope {
  // The body names the account; only the signed-in user's own may go.
  if (text(params.id) !== String(user!.id)) return refuse(MESSAGES.notYours)
  users.remove(user!.id)
  return ok(null, '注销成功')
}

export const profileModule: EndpointModule<null> = {
  name: 'profile',
  createState: () => null,
  endpoints: [
    { path: 'center/index', method: 'get', access: 'user', handle: ({ user }) => ok({ info: centreInfo(user!) }) },
    { path: 'center/personal_action', method: 'post', access: 'user', handle: savePersonal },
    { path: 'member/bind_mobile', method: 'post', access: 'user', handle: bindMobile },
    { path: 'center/logout', method: 'post', access: 'user', handle: deleteAccount },
  ],
}
