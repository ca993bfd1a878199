import { describe, expect, it } from 'vitest'
import { serverQuestion } from '../testing'
import { flattenPaper } from './paper'
import { partGate, type GateOutcome, type GateRequest } from './part-gate'

/** A paper of parts of the given sizes, with the questions at `answered` answered. */
function paper(sizes: number[], answered: number[] = [], types: Record<number, number> = {}) {
  let id = 0
  const parts = sizes.map((size, p) => ({
    id: p + 1,
    name: `第${p + 1}部分`,
    alias_name: '题型',
    remark: '',
    exams: Array.from({ length: size }, () => {
      id += 1
      return serverQuestion(id, types[id - 1] ?? 1)
    }),
  }))
  const flat = flattenPaper(parts)
  for (const at of answered) flat.lists[at].chooes = true
  return flat
}

const back: GateRequest = { kind: 'back' }
const on: GateRequest = { kind: 'on' }
const card = (position: number): GateRequest => ({ kind: 'card', position })

describe('the part gate', () => {
  it.each<[string, number[], number[], number, GateRequest, GateOutcome | null]>([
    ['上一题 at question 1', [3, 2], [], 0, back, { kind: 'first' }],
    ['上一题 inside the part', [3, 2], [], 2, back, { kind: 'step', direction: 'back' }],
    ['上一题 at the first question of part 2', [3, 2], [0, 1, 2], 3, back, { kind: 'refused' }],
    ['下一题 inside the part', [3, 2], [], 0, on, { kind: 'step', direction: 'on' }],
    ['下一题 at the last question', [3, 2], [0, 1, 2], 4, on, { kind: 'last' }],
    ['下一题 at question 3 with question 2 open', [3, 2], [0, 2], 2, on, { kind: 'refused' }],
    ['下一题 at question 3 with part 1 answered', [3, 2], [0, 1, 2], 2, on, { kind: 'enter', position: 3, part: 1 }],
    ['下一题 from an earlier question of a complete part', [3, 2], [0, 1, 2], 1, on, { kind: 'step', direction: 'on' }],
    ['the card, forwards inside the part', [3, 2], [], 0, card(2), { kind: 'jump', position: 2 }],
    ['the card, backwards inside the part', [3, 2], [1], 2, card(0), { kind: 'jump', position: 0 }],
    ['the card, into part 2 with part 1 answered', [3, 2], [0, 1, 2], 0, card(4), { kind: 'enter', position: 4, part: 1 }],
    ['the card, into part 2 with part 1 open', [3, 2], [0, 1], 0, card(3), { kind: 'refused' }],
    ['the card, from part 2 into part 1', [3, 2], [0, 1, 2], 3, card(1), { kind: 'refused' }],
    ['the card, two parts ahead', [2, 2, 2], [0, 1, 2, 3], 0, card(4), { kind: 'too-far' }],
    ['the card, the next part of three', [2, 2, 2], [0, 1], 1, card(2), { kind: 'enter', position: 2, part: 1 }],
    ['the card, a number outside the paper', [3, 2], [], 0, card(9), null],
    ['a position outside the paper', [3, 2], [], 7, on, null],
    ['an empty paper', [], [], 0, on, null],
  ])('%s', (_, sizes, answered, at, request, outcome) => {
    const { big_list, lists } = paper(sizes, answered)
    expect(partGate(big_list, lists, at, request)).toEqual(outcome)
  })

  it('keeps a part with a fill-in question closed behind it, whatever else is answered', () => {
    const { big_list, lists } = paper([3, 2], [0, 2], { 1: 4 })
    expect(lists[1].type).toBe(4)
    expect(partGate(big_list, lists, 2, on)).toEqual({ kind: 'refused' })
    expect(partGate(big_list, lists, 0, card(3))).toEqual({ kind: 'refused' })
  })

  it('reads answers through the parts, as the flat list gives them', () => {
    const { big_list, lists } = paper([3, 2])
    for (const item of lists.slice(0, 3)) item.chooes = true
    expect(big_list[0].exams.every((q) => q.chooes)).toBe(true)
    expect(partGate(big_list, lists, 2, on)).toEqual({ kind: 'enter', position: 3, part: 1 })
  })
})
