/**
 * The member index: rows filed A to Z, then "#", by the pinyin initial of the first character of
 * their name. Letters and digits outside the Chinese range stand for themselves, so a Latin name
 * files under its letter and everything else (digits, "_", emoji, other scripts) under "#".
 */
import { oMultiDiff, strChineseFirstPY } from './initials-table'

export const charsABC = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'] as const
export type IndexTag = (typeof charsABC)[number]

const CHINESE_FIRST = 19968
const CHINESE_LAST = 40869

/** One letter of the index, its rows in the order handed in. */
export interface IndexBucket<T> {
  tag: IndexTag
  textArray: T[]
}

/** The candidate initials of one UTF-16 code unit: its own unit outside the Chinese range. */
export function checkCh(unit: string): string[] {
  const code = unit.charCodeAt(0)
  if (code < CHINESE_FIRST || code > CHINESE_LAST) return [unit]
  const several = oMultiDiff[code]
  return several ? [...several] : [strChineseFirstPY.charAt(code - CHINESE_FIRST)]
}

/** Every combination of the candidates of the text's characters, in candidate order. */
export function makePy(text: string): string[] {
  let combinations = ['']
  for (const unit of text.split('')) {
    const candidates = checkCh(unit.toUpperCase())
    combinations = combinations.flatMap((start) => candidates.map((c) => start + c))
  }
  return text ? combinations : []
}

/** The index letter of a name: the first candidate of its first code unit, "#" when it has no letter. */
export function initialOf(name: unknown): IndexTag {
  const first = (typeof name === 'string' ? name.charAt(0) : '').toUpperCase()
  if (!first.trim()) return '#'
  const candidate = makePy(first)[0] ?? ''
  return (charsABC as readonly string[]).includes(candidate) ? (candidate as IndexTag) : '#'
}

/** The 27 buckets of the index, built anew from the rows. */
export function buildTextData<T extends { name: string }>(rows: readonly T[]): IndexBucket<T>[] {
  const buckets = charsABC.map((tag) => ({ tag, textArray: [] as T[] }))
  for (const row of rows) buckets[charsABC.indexOf(initialOf(row.name))].textArray.push(row)
  return buckets
}

/** A header's anchor: its letter, "qt" for "#". */
export const anchorOf = (tag: IndexTag): string => (tag === '#' ? 'qt' : tag)
