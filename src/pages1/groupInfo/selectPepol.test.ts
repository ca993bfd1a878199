/*
 * Tests the member list page against an IM hub and an API server, and its row, sorting and
 * page-count rules on their own. Opening stores the user, keeps the client's real member request
 * aside, spies on it, signs in and loads the page from a URL; the tests then read the index, the
 * join-time view and the search hits from the DOM. With the real request at hand, a test can hold
 * back or refuse a page of members and let the others be answered as usual. The server, the spy
 * and the real request are module variables filled while opening.
 */
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { ImClient } from '@/platform/im'
import * as storage from '@/platform/storage'
import { appGlobal } from '@/shared'
import { openPage, type PageServer } from '@/test/page-server'
import { IM_IDS } from '../../../server/fixtures/im'
import type { ServerUser } from '../../../server/api/types'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import { byJoinTime, memberRow, pagesFor } from './member-list'
import selectPepol from './selectPepol.vue'

const ROUTE = 'pages1/groupInfo/selectPepol'
const { sprintClass: SPRINT, teacher: TEACHER, learner: LEARNER } = IM_IDS
const BIG = '@TGS#BIG61'
const BIG_NAME = '执业药师 全程班'
/**
 * Ten surnames dealt out in turn. Their initials are Z, L, W, L, C, Y, Z, H, Z and W, which is why
 * the index of the big group has exactly the headers C, H, L, W, Y and Z.
 */
const SURNAMES = '张李王刘陈杨赵黄周吴'

let p: PageServer
let pages: MockInstance
/** The IM client's own member pages, before the spy. */
let realPages: ImClient['getGroupMemberList']

afterEach(() => p?.unmount())

const im = (): ImClient => appGlobal.$TUIKit!
/**
 * URLSearchParams writes a blank, such as the one in BIG_NAME, as + and not as %20.
 */
const listUrl = (query: Record<string, string>) => `/${ROUTE}?` + new URLSearchParams(query).toString()

/** 陈老师's group of 61: the owner and 60 learners 学员 1–60, who joined in that order. */
function seedBig() {
  const ids = Array.from({ length: 60 }, (_, i) => `big_${i + 1}`)
  // The number is one ahead of the index: i = 58 gives 同学59 with SURNAMES[8], 周.
  ids.forEach((userID, i) => p.imHub.controls.seedUser({ userID, nick: `${SURNAMES[i % 10]}同学${i + 1}` }))
  p.imHub.controls.seedGroup({ groupID: BIG, name: BIG_NAME, ownerID: TEACHER, members: ids })
}

/**
 * Opens the given URL as a user, the teacher by default. before runs after the login and ahead of
 * the page's first request, the moment to seed a group or change the spy's behaviour.
 */
async function open(url: string, { user = fixtureUsers.teacher, before }: { user?: ServerUser; before?: (p: PageServer) => void } = {}) {
  const userID = String(user.im_account)
  storage.set('user', { ...toUserRecord(user), userID })
  p = await openPage({ [ROUTE]: selectPepol }, url, {
    async beforeOpen(server) {
      // Assigned here as well as from the result, because seedBig uses p while openPage is still
      // running.
      p = server as PageServer
      // Has to come before the spy: afterwards this property is the spy itself, and an
      // implementation calling it would call itself without end. bind keeps the client as this.
      realPages = im().getGroupMemberList.bind(im())
      pages = vi.spyOn(im(), 'getGroupMemberList')
      await im().login({ userID, userSig: server.imHub.controls.signature(userID) })
      before?.(p)
    },
  })
  await settle()
}

async function settle() {
  for (let i = 0; i < 4; i++) await p.answered()
}

const page = () => p.page()
/**
 * Limited to the index, so rows drawn as search hits are not counted.
 */
const indexRows = () => [...page().querySelectorAll<HTMLElement>('.roster__list .roster__row')]
const headers = () => [...page().querySelectorAll('.roster__header')].map((h) => h.textContent)
/**
 * The bucket for # has the ID roster-qt. The names are found through the parent, which holds the
 * header and its rows; a bucket that is not drawn makes this throw.
 */
const bucket = (tag: string) => [...page().querySelector(`#roster-${tag === '#' ? 'qt' : tag}`)!.parentElement!.querySelectorAll('.roster__name')].map((n) => n.textContent)
const offsets = () => pages.mock.calls.map(([o]) => o.offset)

