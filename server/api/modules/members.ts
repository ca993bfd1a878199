// The VIP member centre: the user's membership card, the plans on sale, the rights membership
// brings, the points gift and the bottom bar's offer. The learner (10001) is a member with 23 days
// left; every other user is not a member. Tests switch a user's card and the offer through the
// module's state (`members`, `plans`, `offer`).

import { ok, type EndpointModule } from '../types'

export interface MemberRight {
  id: number
  title: string
  icon: string
  update_status: number
  temp_type: number
  type: number
}

export interface MemberCard {
  vip: boolean
  day_num: number
  receive_status: number
  vip_status: number
}

export interface MemberOffer {
  first_vip: number
  bottom_price: { price: string; button_text: string }
  last_dya: number
}

export interface MembersState {
  /** A user's card by user id; a user without one is not a member. */
  members: Record<number, MemberCard>
  plans: MembershipPlan[]
  offer: MemberOffer
}

export const MEMBER_DAYS = 23
/** A first-purchase offer with its own button text, on its last day. */
export const FIRST_OFFER: MemberOffer = { first_vip: 1, bottom_price: { price: '9.9', button_text: '首月特惠' }, last_dya: 1 }
/** The first-purchase offer switched on without a button text. */
export const FIRST_OFFER_PLAIN: MemberOffer = { first_vip: 1, bottom_price: { price: '19.9', button_text: '' }, last_dya: 0 }

const NO_CARD: MemberCard = { vip: false, day_num: 0, receive_status: 0, vip_status: 0 }

const icon = (name: string) => `{web}/h5/members/${name}.svg`

export const memberRights: MemberRight[] = [
  { id: 1, title: '题库畅刷', icon: icon('bank'), update_status: 1, temp_type: 1, type: 1 },
  { id: 2, title: '精讲课程', icon: icon('course'), update_status: 1, temp_type: 1, type: 3 },
  { id: 3, title: '高频考点', icon: icon('points'), update_status: 2, temp_type: 2, type: 0 },
  { id: 4, title: '模考解析', icon: icon('mock'), update_status: 0, temp_type: 1, type: 2 },
  { id: 5, title: '学习资料', icon: icon('files'), update_status: 1, temp_type: 1, type: 7 },
]

export interface MembershipPlan {
  id: number
  name: string
  month_price: string
  price: string
  label: string
}

export const memberPlans: MembershipPlan[] = [
  { id: 1, name: '月卡', month_price: '39', price: '39', label: '新人推荐' },
  { id: 2, name: '季卡', month_price: '29', price: '87', label: '立省30元' },
  { id: 3, name: '年卡', month_price: '19', price: '228', label: '最划算' },
]

export const membersModule: EndpointModule<MembersState> = {
  name: 'members',
  createState: () => ({
    members: { 10001: { vip: true, day_num: MEMBER_DAYS, receive_status: 0, vip_status: 1 } },
    plans: structuredClone(memberPlans),
    offer: { first_vip: 0, bottom_price: { price: '228', button_text: '' }, last_dya: 0 },
  }),
  endpoints: [
    {
      path: 'card/index',
      method: 'get',
      access: 'user',
      handle: ({ state, user, config }) => {
        const card = state.members[user!.id] ?? NO_CARD
        const web = (text: string) => text.replaceAll('{web}', config.origins.web)
        return ok({
          info: {
            avatar: user!.avatar || web('{web}/h5/members/avatar.svg'),
            nickname: user!.nickname,
            text: card.vip ? '尊享VIP会员 · 全部题库课程畅学' : '开通VIP会员 · 解锁全部题库课程',
            day_num: card.day_num,
            receive_status: card.receive_status,
            vip_status: card.vip_status,
            right_num: memberRights.length,
            rights: memberRights.map((r) => ({ ...r, icon: web(r.icon) })),
          },
          vip: card.vip,
          lists: state.plans,
          jifen: 500,
          ...state.offer,
        })
      },
    },
  ],
}
