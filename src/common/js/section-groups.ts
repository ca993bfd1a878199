/**
 * Chapter rows in sections, as the question banks' chapter lists and the video catalogue draw
 * them: the first row decides whether there are sections at all, and a section's rows land in
 * one group even when they are not next to each other.
 */

/** A row that may belong to a numbered section. */
export interface SectionedRow {
  section_no?: unknown
}

/** A counter as the cards show it: a number, or 0 for anything that is none. */
export function counter(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A row's section number; 0 when it has none that is a number. */
export const sectionNo = (row: SectionedRow): number => counter(row.section_no)

/** The first row alone decides: sections when its number is above 0. */
export const isSectioned = (rows: readonly SectionedRow[]): boolean => rows.length > 0 && sectionNo(rows[0]) > 0

/** One group per section number, in the order the numbers first appear; rows keep their order. */
export function sectionGroups<T extends SectionedRow>(rows: readonly T[]): T[][] {
  const groups = new Map<number, T[]>()
  for (const row of rows) {
    const no = sectionNo(row)
    const group = groups.get(no)
    if (group) group.push(row)
    else groups.set(no, [row])
  }
  return [...groups.values()]
}
