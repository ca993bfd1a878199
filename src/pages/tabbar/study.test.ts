/*
 * Runs the study tab against an in-process server and a fake IM service, and checks its requests,
 * two paged lists, subject pop-up, learner centre, IM cards and drawn screen. `open` stores the
 * user record, prepares the store, the app object and the IM login in `beforeOpen`, and then
 * mounts the tab. The app object's `getUserStatus` gates the show requests, so a test that wants
 * them late or IM not ready sets `statusQuery` before `open`. Answers are shaped by seeds before
 * the mount and by faults after it. Hooks such as reach-bottom are called by name through `hook`,
 * and delayed answers arrive when `later` moves the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import App from '@/App.vue'
import { setAppInstance } from '@/app-instance'
import { bus } from '@/common/js/bus'
import { callHook } from '@/platform/pages/hooks'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import { appGlobal } from '@/shared'
import type { AppStore } from '@/store'
import { openPage, type PageServer } from '@/test/page-server'
import type { ServerUser } from '../../../server/api/types'
import type { HomeState } from '../../../server/api/modules/home'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import { SUBJECT } from '../../../server/fixtures/subjects'
import { unnamedOn } from '@/test/accessible-names'
import study from './study.vue'

const { learner, member, deviceVisitor } = fixtureUsers
const STUDY = '/pages/tabbar/study'

let p: PageServer
/** The status query of the app object: the real one, or one a test holds. */
let statusQuery: ((store: AppStore) => Promise<boolean>) | null
/**
 * Counts the calls to the app object's query, whichever version answers, so a test can prove that
 * a change in the store does not cause another one.
 */
let statusQueries: number

interface StudyVm extends ComponentPublicInstance {
  /**
   * Fields not named below read as `unknown`, so a test casts them to the shape it expects at the
   * place of use.
   */
  [field: string]: unknown
  /**
   * The page pointers of the two lists: index 0 belongs to the video courses, index 1 to the
   * question banks.
   */
  page: [number, number]
  menus: { name: string; url: string; icon: string }[]
  push(entry: unknown, index: number): void
  itemClick(subject: { id: number; title: string }): Promise<void>
  hideGuide(): Promise<void>
}

/**
 * Runs the method of `App.vue` without mounting the app. Its `this` holds nothing but `$store`, so
 * the call works only as long as the method needs nothing else from the component.
 */
const realStatusQuery = (store: AppStore) => (App as unknown as { methods: { getUserStatus(this: unknown): Promise<boolean> } }).methods.getUserStatus.call({ $store: store })

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Four distinct sizes, so that the stored window height, a sum of three of them, shows which
  // ones were added.
  setSystem(createFakeSystem({ statusBarHeight: 24, safeAreaTop: 10, windowWidth: 375, windowHeight: 700 }))
  // Back to the real query; a held or refusing one from the test before would otherwise stop this
  // test's show steps.
  statusQuery = null
  statusQueries = 0
})

afterEach(() => {
  p?.unmount()
  setAppInstance(null)
  vi.useRealTimers()
})

interface OpenOptions {
  user?: ServerUser
  fields?: Record<string, unknown>
  /** Logs the user in to the IM service before the tab opens. */
  im?: boolean
  /** The store's IM status when the tab loads (online once logged in). */
  imStatus?: number
  seed?: (server: PageServer['server']) => void
  /** Sets up the IM service before the tab opens. */
  imSeed?: (controls: PageServer['imHub']['controls']) => void
}

/**
 * The default of `imStatus` depends on `im`: a login without a stated status counts as online.
 * When it stays `undefined`, the store's own status is left untouched.
 */
async function open({ user = member, fields = {}, im = false, imStatus = im ? 1 : undefined, seed, imSeed }: OpenOptions = {}): Promise<PageServer> {
  // A test that opens the tab a second time leaves nothing of the first one behind.
  p?.unmount()
  storage.set('user', { ...toUserRecord(user), ...fields })
  p = await openPage({ 'pages/tabbar/study': study }, STUDY, {
    seed,
    // Everything here must be in place before the tab mounts, because its load and show steps read
    // the store, the app object and the IM client straight away.
    async beforeOpen({ imHub, store }) {
      imSeed?.(imHub.controls)
      if (imStatus !== undefined) store.commit('set_imStatus', imStatus)
      setAppInstance({
        getUserStatus: () => {
          statusQueries++
          // Chosen when the query runs, not when the tab opens, so `statusQuery` may also be
          // changed between two shows.
          return (statusQuery ?? realStatusQuery)(store)
        },
      } as never)
      if (im) {
        const userID = String(user.im_account)
        await appGlobal.$TUIKit!.login({ userID, userSig: imHub.controls.signature(userID) })
        // Reads the record back before adding to it, so the caller's `fields` are kept. The
        // `userSig` added here has a side effect: a record with an IM signature gets no adverts.
        storage.set('user', { ...storage.get<object>('user'), userID, userSig: imHub.controls.signature(userID) })
      }
    },
  })
  return p
}

/**
 * Taken from the tab pages, not from the top of the stack, so the tab can still be read while
 * another page covers it.
 */
