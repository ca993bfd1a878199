import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { setAppInstance } from '@/app-instance'
import { bus, globalBus } from '@/common/js/bus'
import type { ClassRecord, ConversationFilter } from '@/common/js/session-list'
import type { ImClient, ImConversation } from '@/platform/im'
import * as storage from '@/platform/storage'
import { callHook } from '@/platform/pages/hooks'
import { appGlobal } from '@/shared'
import { openPage, type PageServer } from '@/test/page-server'
import type { ServerUser } from '../../../server/api/types'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import SessionList from './index.vue'

const ROUTE = 'pages1/sessionList/index'

interface ListVm extends ComponentPublicInstance {
  chatList: ImConversation[]
  chatType: number
  titArr: ConversationFilter[]
  msgTotal: number
  msgTotalPage: number
  conversationList: ImConversation[]
  req: { page: number }
  keyword1: string
  keyword: string
  searchList: ImConversation[]
  current: number
  groupList: ClassRecord[]
  page: number
  total_page: number
  classTotal: number
  isLoad: boolean
  list: { id: number; name: string }[]
  show: boolean
  listId: string
  longTimer: unknown
  noReadId: string
  filterShow: boolean
  offeredFilters: ConversationFilter[]
  title: string
  getMsgList(): Promise<void>
  scrolltolower(): void
  search1(): void
  search(): void
  showMenu(event: { pageY: number }, c: ImConversation, index: number): void
  touchmove(event: { pageY: number }): void
  endTouch(): void
  select(id: number): Promise<void>
  navChange(index: number): void
  selectChat(item: ConversationFilter): void
  toDetail(c: ImConversation): void
  toGroup(c: ClassRecord): void
}

const LEARNER = 'cl_10001'
const TEACHER = 'cl_20001'

let p: PageServer
let statusQueries: number
let listSpy: MockInstance

const im = (): ImClient => appGlobal.$TUIKit!
const vm = () => p.t.runtime.state.stack.find((e) => e.record.route === ROUTE)!.vm as unknown as ListVm
const ids = (list: ImConversation[]) => list.map((c) => c.conversationID)

/** A one-to-one conversation of `n`, unread when `unread` is given. */
function c2c(n: number | string, more: Partial<ImConversation> = {}): ImConversation {
  const id = `u${n}`
  return {
    conversationID: 'C2C' + id, type: 'C2C', unreadCount: 0, isPinned: false, messageRemindType: '', remark: '',
    userProfile: { userID: id, nick: `学员${n}`, avatar: '', nameCard: '', remark: '' },
    lastMessage: { type: 'TIMTextElem', messageForShow: '你好', isRevoked: false, fromAccount: id, lastTime: 0, nick: '', nameCard: '', payload: {} },
    ...more,
  }
}

function group(n: number | string, more: Partial<ImConversation> = {}): ImConversation {
  const id = `g${n}`
  return {
    ...c2c(n), conversationID: 'GROUP' + id, type: 'GROUP', userProfile: undefined,
    groupProfile: { groupID: id, name: `护理${n}班`, avatar: '', type: 'Public' }, ...more,
  }
}

const many = (count: number) => Array.from({ length: count }, (_, i) => c2c(i))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  statusQueries = 0
})

afterEach(() => {
  p?.unmount()
  setAppInstance(null)
  vi.useRealTimers()
})

interface OpenOptions {
  user?: ServerUser
  imStatus?: number | string
  /** What the IM client answers for the list; the stand-in's own conversations when absent. */
  conversations?: ImConversation[]
  before?: () => void
}

async function open({ user = fixtureUsers.learner, imStatus = 1, conversations, before }: OpenOptions = {}): Promise<PageServer> {
  storage.set('user', { ...toUserRecord(user), userID: String(user.im_account) })
  before?.()
  p = await openPage({ [ROUTE]: SessionList }, '/' + ROUTE, {
    async beforeOpen({ imHub, store }) {
      setAppInstance({ getUserStatus: async () => (statusQueries++, true) } as never)
      listSpy = vi.spyOn(im(), 'getConversationList')
      if (conversations) answerWith(conversations)
      const userID = String(user.im_account)
      await im().login({ userID, userSig: imHub.controls.signature(userID) })
      store.commit('set_imStatus', imStatus as number)
    },
  })
  await settle(100)
  return p
}

