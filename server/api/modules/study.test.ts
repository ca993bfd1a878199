// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SUBJECT } from '../../fixtures/subjects'
import { createApi, type StandInApi } from '../router'
import { fixtureUsers } from '../users'
import type { ConfState } from './conf'
import type { HomeState } from './home'
import { NO_PACKAGE, NO_SUBJECT } from './study'

const { learner, member, deviceVisitor, learner2 } = fixtureUsers
const WEB = 'http://127.0.0.1:4001'

/**
 * Leaving out the token sends no `wxtoken` header at all, which makes the caller a visitor. The
 * parameters go in the query for a GET and in the JSON body for a POST.
 */
async function call(api: StandInApi, path: string, params: Record<string, unknown> = {}, token?: string, method: 'GET' | 'POST' = 'GET') {
  const query = method === 'GET' && Object.keys(params).length ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const headers: Record<string, string> = { host: '127.0.0.1:4000' }
  if (token !== undefined) headers.wxtoken = token
  const answer = await api.handle({ method, url: `/index/${path}${query}`, headers, body: method === 'POST' ? JSON.stringify(params) : '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return JSON.parse(answer.body) as { code: number; msg: string; data: any }
}

/**
 * The app and web origins differ in port, so an image address built on the wrong one fails the
 * comparison. Each call makes a new api, so a test keeps one in a variable when its steps build on
 * each other.
 */
const newApi = () => createApi({ origins: { app: 'http://127.0.0.1:4000', web: WEB } })
type Row = { course_id: number; course_type: number; buy_status: number; effective_day: string }
const ids = (rows: Row[]) => rows.map((r) => r.course_id)

describe('the learner\'s courses', () => {
  it('answers 301 to a learner who has chosen no subject, and the list once one is chosen', async () => {
    const api = newApi()
    const page = { page: 1, limit: 10, class: 1 }
    // 301 is a code apart from the ordinary refusal 0, and the comparison is exact, so `data` has
    // to be null and not an empty list.
    expect(await call(api, 'study/video_courses', page, learner.token)).toEqual({ code: 301, msg: NO_SUBJECT, data: null })
    // The choice is stored as `basic_type` of the account, which `chosenSubject` reads on the next
    // call; that alone turns the 301 into a list.
    expect((await call(api, 'index/basic_action', { id: SUBJECT.nurse }, learner.token, 'POST')).code).toBe(1)
    const { code, data } = await call(api, 'study/video_courses', page, learner.token)
    // `more` is 0 because page 1 of 10 already reaches past the three rows.
    expect([code, ids(data.list), data.more]).toEqual([1, [212, 203, 202], 0])
    expect(data.list[1]).toMatchObject({
      course_title: '护士资格·基础护理学专项突破', cover_img: `${WEB}/h5/covers/video.svg`, course_type: 3, buy_status: 1,
      study_num: 12, exercise_num: 36, exam_num: 120, study_rate: 18, done_num: 0, done_rate: 0,
    })
  })

  it('pages fourteen video courses by ten, the latest bought first and the lapsed one last to renew', async () => {
    const api = newApi()
    const first = (await call(api, 'study/video_courses', { page: 1, limit: 10, class: 1 }, member.token)).data
    const second = (await call(api, 'study/video_courses', { page: 2, limit: 10, class: 1 }, member.token)).data
    // With fourteen rows, page 1 takes rows 0 to 9 and 10 < 14 sets `more`; page 2 asks for rows
    // 10 to 19, gets the last four, and 20 < 14 is false.
    expect([first.list.length, first.more, second.list.length, second.more]).toEqual([10, 1, 4, 0])
    expect(ids(first.list).slice(0, 2)).toEqual([230, 229])
    // Course 231 comes after every owned course because lapsed rows are appended once the owned
    // ones are reversed. Its day is the shared `LAPSED_DAY`, whatever the shelf record says.
    expect(second.list.map((r: Row) => [r.course_id, r.buy_status, r.effective_day])).toEqual([[203, 1, '2027-06-30'], [202, 1, '2027-06-30'], [201, 1, '2027-06-30'], [231, 0, '2025-12-31']])
  })

  it('lists every other kind of course as question banks, e-books with their pages', async () => {
    const { data } = await call(newApi(), 'study/exam_courses', { page: 1, limit: 10, class: 1 }, member.token)
    // Any `course_type` other than 3 and 4 lands here. A course without e-book counts gets 0 for
    // both fields, so the client never meets a missing value.
    expect(data.list.map((r: Row & { ebook_num: number; ebook_page: number }) => [r.course_id, r.course_type, r.ebook_num, r.ebook_page])).toEqual([
      [901, 9, 0, 0], [702, 7, 6, 0], [701, 7, 18, 426], [602, 6, 0, 0], [601, 2, 0, 0], [102, 1, 0, 0], [101, 1, 0, 0],
    ])
    expect(data.more).toBe(0)
  })

  it('shows a purchase at the top of its list at once', async () => {
    const api = newApi()
    // Pushing to `owned` imitates a purchase. The list is built from this array on each call and
    // reversed, so the id pushed last comes first; an id without a shelf record would be dropped.
    api.state<HomeState>('home').owned[member.id].push(12)
    expect(ids((await call(api, 'study/exam_courses', { page: 1 }, member.token)).data.list)[0]).toBe(12)
  })

  it('refuses visitors', async () => {
    // Given a null user, the handler itself would answer 301 for the missing subject. The 201
    // shows that `access: 'user'` stops the call before the handler runs.
    expect((await call(newApi(), 'study/video_courses', { page: 1 })).code).toBe(201)
  })
})

describe('the learner\'s class packages', () => {
  // The last two columns count video and other courses, with the lapsed ones of the package
  // included. A user in no package gets an empty list, not a refusal.
  it.each([
    ['the diamond-class member', member.token, [[402, '2026护士资格钻石私教班', 2, 3], [1041, '2026护师全程班', 0, 0]]],
    ['the device visitor', deviceVisitor.token, [[401, '2026护士资格全程班', 1, 2]]],
    ['a learner in none', learner.token, []],
  ])('%s', async (_who, token, expected) => {
    const { data } = await call(newApi(), 'study/member_classes', {}, token)
    expect(data.list.map((p: { id: number; name: string; video_course_num: number; exam_course_num: number }) => [p.id, p.name, p.video_course_num, p.exam_course_num])).toEqual(expected)
    // The learner's case has no first row to look at, hence the condition.
    if (data.list.length) expect(data.list[0]).toMatchObject({ cover_img: `${WEB}/h5/covers/class.svg`, effective_time: expect.any(String) })
  })
})

describe('the courses of a class package', () => {
  type PackageRow = Row & { temp_type: number }
  const rows = (list: PackageRow[]) => list.map((r) => [r.course_id, r.course_type, r.temp_type, r.buy_status])

  it('answers the diamond package\'s header, its video courses and its other courses, the lapsed one to renew', async () => {
    const { code, data } = await call(newApi(), 'study/member_class_courses', { class_id: 402 }, member.token)
    expect(code).toBe(1)
    // `toEqual` fixes the header's exact fields, so adding `cover_img` from `packageRow` would
    // fail here. `effective_day` is the package's `effective_time` under another name, and the
    // count of 2 includes the lapsed course 203.
    expect(data.info).toEqual({ id: 402, name: '2026护士资格钻石私教班', effective_day: '2027-12-31', video_course_num: 2, exam_course_num: 3, svip: 1 })
    // The columns are id, type, `temp_type` and `buy_status`. Course 203 is 0 here although the
    // same member's own list shows it as bought: inside a package, the package's `courses` and
    // `lapsed` lists decide, not `owned`.
    expect(rows(data.video_courses)).toEqual([[202, 4, 0, 1], [203, 3, 0, 0]])
    expect(rows(data.exam_courses)).toEqual([[101, 1, 1, 1], [102, 1, 2, 1], [701, 7, 0, 1]])
    // Progress is looked up by user and course id, so a course shows the same figures in a package
    // as in the learner's lists.
    expect(data.exam_courses[0]).toMatchObject({ exercise_num: 702, exam_num: 860, done_rate: 88, cover_img: `${WEB}/h5/covers/bank.svg` })
    expect(data.video_courses[1].effective_day).toBe('2025-12-31')
  })

  it('answers an empty package with empty lists', async () => {
    const { data } = await call(newApi(), 'study/member_class_courses', { class_id: '1041' }, member.token)
    expect([data.info.name, data.info.svip, data.video_courses, data.exam_courses]).toEqual(['2026护师全程班', 0, [], []])
  })

  // Package 401 exists, as the device visitor is in it, but this member is not. An empty id
  // becomes 0 through `Number('')`. All three get the same message, so the answer does not tell
  // whether a package exists.
  it.each([
    ['a package the user is not in', { class_id: 401 }],
    ['an unknown package', { class_id: 999 }],
    ['an empty id', { class_id: '' }],
  ])('refuses %s', async (_case, params) => {
    expect(await call(newApi(), 'study/member_class_courses', params, member.token)).toEqual({ code: 0, msg: NO_PACKAGE, data: null })
  })
})

describe('the user centre and the IM guide', () => {
  it('answers the counters of the record; a device visitor has no number', async () => {
    const api = newApi()
    expect((await call(api, 'center/index', {}, member.token)).data.info).toMatchObject({ svip: 1, today_num: 52, week_num: 318, study_num: 126, mobile: '13600005678' })
    // A device visitor still has an account and a token, so the call succeeds and the absent
    // number is sent as an empty string.
    expect((await call(api, 'center/index', {}, deviceVisitor.token)).data.info).toMatchObject({ svip: 0, mobile: '' })
  })

  it('clears the guide with im_guide 1 and answers the download switch', async () => {
    const api = newApi()
    expect((await call(api, 'center/index', {}, learner2.token)).data.info.im_guide).toBe(1)
    expect(await call(api, 'index/get_conf', { down_status: 1 }, learner2.token)).toMatchObject({ code: 1, data: { down_status: 1 } })
    // Asking with `down_status` alone must leave the guide flag as it was; only the later call
    // that carries `im_guide: 1` clears it.
    expect((await call(api, 'center/index', {}, learner2.token)).data.info.im_guide).toBe(1)
    // Changing the state directly shows that the switch is read on each call, not fixed when the
    // api is created.
    api.state<ConfState>('conf').downStatus = 0
    expect(await call(api, 'index/get_conf', { im_guide: 1 }, learner2.token)).toMatchObject({ code: 1, data: { down_status: 0 } })
    expect((await call(api, 'center/index', {}, learner2.token)).data.info.im_guide).toBe(0)
  })
})

describe('the adverts of the tabs', () => {
  it('answers the study tab\'s cards and each tab\'s placed adverts on the web pages\' origin', async () => {
    const api = newApi()
    // No token is passed in this test, so the adverts have to be open to visitors.
    const cards = (await call(api, 'advertisement/study_advert')).data.list
    expect(cards.map((c: { type: number; goods_id: number; icon: string }) => [c.type, c.goods_id, c.icon.startsWith(`${WEB}/h5/ads/`)])).toEqual([[1, 201, true], [4, 301, true]])
    expect((await call(api, 'advertisement/advert', { from: 2 })).data.list).toEqual([{ type: 2, image: `${WEB}/h5/ads/study-bottom.svg`, url: `${WEB}/h5/shop.html` }])
    expect((await call(api, 'advertisement/advert', { from: 3 })).data.list.map((a: { type: number }) => a.type)).toEqual([3, 4])
    // An unknown `from` gives an empty list, not a refusal.
    expect((await call(api, 'advertisement/advert', { from: 9 })).data.list).toEqual([])
  })
})