const vm = () => p.t.runtime.state.tabPages.find((e) => e.record.route === 'pages/tabbar/study')!.vm as StudyVm
const hook = (name: string, ...args: unknown[]) => callHook(vm(), name, ...args)
const calls = (path: string) => p.sentTo(path)
const ids = (rows: unknown) => (rows as { course_id: number }[]).map((r) => r.course_id)
const stack = () => p.t.runtime.state.stack.map((e) => e.fullPath)
const storedUser = () => storage.get<{ basic_type?: number; svip?: number }>('user') || {}
/**
 * Counts the handlers registered on the bus for this event. Other code may listen as well, so the
 * tests compare the count with one taken before `open`.
 */
const listeners = () => bus.all.get('newMsgStudy')?.length ?? 0
/**
 * Filters and unwraps in one step: a call that is no modal yields an empty array, which `flatMap`
 * drops, and the options keep their modal type.
 */
const modals = () => p.feedback.calls.flatMap((c) => (c.kind === 'modal' ? [c.options] : []))

/** Another page opens over the tab and closes again: the tab shows once more. */
async function showAgain() {
  await p.t.runtime.navigateTo({ url: '/pages2/complaint/complaint' })
  await p.t.runtime.navigateBack()
  await p.answered()
}

/** Answers that come late (faults with a delay) arrive as the fake clock moves. */
async function later(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  // Moving the clock releases the delayed answer; the flushes then let the page's chain of
  // promises behind it run to its end.
  for (let i = 0; i < 5; i++) await flushPromises()
}

describe('the study tab\'s load and ready steps', () => {
  it('loads the video courses once, then the question banks and the class packages; stores the window for the machine simulation', async () => {
    await open()
    expect(calls('study/video_courses')).toEqual([{ page: '1', limit: '10', class: '1' }])
    expect(calls('study/exam_courses')).toEqual([{ page: '1', limit: '10', class: '1' }])
    expect(calls('study/member_classes')).toHaveLength(1)
    // Ten of the member's 14 video courses fit on the first page, so `videoMore` is 1.
    expect([(vm().videoList as unknown[]).length, vm().videoMore, ids(vm().courseList), (vm().classData as { id: number }[]).map((c) => c.id)])
      .toEqual([10, 1, [901, 702, 701, 602, 601, 102, 101], [402, 1041]])
    expect([vm().tabbarHeight, vm().statusBarHeight]).toEqual([0, 24])
    // The stored height is the window plus the safe area and the status bar: 700 + 10 + 24 = 734.
    // The width is stored as it is.
    expect(storage.get('windowScreenDiy')).toEqual({ windowHeight: 700 + 10 + 24, windowWidth: 375 })
  })

  it('computes the IM cards at load when the IM status is already online, and listens for messages until unloaded', async () => {
    const listenersBefore = listeners()
    await open({
      user: learner,
      fields: { basic_type: SUBJECT.nurse },
      im: true,
      // The subject has to be set on the server's user too. The stored record alone would not
      // help: the server would answer with code 301 and the pop-up would open instead of the lists
      // loading.
      seed: (server) => (server.users.byId(learner.id)!.basic_type = SUBJECT.nurse),
    })
    // The learner's fixtures: 陈老师 2 + the robot 1 + 周老师 1 one-to-one; the sprint class 5, the nursing class muted.
    expect([vm().imReady, vm().peopleTotal, vm().groupTotal]).toEqual([true, 4, 5])
    const { toC, toGroup, SYSTEM } = vm().newMsg as { toC: { conversationID: string }; toGroup: { groupProfile: { name: string } }; SYSTEM: { type: string } }
    expect([toC.conversationID, toGroup.groupProfile.name, SYSTEM.type]).toEqual(['C2Ccl_20001', '2026临床执业医师冲刺一班', '@TIM#SYSTEM'])
    expect(storage.get('imSYSTEM')).toBe(true)

    p.imHub.controls.send('cl_20002', { to: 'cl_10001', payload: { text: '明天的直播别忘了' } })
    // The event carries an empty list, yet the total goes from 4 to 5. The page therefore counts
    // again from the IM client and does not add up what the event brings.
    bus.emit('newMsgStudy', [])
    await p.answered()
    expect(vm().peopleTotal).toBe(5)

    expect(listeners() - listenersBefore).toBe(1)
    // `reLaunch` closes the tab for good, unlike a page opened over it. The handler must go with
    // it, or a message would reach an unloaded page.
    await p.t.runtime.reLaunch({ url: '/pages2/complaint/complaint' })
    await p.answered()
    expect(listeners() - listenersBefore).toBe(0)
  })

  it('does not listen for messages while `performance` is set', async () => {
    storage.set('performance', 1)
    const listenersBefore = listeners()
    await open({ user: learner, im: true })
    // The count at load still happens; `performance` stops just the listening, so the total stays
    // at 4 when a message comes in.
    expect(vm().peopleTotal).toBe(4)
    p.imHub.controls.send('cl_20002', { to: 'cl_10001', payload: { text: '在吗' } })
    bus.emit('newMsgStudy', [])
    await p.answered()
    expect([vm().peopleTotal, listeners() - listenersBefore]).toEqual([4, 0])
  })
})