function answerWith(conversations: ImConversation[]) {
  listSpy.mockResolvedValue({ code: 0, data: { conversationList: conversations } })
}

async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 3; i++) await p.answered()
}

const shownText = () => p.page()?.textContent ?? ''
const topUrl = () => p.t.runtime.getCurrentPages().at(-1)!.fullPath

describe('loading, slices and paging', () => {
  it.each([
    [0, 0, 1, [0]],
    [20, 20, 1, [20]],
    [21, 21, 2, [20, 21]],
    [45, 45, 3, [20, 40, 45, 45]],
  ])('%i conversations: count %i, %i slice(s), rows after each end of scroll %j', async (count, total, slices, rows) => {
    await open({ conversations: many(count) })
    expect([vm().msgTotal, vm().msgTotalPage]).toEqual([total, slices])
    const seen = [vm().conversationList.length]
    while (seen.length < rows.length) {
      vm().scrolltolower()
      seen.push(vm().conversationList.length)
    }
    expect(seen).toEqual(rows)
    if (count === 0) expect(shownText()).toContain('暂无聊天会话~')
  })

  it('shows the first slice 100 ms after the answer, drops the system conversation and stores the rest', async () => {
    const list = [c2c(1), { ...c2c(2), conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM' }, group(3)]
    await open({ conversations: [] })
    answerWith(list)
    await vm().getMsgList()
    expect(vm().conversationList).toEqual([])
    await settle(99)
    expect(vm().conversationList).toEqual([])
    await settle(1)
    expect(ids(vm().conversationList)).toEqual(['C2Cu1', 'GROUPg3'])
    // The record is written once the rows have been drawn, within a second at the latest.
    await settle(1000)
    expect(ids(storage.get<ImConversation[]>('conversationList') as ImConversation[])).toEqual(['C2Cu1', 'GROUPg3'])
  })

  it('keeps the footer loading until one more end of scroll after the last slice', async () => {
    await open({ conversations: many(110) })
    for (let i = 0; i < 5; i++) vm().scrolltolower()
    await settle()
    expect([vm().conversationList.length, vm().req.page]).toEqual([110, 5])
    expect(shownText()).toContain('正在加载...')
    vm().scrolltolower()
    await settle()
    expect(vm().req.page).toBe(6)
    expect(shownText()).toContain('没有更多了')
    vm().scrolltolower()
    expect(vm().req.page).toBe(6)
  })

  it('two overlapping loads each show their own answer; the rows are those of the later step', async () => {
    await open({ conversations: many(3) })
    let release!: () => void
    listSpy.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({ code: 0, data: { conversationList: many(30) } }))))
    answerWith(many(5))
    const slow = vm().getMsgList()
    await vm().getMsgList()
    await settle(50)
    release()
    await slow
    await settle(60)
    expect([vm().conversationList.length, vm().msgTotal]).toEqual([5, 30])
    await settle(50)
    expect([vm().conversationList.length, vm().msgTotalPage]).toEqual([20, 2])
  })

  it('a load after scrolling deep collapses the rows to the first slice; a failed load changes nothing', async () => {
    await open({ conversations: many(50) })
    vm().scrolltolower()
    vm().scrolltolower()
    expect(vm().conversationList).toHaveLength(50)
    listSpy.mockRejectedValueOnce({ code: 2801, message: 'timeout' })
    await vm().getMsgList()
    await settle(200)
    expect([vm().conversationList.length, vm().req.page]).toEqual([50, 2])
    bus.emit('newMsg', [])
    await settle(100)
    expect([vm().conversationList.length, vm().req.page]).toEqual([20, 0])
  })

  it('loads nothing while the IM status is not online, and loads both lists when it turns online', async () => {
    await open({ imStatus: 0, conversations: many(2) })
    expect(listSpy).not.toHaveBeenCalled()
    expect(vm().title).toBe('澄岚教育(离线)')
    expect(shownText()).toContain('暂无聊天会话~')
    p.store.commit('set_imStatus', 1)
    await settle(100)
    expect(vm().title).toBe('澄岚教育(在线)')
    expect(vm().conversationList).toHaveLength(2)
    expect(vm().isLoad).toBe(true)
  })

  it.each([
    ['a conversation among the shown rows loads nothing', 'C2Cu1', 0],
    ['one not shown yet reloads', 'C2Cu25', 1],
  ])('msgSend: %s', async (_, id, loads) => {
    await open({ conversations: many(30) })
    listSpy.mockClear()
    bus.emit('msgSend', id)
    expect(listSpy).toHaveBeenCalledTimes(loads)
  })

  it('deltmsg reloads; closing the page stops listening', async () => {
    await open({ conversations: many(2) })
    listSpy.mockClear()
    globalBus.emit('deltmsg')
    expect(listSpy).toHaveBeenCalledTimes(1)
    p.unmount()
    bus.emit('newMsg', [])
    globalBus.emit('deltmsg')
    bus.emit('msgSend', 'C2Cx')
    expect(listSpy).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['off: a new message reloads, the title bar has no refresh', false, 1, false],
    ['on: a new message loads nothing, "刷新" reloads', true, 0, true],
  ])('performance mode %s', async (_, performance, newMsgLoads, refresh) => {
    await open({ conversations: many(2), before: () => storage.set('performance', performance) })
    listSpy.mockClear()
    bus.emit('newMsg', [])
    expect(listSpy).toHaveBeenCalledTimes(newMsgLoads)
    const button = [...p.page()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '刷新')
    expect(!!button).toBe(refresh)
    if (!button) return
    listSpy.mockClear()
    button.click()
    expect(listSpy).toHaveBeenCalledTimes(1)
  })

  it('a page closed before the record was written writes it as it closes', async () => {
    await open({ conversations: [] })
    answerWith([c2c(7)])
    await vm().getMsgList()
    p.unmount()
    expect(ids(storage.get('conversationList') as ImConversation[])).toEqual(['C2Cu7'])
  })

  it('a sign-in that ends before the record was written leaves no list behind for the next user', async () => {
    await open({ conversations: [] })
    answerWith([c2c(7)])
    await vm().getMsgList()
    storage.remove('user')
    storage.remove('conversationList')
    p.unmount()
    expect(storage.get('conversationList')).toBeFalsy()
  })

  it('asks for the user status at every show', async () => {
    await open({ conversations: [] })
    expect(statusQueries).toBe(1)
  })
})

