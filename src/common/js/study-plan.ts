/**
 * The study plan as the plan page and the home tab's reminder read it: the month's categories, its
 * days (a day is "YYYY-MM-DD") and each day's tasks, and the icon of a task by its kind and state.
 * Both pages share the chosen category's name in storage `curPlanName`.
 */
import * as storage from '@/platform/storage'
import { asNumber } from './catalogue'

export const PLAN_NAME_KEY = 'curPlanName'
/** The chooser's text while no category is known. */
export const NO_PLAN_NAME = '切换计划'

/** A plan category of `study/get_basics`; the pages add `isActive`. */
export interface PlanCategory {
  id: number | string
  name: string
  isActive?: boolean
}

/** A task of a day: `type` 1 question practice, 2 a video lesson; `status` 0 to do, 1 done. */
export interface StudyPlanItem {
  plan_time?: string
  name?: string
  type?: number | string
  status?: number | string
  course_id?: number | string
  chapter_id?: number | string
}

export interface StudyPlanDay {
  day: string
  plans: StudyPlanItem[]
}

const pad = (n: number) => String(n).padStart(2, '0')
const DAY = /^\d{4}-\d{2}-\d{2}$/

export const dayText = (year: number, month: number, day: number): string => `${year}-${pad(month)}-${pad(day)}`
export const monthText = (year: number, month: number): string => `${year}-${pad(month)}`

/** A day as the title shows it: "2026年12月27日"; "" for what is no day. */
export function dayTitle(day: string): string {
  if (!DAY.test(day)) return ''
  const [y, m, d] = day.split('-')
  return `${y}年${m}月${d}日`
}

/** The plan answer's days that have tasks; a `lists` that is no list, or a day of another form, counts for none. */
export function planDays(lists: unknown): StudyPlanDay[] {
  if (!Array.isArray(lists)) return []
  return lists.flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return []
    const { day, plans } = entry as { day?: unknown; plans?: unknown }
    if (typeof day !== 'string' || !DAY.test(day) || !Array.isArray(plans) || plans.length === 0) return []
    return [{ day, plans: plans.filter((p): p is StudyPlanItem => typeof p === 'object' && p !== null) }]
  })
}

/** The day of the list, or an empty day. */
export function dayOf(lists: readonly StudyPlanDay[], day: string): StudyPlanDay | Record<string, never> {
  return lists.find((d) => d.day === day) ?? {}
}

export const plansOf = (info: StudyPlanDay | Record<string, never>): StudyPlanItem[] => ('plans' in info ? info.plans : [])

/** The categories of an answer, the one named `name` marked active; a `list` that is no list has none. */
export function markCategories(list: unknown, name: string): PlanCategory[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((c): c is PlanCategory => typeof c === 'object' && c !== null && typeof (c as PlanCategory).name === 'string')
    .map((c) => ({ ...c, isActive: c.name === name }))
}

/** The chosen category: the first active one, else the first of all. */
export const chosenCategory = (categories: readonly PlanCategory[]): PlanCategory | undefined => categories.find((c) => c.isActive) ?? categories[0]

/** The stored category name, or "切换计划". */
export function storedPlanName(): string {
  const name = storage.get(PLAN_NAME_KEY)
  return typeof name === 'string' && name !== '' ? name : NO_PLAN_NAME
}

export function storePlanName(name: string): void {
  storage.set(PLAN_NAME_KEY, name)
}

export const isDone = (item: StudyPlanItem): boolean => asNumber(item.status) === 1

const ICONS: Record<string, string> = {
  '2:0': '/static/study/study_sp-1.png',
  '2:1': '/static/study/study_sp.png',
  '1:0': '/static/study/study_st-1.png',
  '1:1': '/static/study/study_st.png',
}

/** The icon of a task by its kind and state; "" for any other. */
export const taskIcon = (item: StudyPlanItem): string => ICONS[`${asNumber(item.type)}:${asNumber(item.status)}`] ?? ''