describe('the study tab\'s show steps', () => {
  it('runs the 200 ms orientation check on its own; every call waits for the status query', async () => {
    // The resolver exists only once the page has called the query, so `answer` may be used after
    // `open` but not before it.
    let answer!: (ready: boolean) => void
    statusQuery = () => new Promise((resolve) => (answer = resolve))
    storage.set('rjmn', true)
    await open()
    expect([calls('center/index'), calls('advertisement/study_advert'), calls('advertisement/advert')]).toEqual([[], [], []])

    // 199 ms is one short of the delay and must change nothing; the single millisecond after it
    // completes the 200.
    await later(199)
    expect(stack()).toEqual([STUDY])
    await later(1)
    expect(stack()).toEqual([STUDY, '/pages2/lockPage/lockPage'])
    expect(storage.get('rjmn')).toBe('')
    // The orientation page has already opened while the status query is still unanswered, which
    // shows that the two do not wait for each other.
    expect(calls('center/index')).toEqual([])

    answer(true)
    await p.answered()
    expect([calls('center/index').length, calls('advertisement/study_advert').length, calls('advertisement/advert')]).toEqual([1, 1, [{ from: '2' }]])
    expect(vm().imReady).toBe(true)
  })

  it('opens no orientation page without `rjmn`', async () => {
    await open()
    await later(500)
    expect(stack()).toEqual([STUDY])
  })

  it.each([
    ['online', 'online' as const, true],
    ['an answer that lists no status', 'unlisted' as const, false],
    ['a query the IM client cannot send (not logged in)', 'signed-out' as const, false],
  ])('shows the IM row after %s: %s', async (_case, status, ready) => {
    // In the `unlisted` case the tab opens online first, so the second show has to take the IM row
    // away again and not merely leave it hidden.
    await open({ user: learner, im: status !== 'signed-out', fields: { basic_type: SUBJECT.nurse }, seed: (server) => (server.users.byId(learner.id)!.basic_type = SUBJECT.nurse) })
    if (status === 'unlisted') {
      p.imHub.controls.setStatus('cl_10001', null)
      await showAgain()
    }
    expect(vm().imReady).toBe(ready)
    // The rest of the show runs either way.
    expect(calls('center/index').length).toBeGreaterThan(0)
  })

  it('reloads the bought courses once after a checkout and removes the mark', async () => {
    storage.set('payStudy', 1)
    await open()
    // Each count is 2: the load and one reload at the first show. The mark is gone afterwards,
    // which keeps the next show from reloading once more.
    expect([calls('study/video_courses').length, calls('study/exam_courses').length, calls('study/member_classes').length, storage.get('payStudy')]).toEqual([2, 2, 2, ''])
    await showAgain()
    expect(calls('study/video_courses')).toHaveLength(2)
  })

  // The record's signature decides: with one, neither advert request is sent and `isaddclass`
  // becomes true.
  it.each([
    ['without an IM signature', {}, 1],
    ['with an IM signature', { userSig: 'sig' }, 0],
  ])('asks for the adverts %s', async (_case, fields, times) => {
    await open({ fields })
    expect([calls('advertisement/study_advert').length, calls('advertisement/advert').length, vm().isaddclass]).toEqual([times, times, times === 0])
    if (times) expect([(vm().advert as unknown[]).length, (vm().bottomdAvert as unknown[]).length]).toEqual([2, 1])
  })
})

describe('code 301: the subject pop-up', () => {
  // The fixture learner has no subject, so opening the tab as this user is enough to get code 301
  // from the server.
  const noSubject = () => open({ user: learner })

  it('on load: the server\'s message, the pop-up with the subject tree, the lists as they were', async () => {
    await noSubject()
    expect(p.feedback.calls).toContainEqual({ kind: 'toast', options: { title: '请先选择考试科目', icon: 'none', duration: 2000 } })
    expect(vm().subjectOpen).toBe(true)
    expect((vm().basicList as { title: string }[]).map((c) => c.title)).toEqual(['护理类', '医师类', '药学类'])
    // The first list request already ends in 301, so the request for the question banks is not
    // sent at all and both lists stay empty.
    expect([vm().videoList, vm().courseList, calls('study/exam_courses')]).toEqual([[], [], []])
    // Its mask does not close it.
    p.page().querySelector<HTMLElement>('.van-overlay')!.click()
    await p.answered()
    expect(vm().subjectOpen).toBe(true)
  })

  it('a subject chosen in the pop-up is kept, the pop-up closes, the lists load and the home tab is told', async () => {
    await noSubject()
    // Takes the element without children whose text is the subject's name. Its ancestors contain
    // the same text, and a click on the innermost one still bubbles up to the handler.
    const nurse = [...p.page().querySelectorAll<HTMLElement>('.study__subject *')].find((el) => el.children.length === 0 && el.textContent === '护士资格')!
    nurse.click()
    await p.answered()
    expect(p.sentTo('index/basic_action')).toEqual([{ id: SUBJECT.nurse }])
    expect(storedUser().basic_type).toBe(SUBJECT.nurse)
    // `studyselect` is the mark left for the home tab; the two tabs share it through the storage.
    expect([storage.get('studyselect'), vm().subjectOpen]).toEqual([1, false])
    expect([ids(vm().videoList), ids(vm().courseList)]).toEqual([[212, 203, 202], [701, 11, 101]])
  })

  it('stays open when the choice is refused', async () => {
    await noSubject()
    p.server.faults.add({ path: 'index/basic_action', code: 0, msg: '切换失败' })
    await vm().itemClick({ id: SUBJECT.nurse, title: '护士资格' })
    await p.answered()
    // None of the three results of a choice may appear after a refusal: the pop-up stays, no mark
    // is left and the stored subject is still 0.
    expect([vm().subjectOpen, storage.get('studyselect'), storedUser().basic_type]).toEqual([true, '', 0])
  })

  it.each([
    ['a pull-down', () => hook('onPullDownRefresh')],
    ['the reload after a checkout', async () => (storage.set('payStudy', 1), await showAgain())],
  ])('opens again on %s and keeps the lists', async (_case, reload) => {
    await open()
    const before = [ids(vm().videoList), ids(vm().courseList)]
    // Removed on the server alone, while the stored record still names a subject. The pop-up
    // therefore comes from the server's answer and not from a check of the record.
    p.server.users.byId(member.id)!.basic_type = 0
    await reload()
    await p.answered()
    expect([vm().subjectOpen, ids(vm().videoList), ids(vm().courseList)]).toEqual([true, ...before])
  })
})