describe('filters', () => {
  const mixed = [c2c(1), group(2, { unreadCount: 3 }), c2c(3, { unreadCount: 1 }), group(4)]

  it.each([
    [fixtureUsers.learner, undefined, ['C2Cu1', 'GROUPg2', 'C2Cu3', 'GROUPg4'], 3],
    [fixtureUsers.learner, { title: '群聊未读', type: 3, isActive: true }, ['GROUPg2'], 3],
    [fixtureUsers.learner, { title: '私聊未读', type: 4, isActive: true }, ['C2Cu3'], 3],
    [fixtureUsers.teacher, { title: '群聊会话', type: 1, isActive: true }, ['GROUPg2', 'GROUPg4'], 5],
    [fixtureUsers.teacher, { title: '?', type: 9, isActive: true }, ['C2Cu1', 'GROUPg2', 'C2Cu3', 'GROUPg4'], 5],
  ])('%s with stored filter %j shows %j and is offered %i filters', async (user, stored, shown, offered) => {
    await open({ user, conversations: mixed, before: () => stored && storage.set('chatType', stored) })
    expect(ids(vm().conversationList)).toEqual(shown)
    expect(vm().offeredFilters.map((f) => f.title)).toHaveLength(offered)
  })

  it('a pick stores the entry, restarts paging and makes no IM call', async () => {
    await open({ conversations: [...many(45), group('x')] })
    vm().scrolltolower()
    listSpy.mockClear()
    vm().selectChat(vm().titArr[1])
    await settle(100)
    expect(listSpy).not.toHaveBeenCalled()
    expect(storage.get('chatType')).toEqual({ title: '群聊会话', type: 1, isActive: true })
    expect([ids(vm().conversationList), vm().msgTotal, vm().req.page]).toEqual([['GROUPgx'], 1, 0])
    expect(vm().titArr.map((f) => f.isActive)).toEqual([false, true, false, false, false])
  })

  it('a filter that keeps nothing shows the empty text although conversations exist', async () => {
    await open({ conversations: [c2c(1)] })
    vm().selectChat(vm().titArr[1])
    await settle(100)
    expect(shownText()).toContain('暂无聊天会话~')
  })
})

