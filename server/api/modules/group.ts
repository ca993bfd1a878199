// Study teams of the daily practice ("group/…"): the learner's team with its members, level and
// figures, the rankings of members and teams, editing, leaving, the reminder and the medals.

import { groupPeople, groupRules, groupSeeds, teamMedals, type GroupMemberSeed, type GroupPerson, type GroupSeed, type MedalSeed } from '../../fixtures/groups'
import { ok, refuse, type ApiContext, type EndpointModule, type Envelope } from '../types'

export interface GroupState {
  teams: GroupSeed[]
  people: Map<number, GroupPerson>
  /** Medals of each team, by team id. */
  medals: Map<number, MedalSeed[]>
}

type Ctx = ApiContext<GroupState>

export const NAME_MAX = 10
export const SIGNATURE_MAX = 22
/** A member has finished the day's practice at ten questions. */
const DAY_TARGET = 10
/** Members a team needs for each level after the first. */
const LEVEL_STEPS = [2, 5, 10, 20, 50]

/** The tabs of the rankings: members of the own team, teams of today and of the week. */
export const TAB = { members: 1, today: 2, week: 3 } as const
const TABS_WITH_TEAM = [
  { id: TAB.members, name: '组内排行' },
  { id: TAB.today, name: '小组日榜' },
  { id: TAB.week, name: '小组周榜' },
]
const TABS_WITHOUT_TEAM = TABS_WITH_TEAM.slice(1)

export function teamOf(state: GroupState, user: number): GroupSeed | undefined {
  return state.teams.find((team) => team.members.some((m) => m.id === user))
}

function personOf(state: GroupState, id: number): GroupPerson {
  return state.people.get(id) ?? { id, nickname: `学员${id}`, avatar: '', unit_school: '' }
}

export function levelOf(num: number): { level: number; next_level_num: number; next_level_gap: number } {
  const reached = LEVEL_STEPS.filter((step) => step <= num).length
  const next = LEVEL_STEPS[reached]
  return next === undefined ? { level: reached + 1, next_level_num: num, next_level_gap: 0 } : { level: reached + 1, next_level_num: next, next_level_gap: next - num }
}

const sum = (members: GroupMemberSeed[], field: 'done_num' | 'today_num' | 'week_num') => members.reduce((total, m) => total + m[field], 0)
const finished = (team: GroupSeed) => team.members.filter((m) => m.today_num >= DAY_TARGET).length

function teamView(team: GroupSeed, user: number) {
  const num = team.members.length
  return {
    id: team.id,
    name: team.name,
    signature: team.signature,
    edit_status: team.owner === user ? 1 : 0,
    num,
    ...levelOf(num),
    total_done_num: sum(team.members, 'done_num'),
    day_rate: num ? Math.round((finished(team) / num) * 100) : 0,
    remind_status: team.remind_status,
    undone_num: num - finished(team),
    group_desc: groupRules,
  }
}

/** "group/index": the learner's team, its members for the header, the ranking tabs and the learner's days in it. */
function index(ctx: Ctx): Envelope {
  const user = ctx.user!.id
  const team = teamOf(ctx.state, user)
  if (!team) return ok({ group: null, lists: [], tabs: TABS_WITHOUT_TEAM, days: { day: 0, done_num: 0 } })
  const me = team.members.find((m) => m.id === user)!
  const lists = team.members.map((m) => {
    const { id, avatar, nickname } = personOf(ctx.state, m.id)
    return { id, avatar, nickname }
  })
  return ok({ group: teamView(team, user), lists, tabs: TABS_WITH_TEAM, days: { day: me.days, done_num: me.done_num } })
}

function teamRow(state: GroupState, team: GroupSeed, period: 'today_num' | 'week_num') {
  return {
    id: team.id,
    name: team.name,
    avatars: team.members.slice(0, 4).map((m) => personOf(state, m.id).avatar),
    medal_num: (state.medals.get(team.id) ?? []).filter((medal) => medal.status).length,
    num: team.members.length,
    done_num: sum(team.members, period),
  }
}

/**
 * "group/board": `type` 1 the members of the own team by questions done; 2 and 3 the teams by
 * today's or the week's questions, headed, for a learner with a team, by that team with its place.
 */
