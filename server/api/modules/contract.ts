// The contract server (host /mobile/): the caller's contract role, the student's identity review
// with its SMS code, both parties' contract lists with search, and one contract's detail.

import { randomInt } from 'node:crypto'
import { contractFixtures, contractRoles, type ContractFixture } from '../../fixtures/contracts'
import { ok, refuse, type ApiContext, type Endpoint, type EndpointModule } from '../types'

export interface Application {
  username: string
  id_card: string
  mobile: string
  /** 0 under review, 1 failed, 2 passed. */
  status: number
  verify_reason: string
}

export interface ContractState {
  contracts: ContractFixture[]
  roles: Record<number, number>
  /** The code last sent to each number, until it is used. */
  codes: Map<string, string>
  applications: Map<number, Application>
}

export const MESSAGES = {
  noRole: '暂无权限',
  badMobile: '请输入正确手机号',
  noName: '请输入真实姓名',
  badIdCard: '请输入正确的身份证号码',
  badCode: '验证码错误',
  pending: '资料审核中，请勿重复提交',
  notFound: '合同不存在',
} as const

const MOBILE = /^1[3-9]\d{9}$/
const ID_CARD = /^\d{17}[\dX]$/
export const PAGE_SIZE = 10
/** The tabs: all, in progress, in force, lapsed. */
const TAB_STATUSES: Record<number, number[] | null> = { 0: null, 1: [0, 1, 2], 2: [3], 3: [4] }
const HIGHLIGHT = (text: string) => `<font color="#5E8BFF">${text}</font>`

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

export interface ContractModuleOptions {
  /** Where a sent code goes; printed by default, as the account module does. */
  deliver?(mobile: string, code: string): void
}

function card(contract: ContractFixture, role: 1 | 2, keyword: string) {
  const other = role === 2 ? { username: contract.staff_name, mobile: contract.staff_mobile } : { username: contract.student_name, mobile: contract.student_mobile }
  const mark = (value: string) => (keyword ? value.split(keyword).join(HIGHLIGHT(keyword)) : value)
  const { id, status, create_time, first_time, sign_time, second_time, invalid_time } = contract
  return {
    id, status, create_time, first_time, sign_time, second_time, invalid_time,
    classes_name: mark(contract.classes_name), contract_no: mark(contract.contract_no), username: mark(other.username), mobile: mark(other.mobile),
  }
}

function list(role: 1 | 2): Endpoint<ContractState> {
  return {
    path: role === 2 ? 'contract/student_list' : 'contract/staff_list',
    host: 'contract',
    method: 'get',
    access: 'user',
    handle: ({ state, params, user }: ApiContext<ContractState>) => {
      if (state.roles[user!.id] !== role) return refuse(MESSAGES.noRole)
      const statuses = TAB_STATUSES[Number(params.tab) || 0] ?? null
      const keyword = text(params.keyword)
      const party = role === 2 ? 'student_id' : 'staff_id'
      const rows = state.contracts
        .filter((c) => c[party] === user!.id && (!statuses || statuses.includes(c.status)))
        .map((c) => card(c, role, keyword))
        .filter((c) => !keyword || [c.classes_name, c.contract_no, c.username, c.mobile].some((v) => v.includes(keyword)))
      const page = Math.max(1, Math.floor(Number(params.page)) || 1)
      const limit = Math.min(50, Math.max(1, Math.floor(Number(params.limit)) || PAGE_SIZE))
      const info = { avatar: String(user!.avatar ?? ''), username: String(user!.nickname ?? ''), mobile: String(user!.mobile ?? '') }
      return ok({ info, lists: rows.slice((page - 1) * limit, page * limit) })
    },
  }
}

export function createContractModule({ deliver = (mobile, code) => console.log(`[sms] ${mobile} 验证码 ${code}`) }: ContractModuleOptions = {}): EndpointModule<ContractState> {
  return {
    name: 'contract',
    createState: () => ({ contracts: contractFixtures(), roles: { ...contractRoles }, codes: new Map(), applications: new Map() }),
    endpoints: [
      {
        path: 'contract/index',
        host: 'contract',
        method: 'get',
        access: 'user',
        handle: ({ state, user }) => {
          const type = state.roles[user!.id]
          return ok(type ? { info: { type } } : {})
        },
      },
      {
        path: 'contract/sms_action',
        host: 'contract',
        method: 'post',
        access: 'user',
        clientLimited: true,
        handle: ({ state, params }) => {
          const mobile = text(params.mobile)
          if (!MOBILE.test(mobile)) return refuse(MESSAGES.badMobile)
          const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
          state.codes.set(mobile, code)
          deliver(mobile, code)
          return ok(null, '发送成功')
        },
      },
      {
        // GET: the caller's review state; POST: the identity form, with the code sent to its number.
        path: 'contract/student',
        host: 'contract',
        method: ['get', 'post'],
        access: 'user',
        handle: ({ state, params, user, method }) => {
          const own = state.applications.get(user!.id)
          if (method === 'get') return ok(own ?? { status: -1, verify_reason: '', username: '', id_card: '', mobile: '' })
          const [username, idCard, mobile, code] = [text(params.username), text(params.id_card).toUpperCase(), text(params.mobile), text(params.code)]
          if (!username) return refuse(MESSAGES.noName)
          if (!ID_CARD.test(idCard)) return refuse(MESSAGES.badIdCard)
          if (!MOBILE.test(mobile)) return refuse(MESSAGES.badMobile)
          if (own && own.status !== 1) return refuse(MESSAGES.pending)
          if (!code || state.codes.get(mobile) !== code) return refuse(MESSAGES.badCode)
          state.codes.delete(mobile)
          state.applications.set(user!.id, { username, id_card: idCard, mobile, status: 0, verify_reason: '' })
          state.roles[user!.id] ??= 2
          return ok(null, '提交成功')
        },
      },
      list(2),
      list(1),
      {
        path: 'contract/info',
        host: 'contract',
        method: 'get',
        access: 'user',
        handle: ({ state, params, user }) => {
          const contract = state.contracts.find((c) => String(c.id) === text(params.id))
          if (!contract || (contract.student_id !== user!.id && contract.staff_id !== user!.id)) return refuse(MESSAGES.notFound)
          const { student_id: _s, staff_id: _t, ...shown } = contract
          return ok(shown)
        },
      },
    ],
  }
}

export const contractModule = createContractModule()