describe('search', () => {
  const stored = [
    c2c('a', { userProfile: { userID: 'cl_30001', nick: '王一鸣', avatar: '', nameCard: '', remark: '' } }),
    c2c('b', { remark: '班长', userProfile: { userID: 'cl_30002', nick: '', avatar: '', nameCard: '', remark: '' } }),
    group('c', { groupProfile: { groupID: 'gc', name: 'Nurse护理班', avatar: '', type: 'Public' } }),
  ]

  it.each([
    ['a user ID beside a nick', '30001', ['C2Cua']],
    ['a remark', '班长', ['C2Cub']],
    ['a group name', '护理', ['GROUPgc']],
    ['case counts', 'nurse', []],
    ['a shared part of user IDs, in stored order', 'cl_', ['C2Cua', 'C2Cub']],
    ['empty text', '', []],
  ])('%s', async (_, text, found) => {
    await open({ conversations: stored })
    vm().keyword1 = text
    vm().search1()
    expect(ids(vm().searchList)).toEqual(found)
  })

  it('searches the whole stored list whatever the filter, and loads leave the results alone', async () => {
    await open({ conversations: stored, before: () => storage.set('chatType', { type: 1 }) })
    vm().keyword1 = '王'
    vm().search1()
    answerWith([])
    await vm().getMsgList()
    await settle(100)
    expect(ids(vm().searchList)).toEqual(['C2Cua'])
    vm().navChange(1)
    expect([vm().searchList, vm().keyword1]).toEqual([[], ''])
  })

  it('finds nothing before a list was stored', async () => {
    await open({ imStatus: 0 })
    vm().keyword1 = '陈'
    vm().search1()
    expect(vm().searchList).toEqual([])
  })
})

describe('long press', () => {
  const press = (pinned = false) => vm().showMenu({ pageY: 300 }, c2c(1, { isPinned: pinned }), 0)

  it('opens the menu once the ticker has counted past 300 ms', async () => {
    await open({ conversations: [c2c(1)] })
    press(true)
    await settle(300)
    expect(vm().show).toBe(false)
    await settle(10)
    expect([vm().show, vm().listId, vm().list.map((e) => e.name)]).toEqual([true, 'C2Cu1', ['删除', '取消置顶']])
    expect(vm().longTimer).toBeNull()
  })

  it.each([
    ['a lift', () => vm().endTouch(), false],
    ['a move of 101 px', () => vm().touchmove({ pageY: 199 }), false],
    ['a move of 100 px', () => vm().touchmove({ pageY: 400 }), true],
  ])('%s before then', async (_, act, opens) => {
    await open({ conversations: [c2c(1)] })
    press()
    await settle(150)
    act()
    await settle(500)
    expect(vm().show).toBe(opens)
  })

  it('pins through the IM client and reloads; a delete drops only the shown row', async () => {
    await open()
    const shown = ids(vm().conversationList)
    const target = `C2C${TEACHER}`
    expect(shown).toContain(target)
    vm().showMenu({ pageY: 0 }, vm().conversationList.find((c) => c.conversationID === target)!, 0)
    await settle(310)
    listSpy.mockClear()
    await vm().select(2)
    await settle(100)
    expect(listSpy).toHaveBeenCalledTimes(1)
    expect(vm().conversationList.find((c) => c.conversationID === target)!.isPinned).toBe(true)

    vm().keyword1 = '陈'
    vm().search1()
    listSpy.mockClear()
    await vm().select(1)
    expect(listSpy).not.toHaveBeenCalled()
    expect(ids(vm().conversationList)).not.toContain(target)
    expect(vm().msgTotal).toBe(shown.length)
    expect(ids(vm().searchList)).toContain(target)
    await settle(1000)
    expect(ids(storage.get('conversationList') as ImConversation[])).toContain(target)
  })

  it('a refused pin changes nothing and loads nothing', async () => {
    await open({ conversations: [c2c(1)] })
    vi.spyOn(im(), 'pinConversation').mockRejectedValueOnce({ code: 2801, message: 'timeout' })
    listSpy.mockClear()
    vm().listId = 'C2Cu1'
    await vm().select(2)
    expect(listSpy).not.toHaveBeenCalled()
    expect(p.toasts()).toEqual([])
  })
})