describe('the study tab\'s lists', () => {
  /** The member holds 14 video courses; 16 question banks make a second page of those too. */
  const moreBanks = (server: PageServer['server']) => server.state<HomeState>('home').owned[member.id].push(11, 12, 13, 103, 1001, 1002, 1101, 1102, 1201)

  it('reach-bottom moves only the pointer of the tab shown, while its list has more, silently at the end', async () => {
    await open({ seed: moreBanks })
    expect([vm().videoMore, vm().courseMore]).toEqual([1, 1])

    await hook('onReachBottom')
    await p.answered()
    // 10 + 4 rows and nothing more to come. Just the first pointer has moved, because the video
    // tab is the one shown.
    expect([vm().page, (vm().videoList as unknown[]).length, vm().videoMore]).toEqual([[2, 1], 14, 0])
    await hook('onReachBottom')
    await p.answered()
    // The end of the list is known from `videoMore`, so the second reach-bottom sends no request
    // and leaves the pointer at 2.
    expect([vm().page, calls('study/video_courses').length]).toEqual([[2, 1], 2])

    vm().navsCurrent = 1
    await hook('onReachBottom')
    await p.answered()
    expect([vm().page, (vm().courseList as unknown[]).length, vm().courseMore]).toEqual([[2, 2], 16, 0])
    await hook('onReachBottom')
    await p.answered()
    expect([vm().page, calls('study/exam_courses').length, p.toasts()]).toEqual([[2, 2], 2, []])
  })

  it('pull-down reloads both lists and the classes from page 1, not the statistics, adverts or IM cards', async () => {
    await open()
    await hook('onReachBottom')
    await p.answered()
    const before = ['center/index', 'advertisement/study_advert', 'advertisement/advert'].map((path) => calls(path).length)
    await hook('onPullDownRefresh')
    await p.answered()
    // Ten rows and not 24: the new first page replaces the rows instead of being added to them,
    // and both pointers return to 1.
    expect([vm().page, (vm().videoList as unknown[]).length, calls('study/member_classes').length]).toEqual([[1, 1], 10, 2])
    expect(['center/index', 'advertisement/study_advert', 'advertisement/advert'].map((path) => calls(path).length)).toEqual(before)
  })

  it('drops a later page asked before a newer page 1, which still applies', async () => {
    await open()
    // The delay falls on the next video request, which is page 2 from the reach-bottom. The
    // pull-down's page 1 is sent later but answered first.
    p.server.faults.add({ path: 'study/video_courses', delay: 500 })
    await hook('onReachBottom')
    await hook('onPullDownRefresh')
    await later(0)
    expect(ids(vm().videoList)).toHaveLength(10)
    // Now the old page 2 arrives. If it were applied, there would be 14 rows with the pointer at
    // 2; it has to be dropped, because a newer page 1 was asked for after it.
    await later(500)
    expect([vm().page[0], ids(vm().videoList).length, vm().videoMore]).toEqual([1, 10, 1])
  })

  /** Ten more video courses, so that the member's list has a third page. */
  const moreVideos = (server: PageServer['server']) => {
    const home = server.state<HomeState>('home')
    // With the member's own 14 this makes 24 courses, so the pages hold 10, 10 and 4. A course
    // needs both its shelf entry and its id in the owned list.
    for (let id = 2001; id <= 2010; id++) {
      home.study.shelf[id] = { course_id: id, course_title: `内科护理学·第${id - 2000}讲`, cover_img: '', course_type: 3, temp_type: 0, effective_day: '2027-06-30' }
      home.owned[member.id].push(id)
    }
  }

  it.each([
    ['refused', { code: 0, msg: '服务器繁忙' }],
    ['lost', { drop: true }],
  ])('a pull-down whose page 1 is %s keeps the rows and the pointer: the next reach-bottom asks for the page after them', async (_case, fault) => {
    await open({ seed: moreVideos })
    await hook('onReachBottom')
    await p.answered()
    expect([vm().page[0], ids(vm().videoList).length, vm().videoMore]).toEqual([2, 20, 1])
    p.server.faults.add({ path: 'study/video_courses', ...fault })
    await hook('onPullDownRefresh')
    await p.answered()
    // The failed reload must leave the pointer at 2 as well as the rows. With the pointer at 1 the
    // next reach-bottom would ask for page 2 again and add ten rows that are already there.
    expect([vm().page[0], ids(vm().videoList).length]).toEqual([2, 20])
    await hook('onReachBottom')
    await p.answered()
    const rows = ids(vm().videoList)
    // The order of requested pages tells the story: first page, second page, failed reload, third
    // page. The set has as many members as there are rows, so no course appears twice.
    expect([calls('study/video_courses').map((c) => c.page), rows.length, new Set(rows).size]).toEqual([['1', '2', '1', '3'], 24, 24])
  })

  it('asks a later page again at the next reach-bottom when it did not come', async () => {
    await open()
    p.server.faults.add({ path: 'study/video_courses', drop: true })
    await hook('onReachBottom')
    await p.answered()
    // The pointer counts pages that have arrived, not pages asked for. A lost page 2 leaves it at
    // 1, and so the next reach-bottom asks for 2 again.
    expect([vm().page[0], (vm().videoList as unknown[]).length]).toEqual([1, 10])
    await hook('onReachBottom')
    await p.answered()
    expect([vm().page[0], (vm().videoList as unknown[]).length, calls('study/video_courses').map((c) => c.page)]).toEqual([2, 14, ['1', '2', '2']])
  })
})

