// What the pages before a timed exam read of the server's answers: the paper's overview, its
// parts and their shares, the counts of attempts.

/** The heading of a paper's overview, as the server gives it. */
export interface PaperOverview {
  /** Shown for a simulated exam. */
  course_title?: string
  /** Shown for a monthly mock. */
  title?: string
  total_score?: number | string
  exam_minutes?: number | string
  /** The exam subject. */
  name?: string
  /** The learner's last score; none before a first exam. */
  score?: number | string | null
  surplus_num?: number | string
  /** Rich text from the server. */
  simulation_rule?: string
  /** The learner's candidate: admission number, seat, room and exam slot. */
  kaohao?: string | number
  zuowei?: string | number
  room?: string | number
  play?: string | number
}

export interface OverviewPart {
  name?: string
  alias_name?: string
  exam_num?: number | string
}

/** `type` 1 is a monthly mock; none, 0 or anything else the simulated exam of a bank's chapter. */
export const isMonthly = (type: string | undefined): boolean => type !== undefined && Number(type) === 1

/** A whole count from a number or its digits; null for anything else. */
export function wholeCount(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) ? n : null
}

/** The paper's questions: the parts' counts added up, a part without a count adding none. */
export const paperTotal = (parts: readonly OverviewPart[]): number => parts.reduce((n, part) => n + Math.max(0, wholeCount(part.exam_num) ?? 0), 0)

/** A part's share of the paper with two decimals and "%"; "0.00%" when the paper counts no question. */
export function partShare(part: OverviewPart, total: number): string {
  const count = Math.max(0, wholeCount(part.exam_num) ?? 0)
  return (total > 0 ? (count / total) * 100 : 0).toFixed(2) + '%'
}
