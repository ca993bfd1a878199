/**
 * The monthly mocks grouped by the category their titles carry: "[护理]一月模考" is the mock
 * "一月模考" of the category "护理"; a title without "[" belongs to the unclassified group.
 */
import type { Id } from '@/engine/record'

export interface MonthlyMockItem {
  id: Id
  title: string
  icon?: string
  /** The number 0: not open yet. */
  exam_status?: unknown
}

export interface MockCategory {
  title: string
  list: MonthlyMockItem[]
  isActive: boolean
}

export const UNCLASSIFIED = '未分类'

export interface MockGroups {
  /** In order of first appearance; the first one is chosen. */
  navClass: MockCategory[]
  /** The first category's items. */
  showlist: MonthlyMockItem[]
  /** The unclassified group's items; the very list of that group when there is one. */
  noclassfly: MonthlyMockItem[]
}

/** The answer's items: records only, a title that is no text read as empty. */
export function mockItems(raw: unknown): MonthlyMockItem[] {
  if (!Array.isArray(raw)) return []
  return raw.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return []
    const record = item as Record<string, unknown>
    return [{ ...record, title: typeof record.title === 'string' ? record.title : typeof record.title === 'number' ? String(record.title) : '' } as MonthlyMockItem]
  })
}

/** The category title of a grouping key: after its first "[" up to the next "[" (empty without one). */
function categoryTitle(key: string): string {
  const open = key.indexOf('[')
  if (open < 0) return ''
  const rest = key.slice(open + 1)
  const next = rest.indexOf('[')
  return next < 0 ? rest : rest.slice(0, next)
}

/** Groups the items in answer order. Keys compare as exact texts, so "a[x]" and "b[x]" make two categories "x". */
export function groupMocks(items: readonly MonthlyMockItem[]): MockGroups {
  const navClass: MockCategory[] = []
  const keys = new Map<string, MockCategory>()
  let unclassified: MockCategory | null = null
  const add = (title: string, item: MonthlyMockItem): MockCategory => {
    const category = { title, list: [item], isActive: navClass.length === 0 }
    navClass.push(category)
    return category
  }
  for (const item of items) {
    const title = item.title
    if (title.includes('[')) {
      const close = title.indexOf(']')
      const key = close < 0 ? title : title.slice(0, close)
      const known = keys.get(key)
      if (known) known.list.push(item)
      else keys.set(key, add(categoryTitle(key), item))
    } else if (unclassified) {
      unclassified.list.push(item)
    } else {
      unclassified = add(UNCLASSIFIED, item)
    }
  }
  return { navClass, showlist: navClass[0]?.list ?? [], noclassfly: unclassified?.list ?? [] }
}

/** The name of a mock within its category: after the first "]" up to the next one; the full title when that is empty. */
export function shortTitle(title: string): string {
  const close = title.indexOf(']')
  const rest = close < 0 ? '' : title.slice(close + 1)
  const next = rest.indexOf(']')
  const name = next < 0 ? rest : rest.slice(0, next)
  return name === '' ? title : name
}

export interface MockCard {
  item: MonthlyMockItem
  label: string
}

export interface ListingState {
  lists: readonly MonthlyMockItem[] | null
  navClass: readonly MockCategory[]
  navCur: number
  showlist: readonly MonthlyMockItem[]
  noclassfly: readonly MonthlyMockItem[]
}

/**
 * The cards under the timetable: none without categories; with one, every item under its full
 * title; with more, the chosen category's items and then the unclassified ones under their short
 * titles, once when the chosen category is the unclassified group.
 */
export function mockCards({ lists, navClass, navCur, showlist, noclassfly }: ListingState): MockCard[] {
  if (navClass.length === 0) return []
  if (navClass.length === 1) return (lists ?? []).map((item) => ({ item, label: item.title }))
  const items = navClass[navCur]?.list === noclassfly ? showlist : [...showlist, ...noclassfly]
  return items.map((item) => ({ item, label: shortTitle(item.title) }))
}