describe('bottom bar', () => {
  const rows = [c2c(0), c2c(1), c2c(2, { unreadCount: 4 }), c2c(3, { unreadCount: 1 })]

  it('a double tap jumps to the first unread row, clears the jump 1000 ms later and reloads the classes after the last tap', async () => {
    await open({ conversations: rows })
    const classes = () => p.sentTo('im/index').length
    const before = classes()
    vm().navChange(0)
    await settle(100)
    vm().navChange(0)
    await settle(150)
    expect(vm().noReadId).toBe('s2')
    expect(classes()).toBe(before)
    await settle(100)
    expect(classes()).toBe(before + 1)
    await settle(900)
    expect(vm().noReadId).toBe('')
  })

  it('a single tap clears the class search and reloads page 1 of the classes without it', async () => {
    await open({ conversations: rows })
    vm().navChange(1)
    vm().keyword = ' 护士 '
    vm().search()
    await settle()
    expect(p.sentTo('im/index').at(-1)).toMatchObject({ page: '1', limit: '20', name: ' 护士 ' })
    vm().navChange(0)
    await settle(250)
    expect(p.sentTo('im/index').at(-1)).toMatchObject({ page: '1', name: '' })
    expect(vm().noReadId).toBe('')
  })
})

describe('classes', () => {
  it('lists the classes at load; the page bottom pages on only on the class tab while pages remain', async () => {
    await open({ conversations: [] })
    expect([vm().groupList.map((g) => g.name).sort(), vm().classTotal, vm().isLoad]).toEqual([['2026临床执业医师冲刺一班', '护士资格全程班'], 2, true])
    const asked = () => p.sentTo('im/index').map((q) => q.page)
    callHook(vm(), 'onReachBottom')
    vm().navChange(1)
    callHook(vm(), 'onReachBottom')
    expect(asked()).toEqual(['1'])
    vm().total_page = 2
    callHook(vm(), 'onReachBottom')
    await settle()
    expect(asked()).toEqual(['1', '2'])
    expect(vm().groupList).toHaveLength(2)
  })

  it('a refused class request leaves the tab loading', async () => {
    await open({ imStatus: 0, conversations: [] })
    p.server.faults.add({ path: 'im/index', code: 0, msg: '服务繁忙', times: 1 })
    vm().navChange(1)
    vm().search()
    await settle()
    expect([vm().isLoad, vm().groupList, vm().classTotal]).toEqual([false, [], 0])
    expect(shownText()).toContain('加载班级列表中...')
  })
})

describe('routes', () => {
  it.each([
    ['a one-to-one row', c2c('@RBT#0002'), '/pages1/SingleChat/SingleChat?id=C2Cu%40RBT%230002&toid=u%40RBT%230002'],
    ['a group row', group('#1', { groupProfile: { groupID: 'g#1', name: '护理&药学', avatar: '', type: 'Public' } }), '/pages1/groupChat/groupChat?id=GROUPg%231&toid=g%231&name=%E6%8A%A4%E7%90%86%26%E8%8D%AF%E5%AD%A6'],
  ])('%s opens its chat with every value encoded', async (_, row, url) => {
    await open({ conversations: [] })
    vm().toDetail(row)
    await settle()
    expect(topUrl()).toBe(url)
  })

  it('a class row opens its group chat', async () => {
    await open({ conversations: [] })
    vm().toGroup({ group_id: '1001', name: '护士资格全程班' })
    await settle()
    expect(topUrl()).toBe('/pages1/groupChat/groupChat?id=GROUP1001&toid=1001&name=' + encodeURIComponent('护士资格全程班'))
  })
})

describe('the stand-in conversations', () => {
  it('shows 林晓雨 her chat with 陈老师, its badge rising with a new message', async () => {
    await open()
    const teacher = () => vm().conversationList.find((c) => c.conversationID === `C2C${TEACHER}`)!
    const before = teacher().unreadCount
    p.imHub.controls.send(TEACHER, { to: LEARNER, payload: { text: '记得复习心电图' } })
    // The app object's fan-out of received messages
    bus.emit('newMsg', [])
    await settle(100)
    expect(teacher().unreadCount).toBe(before + 1)
    expect(shownText()).toContain('记得复习心电图')
  })
})
