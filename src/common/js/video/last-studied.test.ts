/*
 * Checks how the last-studied list is read from storage, changed and searched. Tables of
 * hand-built lists go through the functions, and the changing ones work in place on the array they
 * are given, so a case compares that same array, or what storage holds after it was written back.
 * Courses, chapters and lessons are told apart by ids compared by value, which is why the rows mix
 * 7 with '7'.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import { lastChapterId, markChapter, readLastStudied, restoredLessonId, setLesson, writeLastStudied } from './last-studied'

const chapter = (id: number | string) => ({ id, name: `第${id}章`, node_num: 3, section_no: 0, section_name: '' })
const lesson = (id: number | string) => ({ id, name: `第${id}讲` })

// Cases share one storage key. Without the removal, the "nothing stored" row, which writes nothing
// itself, could read a list left by an earlier case.
beforeEach(() => storage.remove('video'))

describe('reading the stored list', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['a record', { course_id: 1 }, []],
    ['a text', 'video', []],
    ['a list, as it is', [1, { course_id: 1, chapter: chapter(2) }], [1, { course_id: 1, chapter: chapter(2) }]],
  ])('%s', (_, stored, read) => {
    // An undefined row leaves the key absent instead of storing undefined.
    if (stored !== undefined) storage.set('video', stored)
    expect(readLastStudied()).toEqual(read)
  })
})

describe('marking the chapter opened', () => {
  // Each row gives the list before, the course opened and the list after. In the second row 7
  // finds '7', so the element keeps its own '7' and lesson 700 while its chapter goes from 70 to
  // 71.
  it.each([
    ['appends the first course', [], 7, [{ course_id: 7, chapter: chapter(71) }]],
    ['replaces the chapter of the course and keeps its lesson, by value', [{ course_id: '7', chapter: chapter(70), item: lesson(700) }], 7, [{ course_id: '7', chapter: chapter(71), item: lesson(700) }]],
    ['appends a second course after the first', [{ course_id: 8, chapter: chapter(80) }], 7, [{ course_id: 8, chapter: chapter(80) }, { course_id: 7, chapter: chapter(71) }]],
    ['elements without course_id or chapter match nothing and stay', [{ chapter: chapter(70) }, { course_id: 7 }, null], 7, [{ chapter: chapter(70) }, { course_id: 7 }, null, { course_id: 7, chapter: chapter(71) }]],
  ])('%s', (_, list: unknown[], course, after) => {
    // Marking changes only the array; storage sees it through the separate write that follows.
    markChapter(list, course, chapter(71))
    writeLastStudied(list)
    expect(storage.get('video')).toEqual(after)
  })
})

describe('setting the lesson chosen', () => {
  it.each([
    ['the element of this course and chapter', [{ course_id: 7, chapter: chapter(71) }], true, [{ course_id: 7, chapter: chapter(71), item: lesson(712) }]],
    ['ids compared by value (query text)', [{ course_id: 7, chapter: chapter('71') }], true, [{ course_id: 7, chapter: chapter('71'), item: lesson(712) }]],
    ['never another chapter of the course', [{ course_id: 7, chapter: chapter(70), item: lesson(700) }], false, [{ course_id: 7, chapter: chapter(70), item: lesson(700) }]],
    ['never another course', [{ course_id: 8, chapter: chapter(71) }], false, [{ course_id: 8, chapter: chapter(71) }]],
    ['creates no element', [], false, []],
    ['every element of this course and chapter', [{ course_id: 7, chapter: chapter(71) }, { course_id: '7', chapter: chapter(71) }], true, [
      { course_id: 7, chapter: chapter(71), item: lesson(712) },
      { course_id: '7', chapter: chapter(71), item: lesson(712) },
    ]],
  ])('%s', (_, list: unknown[], set, after) => {
    // The ids are passed as text, as a query gives them, so a row with 7 and 71 matches by value
    // only. The answer tells whether at least one element took the lesson.
    expect(setLesson(list, '7', '71', lesson(712))).toBe(set)
    // Where the answer is false, the expected list equals the input, which proves that nothing was
    // changed or appended.
    expect(list).toEqual(after)
  })
})

describe('what a page restores', () => {
  // The last two columns are the lesson restored for chapter 71 and the chapter remembered for
  // course 7. They part when the course was left in chapter 70: no lesson, yet 70 is remembered.
  it.each([
    ['the lesson of this chapter', [{ course_id: 7, chapter: chapter(71), item: lesson(712) }], 712, 71],
    ['no lesson for another chapter of the course', [{ course_id: 7, chapter: chapter(70), item: lesson(700) }], undefined, 70],
    ['no lesson for another course', [{ course_id: 8, chapter: chapter(71), item: lesson(712) }], undefined, undefined],
    ['no lesson before one was chosen', [{ course_id: 7, chapter: chapter(71) }], undefined, 71],
    ['no lesson from an item that is no record', [{ course_id: 7, chapter: chapter(71), item: 'x' }], undefined, 71],
    ['the last matching element decides', [{ course_id: 7, chapter: chapter(70), item: lesson(700) }, { course_id: '7', chapter: chapter(71), item: lesson(713) }], 713, 71],
  ])('%s', (_, list, lessonId, chapterId) => {
    expect(restoredLessonId(list, '7', '71')).toBe(lessonId)
    expect(lastChapterId(list, 7)).toBe(chapterId)
  })
})
