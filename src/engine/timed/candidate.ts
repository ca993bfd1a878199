// The candidate of a timed exam: room, exam slot and admission number, as the candidate pages
// store them under `exam_info` before the exam opens.

import { text } from './paper'

export const CANDIDATE_KEY = 'exam_info'

export interface CandidateInfo {
  /** The room number. */
  ss: string
  /** The exam slot number. */
  cc: string
  /** The admission number. */
  kaohao: string
}

/** The stored record; a missing record, or a field that is no text or number, reads as empty. */
export function readCandidate(stored: unknown): CandidateInfo {
  const record = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {}
  return { ss: text(record.ss), cc: text(record.cc), kaohao: text(record.kaohao) }
}
