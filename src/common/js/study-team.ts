/**
 * The study team screen's rules apart from its drawing: the avatar boxes, the rankings' place
 * marks and period figures, the reminder row and the numbers the progress bars take.
 */

/** At most four pictures, then grey circles: one when there are fewer than four, a second when fewer than three. */
export function avatarBox(pictures: unknown): { pictures: string[]; circles: number } {
  const list = Array.isArray(pictures) ? pictures.map((p) => (typeof p === 'string' ? p : '')) : []
  return { pictures: list.slice(0, 4), circles: (list.length < 4 ? 1 : 0) + (list.length < 3 ? 1 : 0) }
}

/** A place mark: one of the three medal pictures, or a number. */
export type PlaceMark = { medal: 1 | 2 | 3 } | { num: number | string }

export const MEDALS: Record<1 | 2 | 3, string> = {
  1: '/static/practice/end/medal1.png',
  2: '/static/practice/end/medal2.png',
  3: '/static/practice/end/medal3.png',
}

/**
 * The mark of the row at position `r` (from 1). Member rows and the team rows of a learner
 * without a team: medals for 1 to 3, then the number. Team rows of a learner with a team: the own
 * team's `rank_num` first, then medals for rows 2 to 4 and r − 1 after them.
 */
export function placeMark(r: number, ownTeamFirst: boolean, rankNum?: unknown): PlaceMark {
  if (!ownTeamFirst) return r <= 3 ? { medal: r as 1 | 2 | 3 } : { num: r }
  if (r === 1) return { num: typeof rankNum === 'number' || typeof rankNum === 'string' ? rankNum : '' }
  return r <= 4 ? { medal: (r - 1) as 1 | 2 | 3 } : { num: r - 1 }
}

/** Which rows a ranking shows and the period figure of a team row, by the tab's position. */
export function rankingOf(hasTeam: boolean, current: number): { rows: 'members' | 'teams'; period: '今日做题数' | '本周做题数' | null } {
  if (hasTeam && current === 0) return { rows: 'members', period: null }
  const today = hasTeam ? 1 : 0
  return { rows: 'teams', period: current === today ? '今日做题数' : current === today + 1 ? '本周做题数' : null }
}

export interface ReminderRow {
  text: string
  control: 'tip' | 'sending' | 'reminded' | null
}

/** The reminder row of the team header. */
export function reminderRow(remindStatus: unknown, undoneNum: unknown, sending: boolean): ReminderRow {
  if (Number(remindStatus) === 1) return { text: '已提醒小组成员完成每日一练', control: 'reminded' }
  const undone = count(undoneNum)
  if (undone === 0) return { text: '小组成员已全部完成每日一练', control: null }
  return { text: `还有${undone}名成员未完成每日一练`, control: sending ? 'sending' : 'tip' }
}

/** A whole number of at least 0; anything else is 0. */
export function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A share as a percentage from 0 to 100; a missing or zero divisor makes 0. */
export function share(part: unknown, whole: unknown): number {
  const value = (Number(part) / Number(whole)) * 100
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0
}

/** The level bar's percentage: two decimals at most. */
export function toNumber2(value: number): number {
  return Number.isFinite(value) ? Math.round(Math.min(100, Math.max(0, value)) * 100) / 100 : 0
}

/** A medal's progress as text, a whole percentage. */
export function fixed(value: number): string {
  return (Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0).toFixed(0)
}
