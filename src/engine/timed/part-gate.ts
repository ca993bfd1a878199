// The part gate of a timed exam: free moves inside the current part, never back into an earlier
// part, and into the next part only once every question of the current one is answered.

import type { ExamPart, TimedExamItem } from './paper'

/** A move the candidate asks for: "上一题", "下一题", or a number tapped in the answer card. */
export type GateRequest = { kind: 'back' } | { kind: 'on' } | { kind: 'card'; position: number }

export type GateOutcome =
  /** "上一题" on the first question. */
  | { kind: 'first' }
  /** "下一题" on the last question. */
  | { kind: 'last' }
  /** Into an earlier part, or on while the current part is open: `show2`. */
  | { kind: 'refused' }
  /** Two or more parts ahead from the card: the system modal; the card stays open. */
  | { kind: 'too-far' }
  /** Into the next part, at `position`, once the candidate confirms `show3`. */
  | { kind: 'enter'; position: number; part: number }
  | { kind: 'step'; direction: 'on' | 'back' }
  | { kind: 'jump'; position: number }

/** Every question of the part is answered. A part with a fill-in question never is. */
export function partComplete(part: ExamPart | undefined): boolean {
  return !!part && part.exams.every((item) => item.chooes)
}

/**
 * Decides a move from the paper and the position on screen; null when there is nothing to move
 * (no questions, or a position or card number outside the paper).
 */
export function partGate(parts: readonly ExamPart[], lists: readonly TimedExamItem[], at: number, request: GateRequest): GateOutcome | null {
  const here = lists[at]
  if (!here) return null
  const current = here.bufen
  const into = (position: number): GateOutcome =>
    partComplete(parts[current]) ? { kind: 'enter', position, part: lists[position].bufen } : { kind: 'refused' }

  switch (request.kind) {
    case 'back':
      if (at === 0) return { kind: 'first' }
      return lists[at - 1].bufen === current ? { kind: 'step', direction: 'back' } : { kind: 'refused' }
    case 'on':
      if (at === lists.length - 1) return { kind: 'last' }
      return lists[at + 1].bufen > current ? into(at + 1) : { kind: 'step', direction: 'on' }
    case 'card': {
      const tapped = lists[request.position]
      if (!tapped) return null
      const ahead = tapped.bufen - current
      if (ahead >= 2) return { kind: 'too-far' }
      if (ahead === 1) return into(request.position)
      if (ahead < 0) return { kind: 'refused' }
      return { kind: 'jump', position: request.position }
    }
  }
}
