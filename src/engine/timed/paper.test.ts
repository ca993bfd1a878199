import { describe, expect, it } from 'vitest'
import { serverQuestion } from '../testing'
import { readCandidate } from './candidate'
import { answeredShare, completesPaper, examMinutes, flattenPaper, shareDivisor } from './paper'

const part = (name: string, alias_name: string, ids: number[], types: number[] = [1]) => ({
  id: name,
  name,
  alias_name,
  remark: `${name}说明`,
  exams: ids.map((id, i) => serverQuestion(id, types[i % types.length])),
})

describe('flattenPaper', () => {
  const paper = () => [part('第一部分', 'A1型题', [11, 12, 13]), part('第二部分', 'X型题', [21, 22], [2])]

  it.each([
    [0, 11, 0],
    [1, 12, 0],
    [2, 13, 0],
    [3, 21, 1],
    [4, 22, 1],
  ])('lists the question at %i (id %i) in part %i, with its flat position', (index, id, bufen) => {
    const { lists } = flattenPaper(paper())
    expect(lists).toHaveLength(5)
    expect(lists[index]).toMatchObject({ id, index, bufen, chooes: false, optselect: null })
  })

  it('keeps one record per question: what changes through the flat list shows through its part', () => {
    const { big_list, lists, title1 } = flattenPaper(paper())
    expect(lists[3]).toBe(big_list[1].exams[0])
    lists[3].chooes = true
    expect(big_list[1].exams[0].chooes).toBe(true)
    expect(title1).toBe('第一部分：A1型题')
  })

  it('gives true/false questions their two rows and short answers an empty text', () => {
    const { lists } = flattenPaper([part('一', '混合', [1, 2, 3], [3, 5, 2])])
    expect(lists[0].option).toEqual([
      { title: '正确', type: 1, isActive: false },
      { title: '错误', type: 0, isActive: false },
    ])
    expect(lists[1].myAnswer).toBe('')
    expect(lists[2].option.every((o) => 'chooes' in o && o.chooes === false)).toBe(true)
  })

  it.each([
    ['no list', null, 0, []],
    ['a list that is no array', { a: 1 }, 0, []],
    ['a part without questions', [{ name: '一', alias_name: '空' }, part('二', 'B', [5])], 1, [1]],
    ['a part that is no record', [null, part('二', 'B', [5])], 1, [1]],
    ['questions that are no records', [{ name: '一', alias_name: 'A', exams: [null, 'x', serverQuestion(9, 1)] }], 1, [0]],
  ])('copes with %s', (_, parts, count, bufen) => {
    const flat = flattenPaper(parts)
    expect(flat.lists).toHaveLength(count)
    expect(flat.lists.map((q) => q.bufen)).toEqual(bufen)
    for (const p of flat.big_list) expect(Array.isArray(p.exams)).toBe(true)
  })

  it('titles an empty paper with nothing, and never with "undefined"', () => {
    expect(flattenPaper([]).title1).toBe('')
    expect(flattenPaper([{ exams: [] }]).title1).toBe('：')
  })
})

describe('the figures of a paper', () => {
  it.each([
    [{ exam_minutes: 60 }, 60],
    [{ exam_minutes: '90' }, 90],
    [{ exam_minutes: 0 }, 0],
    [{ exam_minutes: -5 }, 0],
    [{ exam_minutes: 'abc' }, 0],
    [{ exam_minutes: Infinity }, 0],
    [{}, 0],
    [null, 0],
  ])('duration of %j: %i minutes', (info, minutes) => {
    expect(examMinutes(info)).toBe(minutes)
  })

  it.each([
    [{ exam_num: 4 }, 10, 4],
    [{ exam_num: '4' }, 10, 4],
    [{ exam_num: 0 }, 10, 10],
    [{ exam_num: 'x' }, 10, 10],
    [{}, 7, 7],
  ])('share divisor of %j on a paper of %i questions: %i', (info, questions, divisor) => {
    expect(shareDivisor(info, questions)).toBe(divisor)
  })

  it('never gives a share that is no number', () => {
    expect(answeredShare(0, 0)).toBe(0)
    expect(answeredShare(1, 3)).toBeCloseTo(33.333, 3)
    expect(answeredShare(199, 200)).toBe(99.5)
  })

  it.each([
    [99.5, true],
    [100, true],
    [100.49, true],
    [99.49, false],
    [100.5, false],
    [0, false],
  ])('a share of %d completes the paper: %s', (share, due) => {
    expect(completesPaper(share)).toBe(due)
  })
})

describe('readCandidate', () => {
  it.each([
    [{ ss: '8', cc: 2, kaohao: '202503080012' }, { ss: '8', cc: '2', kaohao: '202503080012' }],
    ['', { ss: '', cc: '', kaohao: '' }],
    [null, { ss: '', cc: '', kaohao: '' }],
    [{ ss: null, kaohao: { x: 1 } }, { ss: '', cc: '', kaohao: '' }],
  ])('reads %j as %j', (stored, candidate) => {
    expect(readCandidate(stored)).toEqual(candidate)
  })
})
