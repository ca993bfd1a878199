import { describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import {
  counter, examIdOf, examResultUrl, examUrl, filterTip, isContinueRow, isSectioned, markChapter, markColumn, markedChapter, markedColumn,
  practiceUrl, readMarks, sectionGroups, type ChapterItem,
} from './chapter-list'

const row = (id: number, section_no: unknown, lock_status = 1): ChapterItem => ({ id, name: `第${id}章`, node_type: 2, lock_status, section_no })
const ids = (groups: ChapterItem[][]) => groups.map((group) => group.map((r) => r.id))

describe('section groups', () => {
  it.each<[string, ChapterItem[], boolean, number[][]]>([
    ['sections 2, 3, 2 with rows apart', [row(1, 1), row(2, 1), row(3, 2), row(4, 3), row(5, 2), row(6, 2), row(7, 3)], true, [[1, 2], [3, 5, 6], [4, 7]]],
    ['alternating sections', [row(1, 1), row(2, 2), row(3, 1), row(4, 2)], true, [[1, 3], [2, 4]]],
    ['a first row without section: flat, whatever follows', [row(1, 0), row(2, 3), row(3, 3)], false, [[1], [2, 3]]],
    ['a section that is no number counts as 0', [row(1, 'abc'), row(2, null), row(3, '2')], false, [[1, 2], [3]]],
    ['numeric text counts as its number', [row(1, '2'), row(2, 2)], true, [[1, 2]]],
    ['no rows', [], false, []],
  ])('%s', (_, rows, sectioned, groups) => {
    expect(isSectioned(rows)).toBe(sectioned)
    expect(ids(sectionGroups(rows))).toEqual(groups)
  })
})

describe('the row to continue with', () => {
  it.each([
    ['its id is last_id and it is open', row(5, 0), { id: 11, last_id: 5 }, true],
    ['numeric text is the same id', row(5, 0), { id: 11, last_id: '5' }, true],
    ['it is locked', row(5, 0, 0), { id: 11, last_id: 5 }, false],
    ['another row', row(6, 0), { id: 11, last_id: 5 }, false],
    ['no course record', row(5, 0), null, false],
    ['no last_id (0)', row(0, 0), { id: 11 }, false],
  ])('%s: %j', (_, chapter, info, expected) => {
    expect(isContinueRow(chapter, info)).toBe(expected)
  })

  it('marks the group that holds it', () => {
    expect(filterTip([row(1, 1), row(2, 1)], { id: 12, last_id: 2 })).toBe(true)
    expect(filterTip([row(1, 1), row(2, 1, 0)], { id: 12, last_id: 2 })).toBe(false)
  })
})

describe('counters and exam records', () => {
  it.each([
    [12, 12],
    ['40', 40],
    [66.7, 66.7],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    ['', 0],
    [NaN, 0],
  ])('counter %j draws %j', (value, drawn) => {
    expect(counter(value)).toBe(drawn)
  })

  it.each([
    [{ exam_id: 77 }, 77],
    [{ exam_id: '77' }, 77],
    [{ exam_id: 0 }, null],
    [{ exam_id: 'abc' }, null],
    [{ exam_id: 7.5 }, null],
    [{}, null],
    [null, null],
  ])('exam record %j is %j', (answer, id) => {
    expect(examIdOf(answer)).toBe(id)
  })
})

describe('the marks in course_list', () => {
  it('a chapter opened into its sub-chapters updates the course’s mark or appends one; other entries stay as they are', () => {
    const stranger = { note: '另一种记录' }
    storage.set('course_list', [{ course_id: 12, chapter: { chapter_id: 305, column_id: 3 } }, stranger, { course_id: '11', chapter: { chapter_id: 301, column_id: 9 } }])
    const marks = readMarks()
    markChapter(marks, 11, 310)
    markChapter(marks, 13, 330)
    expect(marks).toEqual([
      { course_id: 12, chapter: { chapter_id: 305, column_id: 3 } },
      stranger,
      { course_id: '11', chapter: { chapter_id: 310, column_id: 9 } },
      { course_id: 13, chapter: { chapter_id: 330 } },
    ])
    expect(markedChapter(marks, '13')).toBe(330)
  })

  it('a sub-chapter is remembered only under the chapter the mark points at; no mark is appended', () => {
    const marks: unknown[] = [{ course_id: 11, chapter: { chapter_id: 310 } }]
    expect(markColumn(marks, 11, 302, 9)).toBe(false)
    expect(markColumn(marks, 12, 310, 9)).toBe(false)
    expect(markColumn(marks, '11', '310', 312)).toBe(true)
    expect(marks).toEqual([{ course_id: 11, chapter: { chapter_id: 310, column_id: 312 } }])
    expect(markedColumn(marks, 11, 310)).toBe(312)
    expect(markedColumn(marks, 11, 302)).toBeUndefined()
  })

  it.each([['a text', '[1]'], ['an object', { course_id: 11 }], ['nothing', '']])('a stored %s counts as no marks', (_, stored) => {
    storage.set('course_list', stored)
    expect(readMarks()).toEqual([])
  })
})

describe('where the chooser leads', () => {
  it.each([
    [false, '/pages1/topic_list/practice?course_id=11&chapter_id=301', '/pages1/topic_list/examination?course_id=11&chapter_id=301'],
    [true, '/pages1/simulation/practice?id=301', '/pages1/simulation/examine?id=301&ci=0'],
  ])('a simulation bank %j', (simulation, practice, exam) => {
    expect(practiceUrl(11, 301, simulation)).toBe(practice)
    expect(examUrl(11, 301, simulation)).toBe(exam)
  })

  it('the exam result: exam, chapter and course, in this order', () => {
    expect(examResultUrl(77, 301, 11)).toBe('/pages1/topic_list/exam_result?exam_id=77&chapter_id=301&course_id=11')
  })
})