function board(ctx: Ctx): Envelope {
  const type = Number(ctx.params.type)
  const user = ctx.user!.id
  const own = teamOf(ctx.state, user)
  if (type === TAB.members) {
    if (!own) return refuse('你还没有加入小组')
    const lists = [...own.members]
      .sort((a, b) => b.done_num - a.done_num)
      .map((m) => ({ ...personOf(ctx.state, m.id), done_num: m.done_num }))
    return ok({ lists })
  }
  if (type !== TAB.today && type !== TAB.week) return refuse('参数错误')
  const period = type === TAB.today ? 'today_num' : 'week_num'
  const rows = ctx.state.teams.map((team) => teamRow(ctx.state, team, period)).sort((a, b) => b.done_num - a.done_num || a.id - b.id)
  if (!own) return ok({ lists: rows })
  const place = rows.findIndex((row) => row.id === own.id) + 1
  return ok({ lists: [{ ...rows[place - 1], rank_num: place }, ...rows] })
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

function edit(ctx: Ctx): Envelope {
  const user = ctx.user!.id
  const team = teamOf(ctx.state, user)
  if (!team) return refuse('你还没有加入小组')
  if (team.owner !== user) return refuse('只有组长可以修改小组信息')
  const name = text(ctx.params.name)
  const signature = text(ctx.params.signature)
  if (!name) return refuse('请输入小组名')
  if ([...name].length > NAME_MAX) return refuse(`小组名不超过${NAME_MAX}个字`)
  if ([...signature].length > SIGNATURE_MAX) return refuse(`宣言不超过${SIGNATURE_MAX}个字`)
  Object.assign(team, { name, signature })
  return ok({ name, signature }, '修改成功')
}

/** "group/quit": the learner leaves; a team that is left empty goes. */
function quit(ctx: Ctx): Envelope {
  const user = ctx.user!.id
  const team = teamOf(ctx.state, user)
  if (!team) return refuse('你还没有加入小组')
  team.members = team.members.filter((m) => m.id !== user)
  if (!team.members.length) ctx.state.teams = ctx.state.teams.filter((t) => t !== team)
  else if (team.owner === user) team.owner = team.members[0].id
  return ok(null, '已退出小组')
}

function remind(ctx: Ctx): Envelope {
  const team = teamOf(ctx.state, ctx.user!.id)
  if (!team) return refuse('你还没有加入小组')
  if (team.remind_status) return refuse('今天已经提醒过了')
  if (finished(team) === team.members.length) return refuse('小组成员已全部完成每日一练')
  team.remind_status = 1
  return ok(null, '提醒成功')
}

/** "group/medal_info": the own team's medals; a newly earned medal is marked new once. */
function medalInfo(ctx: Ctx): Envelope {
  const team = teamOf(ctx.state, ctx.user!.id)
  const medals = team ? (ctx.state.medals.get(team.id) ?? []) : []
  const lists = medals.map((medal) => ({ ...medal }))
  for (const medal of medals) medal.is_new = 0
  return ok({ lists })
}

export function createGroupState(): GroupState {
  const seeds = structuredClone(groupSeeds)
  return {
    teams: seeds,
    people: new Map(groupPeople.map((p) => [p.id, { ...p }])),
    medals: new Map([
      [1, structuredClone(teamMedals)],
      [4, structuredClone(teamMedals.slice(0, 2)).map((medal) => ({ ...medal, is_new: 0 as const }))],
    ]),
  }
}

export const groupModule: EndpointModule<GroupState> = {
  name: 'group',
  createState: createGroupState,
  endpoints: [
    { path: 'group/index', method: 'get', access: 'user', handle: index },
    { path: 'group/board', method: 'get', access: 'user', handle: board },
    { path: 'group/edit', method: 'post', access: 'user', handle: edit },
    { path: 'group/quit', method: 'post', access: 'user', handle: quit },
    { path: 'group/remind', method: 'post', access: 'user', handle: remind },
    { path: 'group/medal_info', method: 'get', access: 'user', handle: medalInfo },
  ],
}
