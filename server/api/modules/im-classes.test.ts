// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { IM_IDS } from '../../fixtures/im'
import { createImHub, type ImHub } from '../../im/hub'
import { createTestTransport } from '../../test-transport'
import { createApi, type StandInApi } from '../router'
import { fixtureUsers } from '../users'
import type { ServerUser } from '../types'

const { learner, teacher, learner2, teacher2 } = fixtureUsers
const { sprintClass: SPRINT, nurseClass: NURSE, liveRoom: LIVE } = IM_IDS

let api: StandInApi
let hub: ImHub

beforeEach(() => {
  api = createApi()
  hub = createImHub(api)
})

async function get(path: string, params: Record<string, string | number>, user: ServerUser | null = learner) {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const answer = await createTestTransport(api)({ url: `http://127.0.0.1/index/${path}?${query}`, method: 'GET', headers: user ? { WxToken: user.token } : {}, timeout: 5000 })
  return JSON.parse(answer.body)
}

async function post(path: string, body: Record<string, unknown>, user: ServerUser = learner) {
  const answer = await createTestTransport(api)({ url: `http://127.0.0.1/index/${path}`, method: 'POST', headers: { WxToken: user.token }, body: JSON.stringify(body), timeout: 5000 })
  return JSON.parse(answer.body)
}

describe('the class endpoints', () => {
  it.each([
    ['cl_20001', 1],
    ['cl_20002', 1],
    ['cl_10001', 0],
    ['cl_30001', 0],
    ['cl_99999', 0],
  ])('"im/check_teacher" answers %s with teacher %d, as a whole envelope', async (account, flag) => {
    expect(await get('im/check_teacher', { account })).toEqual({ code: 1, msg: 'ok', data: { teacher: flag } })
  })

  it('"im/get_user_grades" lists the classes of an account to teachers only', async () => {
    expect(await get('im/get_user_grades', { page: 1, limit: 20, account: 'cl_10001' }, teacher)).toEqual({
      code: 1,
      msg: 'ok',
      data: { list: [{ group_id: SPRINT, name: '2026临床执业医师冲刺一班' }, { group_id: NURSE, name: '护士资格全程班' }] },
    })
    expect(await get('im/get_user_grades', { page: 1, limit: 20, account: 'cl_20001' }, learner)).toMatchObject({ code: 0 })
  })

  it('"im/index" pages the caller\'s classes (not the live room) by name, with the total and the pages', async () => {
    const page = (params: Record<string, string | number>, user = learner) => get('im/index', params, user).then((a) => a.data)
    expect(await page({ page: 1, limit: 20, name: '' })).toEqual({
      lists: [
        { group_id: SPRINT, name: '2026临床执业医师冲刺一班', icon: '' },
        { group_id: NURSE, name: '护士资格全程班', icon: '' },
      ],
      total: 2,
      total_page: 1,
    })
    expect(await page({ page: 1, limit: 20, name: '护士' })).toMatchObject({ lists: [{ group_id: NURSE }], total: 1 })
    expect(await page({ page: 2, limit: 1, name: '' })).toMatchObject({ lists: [{ group_id: NURSE }], total: 2, total_page: 2 })
    expect(await page({ page: 1, limit: 20, name: ' 护士' })).toMatchObject({ lists: [], total: 0, total_page: 0 })
    expect((await page({ page: 1, limit: 20, name: '' }, learner2)).lists.map((c: { group_id: string }) => c.group_id)).toEqual([SPRINT])
    expect(JSON.stringify(await page({ page: 1, limit: 20, name: '' }, teacher))).not.toContain(LIVE)
  })

  it('"im/search_student" searches a class\'s members by name card, nickname or ID, for the teachers of that class', async () => {
    expect(await post('im/search_student', { group_id: SPRINT, keywords: '思琪' }, teacher)).toEqual({ code: 1, msg: 'ok', data: { list: [{ avatar: '', nickname: '李思琪', member_id: 'cl_30001' }] } })
    expect((await post('im/search_student', { group_id: SPRINT, keywords: '内科组' }, teacher2)).data.list).toEqual([{ avatar: '', nickname: '静怡-内科组', member_id: 'cl_30002' }])
    expect((await post('im/search_student', { group_id: SPRINT, keywords: 'cl_3003' }, teacher)).data.list).toHaveLength(9)
    expect((await post('im/search_student', { group_id: SPRINT, keywords: '  ' }, teacher)).data.list).toEqual([])
    expect(await post('im/search_student', { group_id: SPRINT, keywords: '思琪' }, learner)).toMatchObject({ code: 0 })
    hub.controls.seedGroup({ groupID: '@TGS#other', name: '别的班', ownerID: 'cl_30001', members: ['cl_30002'] })
    expect(await post('im/search_student', { group_id: '@TGS#other', keywords: '静怡' }, teacher)).toMatchObject({ code: 0 })
  })
})

describe('"file/file_list"', () => {
  const list = (params: Record<string, string | number>, user: ServerUser | null = learner) => get('file/file_list', { page: 1, limit: 21, group_id: SPRINT, keyword: '', start_time: '', end_time: '', ...params }, user)

  it('lists the pictures, videos and files of a class from its messages and beside them, newest first', async () => {
    const pictures = (await list({ type: 1 })).data
    expect(pictures).toEqual({ more: 0, list: [{ url: '/im-files/fx-auscultation.png', filename: '心脏听诊区示意图.png', createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }] })
    expect((await list({ type: 2 })).data.list.map((f: { filename: string }) => f.filename)).toEqual(['angina-ecg.mp4', '心力衰竭的诊断.mp4'])
    expect((await list({ type: 3 })).data.list.map((f: { filename: string }) => f.filename)).toEqual(['心血管系统思维导图.pdf', '2026执业医师考试大纲.pdf'])
    expect((await list({ type: 3, keyword: '大纲' })).data.list).toHaveLength(1)
    expect(await list({ type: 3, limit: 1 })).toMatchObject({ data: { more: 1, list: [{ filename: '心血管系统思维导图.pdf' }] } })
  })

  it('keeps to one day when asked, and leaves recalled messages out', async () => {
    const [picture] = (await list({ type: 1 })).data.list
    const [date] = picture.createtime.split(' ')
    const start = Date.parse(`${date}T00:00:00+08:00`) / 1000
    expect((await list({ type: 1, start_time: start, end_time: start + 86400 })).data.list).toHaveLength(1)
    expect((await list({ type: 1, start_time: start + 86400, end_time: start + 2 * 86400 })).data.list).toHaveLength(0)

    const message = hub.controls.send('cl_30005', { to: SPRINT, conversationType: 'GROUP', payload: { text: 'vorqfile$!&错题本.pdf$!&/im-files/fx-mind-map.pdf' } })
    expect((await list({ type: 3 })).data.list[0].filename).toBe('错题本.pdf')
    hub.service.operations.revokeMessage(teacher.im_account as string, { messageID: message.ID })
    expect((await list({ type: 3 })).data.list[0].filename).toBe('心血管系统思维导图.pdf')
  })

  it('answers members only', async () => {
    expect(await list({ type: 1, group_id: NURSE }, learner2)).toMatchObject({ code: 0, msg: '您不是该群成员' })
    expect(await list({ type: 1 }, null)).toMatchObject({ code: 201 })
  })
})