describe('the learner centre', () => {
  // The question depends on two conditions together: the user has no number and holds a class
  // package. With either one missing no modal appears.
  it.each([
    ['no number and a class package', deviceVisitor, false, true],
    ['no number and no class package', deviceVisitor, true, false],
    ['a number and class packages', member, false, false],
  ])('asks for the number on every show with %s', async (_case, user, noClasses, asked) => {
    await open({ user, seed: (server) => noClasses && (server.state<HomeState>('home').study.classes[user.id] = []) })
    // Answers with the cancel button, so the modal does not lead away from the tab and the second
    // show can take place.
    p.feedback.modalAnswer = { confirm: false, cancel: true }
    const before = modals().length
    await showAgain()
    await showAgain()
    // The difference leaves out modals from opening the tab. Two shows give two modals, so a
    // refusal is not remembered.
    expect(modals().length - before).toBe(asked ? 2 : 0)
    if (asked) {
      expect(modals()[0]).toMatchObject({ title: '用户信息完善提醒', content: '尊敬的VIP用户您好，为老师能够第一时间联系到您，请前往个人中心完善信息。', cancelText: '拒绝', confirmText: '完善信息' })
    }
  })

  it('opens the profile page from the modal\'s confirm', async () => {
    await open({ user: deviceVisitor })
    await p.t.runtime.navigateTo({ url: '/pages2/complaint/complaint' })
    await p.t.runtime.navigateBack()
    await p.answered()
    expect(stack()).toEqual([STUDY, '/pages2/userinfo/userinfo'])
  })

  it('takes the statistics, shows the skin of a member, and writes the member flag into the stored record', async () => {
    await open()
    expect(vm().userinfo).toMatchObject({ today_num: 52, week_num: 318, study_num: 126 })
    expect([vm().svip, vm().backColor, storage.get('svip'), storedUser().svip]).toEqual([1, 'transparent', 1, 1])
  })

  // A stored 1 and a switch never set both end with the skin on, yet the header colour differs.
  // The empty text in the table means that nothing is stored.
  it.each([
    ['a switch set on', 1, 1, '#f5f6f9'],
    ['a switch set off', 0, 0, '#f5f6f9'],
    ['a switch never set', '', 1, 'rgba(255, 255, 255, 0.5)'],
  ])('with %s, scrolled by 35 px when the centre answers', async (_case, stored, skin, colour) => {
    if (stored !== '') storage.set('svip', stored)
    let answer!: (ready: boolean) => void
    statusQuery = () => new Promise((resolve) => (answer = resolve))
    await open()
    // The scroll happens while the status query is held, so the centre's answer finds a page
    // already scrolled and must choose the colour for that position.
    await hook('onPageScroll', { scrollTop: 35 })
    // The centre is read even though the answer says IM is not ready; the query delays the show
    // requests but does not cancel them.
    answer(false)
    await p.answered()
    expect([vm().svip, vm().backColor, storage.get('svip')]).toEqual([skin, colour, skin])
  })

  it('hides the IM guide at once and reads the centre again once the server has it', async () => {
    await open({ user: fixtureUsers.learner2 })
    expect(vm().userinfo).toMatchObject({ im_guide: 1 })
    const reads = calls('center/index').length
    // Not awaited on purpose: the guide has to be gone from the page before the server has
    // answered. The second half then waits and finds one more read of the centre.
    const hidden = vm().hideGuide()
    expect(vm().userinfo).toMatchObject({ im_guide: 0 })
    await hidden
    await p.answered()
    expect([calls('index/get_conf'), calls('center/index').length - reads, vm().userinfo]).toEqual([[{ im_guide: '1' }], 1, expect.objectContaining({ im_guide: 0 })])
  })

  it('keeps the IM guide hidden for the tab\'s life when the server did not take the tap, and reads the centre only at shows', async () => {
    await open({ user: fixtureUsers.learner2 })
    const reads = calls('center/index').length
    p.server.faults.add({ path: 'index/get_conf', code: 0, msg: '服务器繁忙' })
    await vm().hideGuide()
    await p.answered()
    expect([calls('center/index').length - reads, vm().userinfo]).toEqual([0, expect.objectContaining({ im_guide: 0 })])
    await showAgain()
    // The server did not take the tap, so the guide has to be kept hidden on the page's side.
    // `today_num` is expected too, as proof that the fresh answer was applied apart from that one
    // field.
    expect([calls('center/index').length - reads, vm().userinfo]).toEqual([1, expect.objectContaining({ im_guide: 0, today_num: expect.any(Number) })])
  })
})

