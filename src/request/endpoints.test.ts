import { describe, expect, it, vi } from 'vitest'
import { createEndpointTable, IRREGULAR_KEYS, regularPath } from './endpoints'
import { api, cm } from '.'
import { setTransport, type HttpRequest } from '@/platform/http'

vi.mock('@/platform/pages', () => ({ reLaunch: vi.fn(async () => true), stopPullDownRefresh: vi.fn() }))

const table = createEndpointTable()

describe('endpoint table', () => {
  it('holds 385 keys, 62 of them irregular', () => {
    expect(Object.keys(table)).toHaveLength(385)
    expect(IRREGULAR_KEYS).toHaveLength(62)
  })

  it('gives every regular key its path by the naming rule, and every path has a folder', () => {
    const regular = Object.keys(table).filter((key) => !(IRREGULAR_KEYS as string[]).includes(key))
    expect(regular).toHaveLength(323)
    for (const key of regular) expect(table[key as keyof typeof table]).toMatch(/^[a-z_]+\/[a-z][a-z0-9_]*$/)
  })

  it.each([
    ['courseVideoStudy', 'course/video_study'],
    ['memberCheck_token_valid', 'member/check_token_valid'],
    ['member_courseGet_user_courses', 'member_course/get_user_courses'],
    ['grade_studentAdd_student', 'grade_student/add_student'],
    ['advertisementStudy_advert', 'advertisement/study_advert'],
    ['debugLog', 'debug/log'],
  ])('regularPath(%s) is %s', (key, path) => {
    expect(regularPath(key)).toBe(path)
    expect(table[key as keyof typeof table]).toBe(path)
  })

  it.each([
    ['centerAddressDefault', 'address/address_default '],
    ['wishReceive', '/wish/receive'],
    ['indexApple_pay_status', 'apple_pay_status'],
    ['recordCrong_chapter', 'record/wrong_chapter'],
    ['imLogin', 'index/login'],
    ['index', 'index/index'],
    ['moni_info', 'simulation/info'],
  ])('irregular %s is "%s"', (key, path) => {
    expect(table[key as keyof typeof table]).toBe(path)
  })

  it.each([
    ['center/equip_unbind', ['centerEquipUnbind', 'equipUnbind']],
    ['order/info', ['centerOrderInfo', 'orderInfo']],
    ['integral/order_pay', ['integralOrderPay', 'integralOrder_pay']],
  ])('"%s" has two keys', (path, keys) => {
    expect(Object.keys(table).filter((key) => table[key as keyof typeof table] === path).sort()).toEqual(keys.sort())
  })

  it('shares its object with the host settings', () => {
    expect(api).toMatchObject({ create: 1, isOpenPush: true, debugLog: 'debug/log' })
    expect(api.host).toMatch(/\/index\/$/)
    expect(api.imHost).toMatch(/\/im\/$/)
    expect(api.contractHost).toMatch(/\/mobile\/$/)
  })

  it.each([
    ['centerAddressDefault', '/index/address/address_default '],
    ['wishReceive', '/index//wish/receive'],
    ['indexApple_pay_status', '/index/apple_pay_status'],
  ])('%s is called at "%s"', async (key, pathname) => {
    const sent: HttpRequest[] = []
    setTransport(async (req) => {
      sent.push(req)
      return { status: 200, body: '{"code":1,"msg":"ok","data":null}' }
    })
    await cm(api[key as keyof typeof api] as string)
    expect(sent[0].url).toBe(api.host.replace(/\/index\/$/, '') + pathname)
  })
})