describe('the member list', () => {
  it('asks for 61 members page by page, never two at once, and rebuilds the index after each', async () => {
    const held: (() => void)[] = []
    await open(listUrl({ groupID: BIG, num: '61', groupName: BIG_NAME, myUserId: TEACHER, myRole: 'Owner' }), {
      before: () => {
        seedBig()
        // Parks each request as a function in held. Nothing is fetched until the test calls it, so
        // the test decides when a page arrives.
        pages.mockImplementation((o) => new Promise((resolve) => held.push(() => resolve(realPages(o)))))
      },
    })
    const seen: [number[], number][] = []
    for (let i = 0; i < 3; i++) {
      // Taken before the release: the second entry, [0, 30] with 30 rows, shows that the second
      // page is asked for after the first is drawn. Two requests at once would put more offsets
      // into the first entry.
      seen.push([offsets(), indexRows().length])
      held.shift()!()
      await settle()
    }
    expect(seen).toEqual([[[0], 0], [[0, 30], 30], [[0, 30, 60], 60]])
    expect([offsets(), indexRows().length, pages.mock.calls[0][0]]).toEqual([[0, 30, 60], 61, { groupID: BIG, count: 30, offset: 0 }])
    // Latest join first inside a bucket (同学 n joined n-th).
    expect(bucket('Z').slice(0, 3)).toEqual(['周同学59', '赵同学57', '张同学51'])
    expect(headers()).toEqual(['C', 'H', 'L', 'W', 'Y', 'Z'])
  })

  it('stops at a refused page and keeps the rows it has', async () => {
    await open(listUrl({ groupID: BIG, num: '61', myUserId: TEACHER, myRole: 'Owner' }), {
      before: () => {
        seedBig()
        // The first page is real and the second is refused. 61 members need a third page at offset
        // 60, and its absence from the offsets shows that loading stopped.
        pages.mockImplementationOnce(realPages).mockRejectedValueOnce({ code: 2801, message: '请求超时' })
      },
    })
    expect([offsets(), indexRows().length, p.toasts()]).toEqual([[0, 30], 30, []])
  })

  it('files the sprint class by initial, with the role tags, and opens the card of a tapped row', async () => {
    await open(listUrl({ groupID: SPRINT, num: '8', groupName: '2026临床执业医师冲刺一班', myUserId: TEACHER, myRole: 'Owner' }))
    // Eight members fit into one page of 30, so a single request is expected.
    expect(offsets()).toEqual([0])
    const teacherRow = indexRows().find((r) => r.textContent?.includes('陈老师-班主任'))!
    expect(teacherRow.querySelector('.roster__tag')?.textContent).toBe('群主')
    expect(bucket('L')).toContain('林晓雨')
    teacherRow.click()
    await settle()
    expect(p.routes().at(-1)).toBe('pages1/userInfo/userInfo')
    expect(p.t.runtime.state.stack.at(-1)!.query).toEqual({ groupId: SPRINT, userId: TEACHER, myUserId: TEACHER, role: 'Owner', groupName: '2026临床执业医师冲刺一班' })
  })

  it('shows the join-time view on its segment, latest first, and opens a card from it', async () => {
    await open(listUrl({ groupID: SPRINT, num: '8', myUserId: LEARNER }), { user: fixtureUsers.learner })
    const segments = [...page().querySelectorAll<HTMLElement>('.member-list__segment')]
    expect(segments.map((s) => s.textContent)).toEqual(['昵称字母排序', '进群时间排序'])
    segments[1].click()
    await settle()
    const times = page().querySelector<HTMLElement>('.member-list__times')!
    // Both views stay in the document and are switched by display, so the index is hidden rather
    // than removed.
    expect([times.style.display, page().querySelector<HTMLElement>('.roster')!.style.display]).toEqual(['', 'none'])
    const rows = [...times.querySelectorAll<HTMLElement>('.member-list__row')]
    // The owner has the earliest join time and therefore comes last.
    expect(rows.at(-1)!.querySelector('.member-list__name')!.textContent).toBe('陈老师-班主任')
    expect(rows[0].querySelector('.member-list__time')!.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(page().textContent).not.toContain('undefined')
    rows.at(-1)!.click()
    await settle()
    // The URL had neither myRole nor groupName; the card gets Member and an empty name instead of
    // undefined.
    expect(p.t.runtime.state.stack.at(-1)!.query).toMatchObject({ userId: TEACHER, role: 'Member', groupName: '' })
  })

  it('gives a learner no search bar and a list the window high', async () => {
    await open(listUrl({ groupID: SPRINT, num: '8', myUserId: LEARNER }), { user: fixtureUsers.learner })
    expect(page().querySelector('.roster__search')).toBeNull()
    expect(page().querySelector<HTMLElement>('.roster__list')!.style.height).toBe(`${window.innerHeight}px`)
    expect(page().querySelectorAll('.roster__letter')).toHaveLength(27)
  })
})

describe('the teachers\' member search', () => {
  async function search(keywords: string) {
    const field = page().querySelector<HTMLInputElement>('.roster__field')!
    field.value = keywords
    field.dispatchEvent(new Event('input'))
    // The search hangs on the form's submit event, so it is dispatched directly after the text has
    // been entered.
    page().querySelector('form')!.dispatchEvent(new Event('submit'))
    await settle()
  }
  const hits = () => [...page().querySelectorAll('.roster__hits .roster__name')].map((n) => n.textContent)

  it('replaces the index with the hits until a search finds none, then says so', async () => {
    await open(listUrl({ groupID: SPRINT, num: '8', groupName: '冲刺一班', myUserId: TEACHER, myRole: 'Owner' }))
    // The list is 65 pixels shorter than the window here, while the learner's list, without a
    // search bar, takes the full height.
    expect(page().querySelector<HTMLElement>('.roster__list')!.style.height).toBe(`${window.innerHeight - 65}px`)
    await search('林晓')
    expect(p.sentTo('im/search_student')).toEqual([{ group_id: SPRINT, keywords: '林晓' }])
    // With hits on show the index is gone from the document, hence null rather than an empty list.
    expect([hits(), page().querySelector('.roster__list')]).toEqual([['林晓雨'], null])

    // One failed answer. Unlike a search that finds nobody, a failure leaves the earlier hits on
    // the page.
    p.server.faults.add({ path: 'im/search_student', code: 0, msg: '服务繁忙', times: 1 })
    await search('王')
    expect(hits()).toEqual(['林晓雨'])

    page().querySelector<HTMLElement>('.roster__hits .roster__row')!.click()
    await settle()
    expect(p.t.runtime.state.stack.at(-1)!.query).toMatchObject({ userId: LEARNER, groupName: '冲刺一班' })
  })

  it('asks with an empty field too, and shows the index again with the toast when nothing is found', async () => {
    await open(listUrl({ groupID: SPRINT, num: '8', myUserId: TEACHER, myRole: 'Owner' }))
    await search('林')
    // An empty field is sent as a search of its own. It finds nobody, so the hits give way to the
    // index and the toast appears.
    await search('')
    expect(p.sentTo('im/search_student').at(-1)).toEqual({ group_id: SPRINT, keywords: '' })
    expect([hits(), indexRows().length > 0, p.toasts()]).toEqual([[], true, ['没有搜索到成员']])
  })
})

describe('a member as a row', () => {
  it.each([
    ['the name card of a member with a nickname', { userID: 'u1', nick: '小王', nameCard: '王-内科' }, '王-内科'],
    ['the nickname without a name card', { userID: 'u1', nick: '小王', nameCard: '' }, '小王'],
    ['the user ID of a member without a nickname, name card or not', { userID: 'u1', nick: '', nameCard: '王-内科' }, 'u1'],
    ['nothing from a record without fields', {}, ''],
  ])('shows %s', (_, member, name) => {
    expect(memberRow(member)).toMatchObject({ name, value: name })
  })

  it('sorts members without a join time last', () => {
    // b has no join time, so memberRow gives NaN and the sort treats it as minus infinity: 9, then
    // 5, then b.
    const rows = [{ userID: 'a', joinTime: 5 }, { userID: 'b' }, { userID: 'c', joinTime: 9 }].map(memberRow)
    expect(byJoinTime(rows).map((r) => r.userID)).toEqual(['c', 'a', 'b'])
  })

  // 61 / 30 is just over 2 and rounds up to 3, while 60 gives exactly 2. Zero, empty, absent and
  // unreadable counts still give 1, so at least one page is fetched.
  it.each([['61', 3], ['60', 2], ['1', 1], ['0', 1], ['', 1], [undefined, 1], ['很多', 1]])('a member count of %j asks for %i pages', (count, pagesAsked) => {
    expect(pagesFor(count)).toBe(pagesAsked)
  })
})