describe('the study tab\'s taps', () => {
  it('opens each menu entry; the machine simulation without the token in the route, also after another sign-in', async () => {
    await open()
    expect(vm().menus.map((m) => [m.name, m.icon])).toEqual([
      ['错题笔记', '/static/study/study_menu_0.png'], ['试题搜索', '/static/study/study_menu_1.png'], ['每月模考', '/static/study/study_menu_2.png'],
      ['学习计划', '/static/study/study_menu_3.png'], ['人机模拟', '/static/study/study_menu_4.png'],
    ])
    // Another user is stored after the menu has been built, so an address prepared at load could
    // still carry the member's token. The history is checked for both tokens at the end.
    storage.set('user', toUserRecord(learner))
    const opened: string[] = []
    for (const [index, entry] of vm().menus.entries()) {
      vm().push(entry, index)
      await p.answered()
      opened.push(stack()[1])
      // Returns to the tab before the next entry, so the opened page is always at index 1 of the
      // stack.
      await p.t.runtime.navigateBack()
    }
    expect(opened).toEqual([
      '/pages1/errQuestion/errQuestion', '/pages1/searchTopic/searchTopic', '/pages1/modeltest/modeltest',
      '/pages1/studyPlan/studyPlan', '/pages1/web_view/machineSimulation_webview',
    ])
    expect(p.t.history.entries.filter((e) => e.hash.includes(learner.token) || e.hash.includes(member.token))).toEqual([])
  })

  // For a course the bought state comes first: unbought, it leads to the goods page whatever it
  // is; bought, type 3 opens the video list and type 7 the books. An advert of type 1 opens the
  // goods page, type 4 the product page with its type passed on.
  it.each([
    ['toChat', [0], '/pages1/sessionList/index'],
    ['toChat', [1], '/pages1/sessionList/index'],
    ['goclass', [{ id: 402 }, 0], '/pages2/user_exam_courses/user_exam_courses?id=402'],
    ['tolists', [{ course_id: 201, course_type: 3, buy_status: 1 }], '/pages1/video_list/video_list?id=201'],
    ['tolists', [{ course_id: 701, course_type: 7, buy_status: 1 }], '/pages1/books/books?id=701'],
    ['tolists', [{ course_id: 231, course_type: 3, buy_status: 0 }], '/pages1/index/goodsDetail/goodsDetail?id=231&type=1'],
    ['gourl', [{ type: 1, goods_id: 201 }], '/pages1/index/goodsDetail/goodsDetail?id=201&type=1'],
    ['gourl', [{ type: 4, goods_id: 301 }], '/pages1/index/goodsDetail/productDetail?id=301&type=2&goodsType=4'],
    ['goPage', [{ url: '/pages2/notice/notice' }], '/pages2/notice/notice'],
    ['goPage', [{ url: 'https://shop.chenglan.test/h5/shop.html' }], '/pages1/web_view/commonWbeView?urls=https://shop.chenglan.test/h5/shop.html'],
  ])('%s %j opens %s', async (handler, args, url) => {
    await open()
    ;(vm()[handler] as (...a: unknown[]) => void)(...args)
    await p.answered()
    expect(stack()).toEqual([STUDY, url])
  })

  it('switches the list tab by name', async () => {
    await open()
    const navClick = vm().navClick as (tab: { name: string }) => void
    navClick({ name: '我的题库' })
    expect(vm().navsCurrent).toBe(1)
    navClick({ name: '我的课程' })
    expect(vm().navsCurrent).toBe(0)
  })
})

describe('the store\'s IM status', () => {
  it('turning online shows the IM row and computes the cards', async () => {
    // The learner is logged in to IM, but the query says no and the store is not online, so the
    // cards start out empty.
    statusQuery = async () => false
    await open({ user: learner, im: true, imStatus: 2 })
    expect([vm().imReady, vm().peopleTotal]).toEqual([false, 0])
    p.store.commit('set_imStatus', 1)
    await p.answered()
    expect([vm().imReady, vm().peopleTotal, vm().groupTotal]).toEqual([true, 4, 5])
    // The store's change is enough to fill the cards; the one query counted is from the first
    // show.
    expect(statusQueries).toBe(1)
  })
})

describe('the study screen', () => {
  const el = <T extends HTMLElement = HTMLElement>(selector: string) => p.page().querySelector<T>(selector)
  const texts = (selector: string) => [...p.page().querySelectorAll(selector)].map((e) => e.textContent?.trim())
  // Gives the learner a subject on both sides, device and server, so that the lists load and the
  // subject pop-up does not cover the screen.
  const withSubject = { fields: { basic_type: SUBJECT.nurse }, seed: (server: PageServer['server']) => (server.users.byId(learner.id)!.basic_type = SUBJECT.nurse) }

  // The rows sit on the edges of the levels: 19 is the last of the lowest, 20 and 39 enclose the
  // middle one, and 40 begins the highest.
  it.each([
    [19, '/static/study/emoji01.png', '学习新秀', '不太理想哦，不要气馁，加油刷题吧！'],
    [20, '/static/study/emoji02.png', '学习之星', '不错哦！继续刷题，肯定稳过！'],
    [39, '/static/study/emoji02.png', '学习之星', '不错哦！继续刷题，肯定稳过！'],
    [40, '/static/study/emoji03.png', '学习大师', '厉害哦！继续保持，常胜将军就是你！'],
  ])('shows the level of %i questions today, with the three figures', async (todayNum, picture, word, line) => {
    await open({ seed: (server) => (server.users.byId(member.id)!.today_num = todayNum) })
    expect([el<HTMLImageElement>('.study__level-badge img')?.getAttribute('src'), el('.study__level-word')!.textContent, el('.study__cheer')!.textContent]).toEqual([picture, word, line])
    expect(texts('.study__figure')).toEqual([`${todayNum}今日做题数`, '318本周做题数', '126累计学习天'])
  })

  it('names every control and picture for screen readers', async () => {
    await open()
    // Makes sure the adverts are really drawn; the check below would prove nothing about their
    // pictures if there were none.
    expect(p.page().querySelectorAll('.study__advert-icon').length).toBeGreaterThan(0)
    expect(unnamedOn(p.page())).toEqual([])
  })

  it('shows no level before the user centre has answered, and no "undefined" anywhere', async () => {
    // A promise that never settles keeps the centre unread for the whole test, so the screen is
    // seen with its initial values.
    statusQuery = () => new Promise(() => {})
    await open()
    expect([el('.study__level-badge img'), el('.study__level-word')!.textContent, el('.study__cheer')!.textContent]).toEqual([null, '', ''])
    expect(texts('.study__figure')).toEqual(['0今日做题数', '0本周做题数', '0累计学习天'])
    expect(p.page().textContent).not.toMatch(/undefined|NaN/)
  })

  it.each([
    ['the skin', {}, 'transparent'],
    ['no skin', { svipSwitch: 0 }, '#f5f6f9'],
    ['no skin in the dark theme', { svipSwitch: 0, dark: true }, '#1f1f1f'],
  ])('draws the header\'s strip under the status bar for %s', async (_case, { svipSwitch, dark }: { svipSwitch?: number; dark?: boolean }, strip) => {
    // Without this line no switch is stored, and a member then gets the skin; this is how the
    // first row of the table turns it on.
    if (svipSwitch !== undefined) storage.set('svip', svipSwitch)
    if (dark) setSystem(createFakeSystem({ statusBarHeight: 24, theme: 'dark' }))
    await open()
    const header = el('.study__header')!
    // The skin's picture is drawn, and so downloaded, only with the skin.
    expect([header.style.background, header.style.paddingTop, !!el('.study--skin'), !!el('.study__skin')]).toEqual([strip, '24px', svipSwitch === undefined, svipSwitch === undefined])
    expect(el('.study__bar')!.style.background).toBe(svipSwitch === undefined ? 'transparent' : strip)
  })

  // A selector takes its first match, so the ids in the addresses are those of the first row of
  // each list. A change in the fixtures' order would change them.
  it.each([
    ['the search field', '.study__search', '/pages2/mySearch/mySearch'],
    ['a menu entry', '.study__menu-entry:nth-child(3)', '/pages1/modeltest/modeltest'],
    ['an advert card', '.study__advert', '/pages1/index/goodsDetail/goodsDetail?id=201&type=1'],
    ['a class row', '.class-row', '/pages2/user_exam_courses/user_exam_courses?id=402'],
    ['a video row\'s button', '.my-course-row__button', '/pages1/video_list/video_list?id=230'],
  ])('opens the page of %s', async (_case, selector, url) => {
    await open()
    el(selector)!.click()
    await p.answered()
    expect(stack()).toEqual([STUDY, url])
  })

  it('opens the bottom advert by the link-target rule', async () => {
    await open()
    el('.study__bottom-advert')!.click()
    await p.answered()
    expect(stack()[1]).toMatch(/^\/pages1\/web_view\/commonWbeView\?urls=http/)
  })

  it('draws the video rows on the first tab, the all-kinds rows on the second, and the empty state for an empty list', async () => {
    await open({ user: deviceVisitor })
    expect([texts('.my-course-row__title'), texts('.study__empty .van-empty__description')]).toEqual([[], ['这里空空如也～']])
    el<HTMLElement>('.study__tab:nth-child(2)')!.click()
    await p.answered()
    expect([texts('.my-course-row__title'), texts('.my-course-row__label')]).toEqual([['2026护士资格·章节精练题库'], ['练习准确率:55%', '考试准确率:0%']])

    // Opens again as the member, whose lists are filled. The slice keeps the facts of the first
    // video row alone.
    await open()
    expect(texts('.my-course-row__top span').slice(0, 2)).toEqual(['已学课时：0个', '已做试题：无试题'])
    el<HTMLElement>('.study__tab:nth-child(2)')!.click()
    await p.answered()
    expect(texts('.my-course-row__facts span')).toEqual(['章节数:6章', '章节数:18章', '总页数:426页'])
  })

  it('shows the class packages under "我的班级" only when there are some', async () => {
    await open()
    expect([el('.study__classes-title')?.textContent, texts('.class-row__name')]).toEqual(['我的班级', ['2026护士资格钻石私教班', '2026护师全程班']])
    // This learner has no class package. The subject is needed all the same, so that the block is
    // missing for lack of classes and not because the load stopped at code 301.
    await open({ user: learner, ...withSubject })
    expect(el('.study__classes')).toBeNull()
  })

  it.each([
    ['without an IM signature', {}, true],
    ['with an IM signature', { userSig: 'sig' }, false],
  ])('shows the advert cards and the bottom advert %s; the statistics, menu and tabs always', async (_case, fields, shown) => {
    await open({ fields })
    expect([texts('.study__advert-title'), !!el('.study__bottom-advert')]).toEqual([shown ? ['护考冲刺精讲班', '考试指导用书'] : [], shown])
    expect([texts('.study__menu-entry').length, texts('.study__tab'), !!el('.study__stats')]).toEqual([5, ['我的课程', '我的题库'], true])
  })

  /** Every conversation of the learner read, as if she had opened them all. */
  const allRead = (controls: PageServer['imHub']['controls']) => {
    // Written into the IM service before the login, so the tab never sees the unread counts. The
    // muted class is left out, since its messages are not counted anyway.
    for (const id of ['C2Ccl_20001', 'C2C@RBT#0001', 'C2Ccl_20002', 'GROUP@TGS#2A7X9KQEA']) controls.setConversation('cl_10001', id, { unreadCount: 0 })
  }
  const card = (n: number) => p.page().querySelectorAll<HTMLElement>('.study__im-card')[n]
  const cardState = (n: number) => {
    const c = card(n)
    // An absent element yields `undefined`, so the chain falls through from the number to the red
    // dot and then to the plain zero.
    const badge = c.querySelector('.study__im-count')?.textContent ?? (c.querySelector('.study__im-dot') ? 'dot' : c.querySelector('.study__im-zero')?.textContent)
    if (c.querySelector('.study__im-empty')) return [badge, 'empty', c.querySelector('.study__im-empty')!.textContent]
    return [badge, c.querySelector<HTMLImageElement>('.study__im-avatar')!.getAttribute('src'), c.querySelector('.study__im-name')!.textContent, c.querySelector('.study__im-line')!.textContent]
  }

  it('previews the first unread one-to-one chat and class group, with their counts', async () => {
    await open({ user: learner, im: true, ...withSubject })
    // The expected preview is taken from the conversation itself, so the test checks that the card
    // shows that message and does not depend on its wording.
    const { toC } = vm().newMsg as { toC: { lastMessage: { messageForShow: string } } }
    expect([cardState(0), cardState(1)]).toEqual([
      ['4', '/static/default.png', '陈老师', toC.lastMessage.messageForShow],
      ['5', '/static/default.png', '2026临床执业医师冲刺一班', expect.any(String)],
    ])
    expect(card(0).querySelector('.study__im-time')!.textContent).toMatch(/^\d\d:\d\d$/)
  })

  it('shows the system notice with a red dot on the group card once every chat is read', async () => {
    await open({ user: learner, im: true, imSeed: allRead, ...withSubject })
    expect([cardState(0), cardState(1)]).toEqual([
      ['0', 'empty', '这里~空空如也'],
      ['dot', '/static/logo.png', '2026临床执业医师冲刺一班', '[系统消息]'],
    ])
  })

  it('shows both empty states once the system notice was shown on this device', async () => {
    // The tab sets this mark itself once it has the notice, as the load test shows. Storing it
    // beforehand plays the part of an earlier visit.
    storage.set('imSYSTEM', true)
    await open({ user: learner, im: true, imSeed: allRead, ...withSubject })
    expect([cardState(0), cardState(1)]).toEqual([['0', 'empty', '这里~空空如也'], ['0', 'empty', '这里~空空如也']])
  })

  it('opens the chats or the complaint page from the IM row, which is absent while IM is not ready', async () => {
    await open({ user: learner, im: true, ...withSubject })
    const opened: string[] = []
    for (const n of [0, 1, 2]) {
      card(n).click()
      await p.answered()
      opened.push(stack()[1])
      await p.t.runtime.navigateBack()
      await p.answered()
    }
    expect(opened).toEqual(['/pages1/sessionList/index', '/pages1/sessionList/index', '/pages2/complaint/complaint'])

    // The second half opens the tab anew with a query that says no, and without an IM login, so
    // the row has to be missing from the page and not just empty.
    statusQuery = async () => false
    await open({ user: learner, ...withSubject })
    expect(el('.study__im')).toBeNull()
  })

  it('lays the IM guide over the screen while the centre asks for it and IM is ready; a tap anywhere closes it, moves go nowhere', async () => {
    await open({ user: fixtureUsers.learner2, im: true })
    const guide = el('.study__guide')!
    expect(el<HTMLImageElement>('.study__guide-picture')!.style.marginTop).toBe('calc(48px + 390 * var(--rpx))')
    // The event has to be cancelable, otherwise `defaultPrevented` would stay false even if the
    // guide stopped the move. It also must not count as a tap, so no request goes out yet.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    guide.dispatchEvent(move)
    expect([move.defaultPrevented, calls('index/get_conf')]).toEqual([true, []])
    el('.study__guide-picture')!.click()
    await p.answered()
    expect([el('.study__guide'), calls('index/get_conf')]).toEqual([null, [{ im_guide: '1' }]])

    // After this new `open` the centre asks for the guide again, although the first half turned it
    // off. The guide is therefore missing just because IM is not ready.
    statusQuery = async () => false
    await open({ user: fixtureUsers.learner2 })
    expect([vm().userinfo, el('.study__guide')]).toEqual([expect.objectContaining({ im_guide: 1 }), null])
  })
})
