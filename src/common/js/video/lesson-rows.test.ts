import { describe, expect, it } from 'vitest'
import { isQuizChapter, lessonLearnt, lessonMinutes, lessonQuizCount } from './lesson-rows'

describe('a lesson row', () => {
  it.each([
    ['a 125 s lesson half watched', { video_length: 125, view_max: 62.5 }, '2.08', '50.00'],
    ['watched past its end', { video_length: 125, view_max: 131 }, '2.08', '100.00'],
    ['lengths as text', { video_length: '1832', view_max: '1795' }, '30.53', '97.98'],
    ['a length of 0', { video_length: 0, view_max: 10 }, '0.00', '0.00'],
    ['no length, nothing watched', {}, '0.00', '0.00'],
    ['fields that are no numbers', { video_length: 'long', view_max: null }, '0.00', '0.00'],
  ])('%s: %s 分钟, 已学 %s %', (_, fields, minutes, learnt) => {
    const lesson = { id: 1, ...fields }
    expect([lessonMinutes(lesson), lessonLearnt(lesson)]).toEqual([minutes, learnt])
  })

  it.each([
    [{ done_num: 3, exam_num: 5 }, '已测3/5题'],
    [{ exam_num: '4' }, '已测0/4题'],
    [{}, '已测0/0题'],
  ])('quiz counts %j: %s', (fields, text) => {
    expect(lessonQuizCount({ id: 1, ...fields })).toBe(text)
  })

  it.each([[{ type: 4 }, true], [{ type: '4' }, true], [{ type: 1 }, false], [null, false]])('a chapter %j carries quizzes: %s', (info, quiz) => {
    expect(isQuizChapter(info)).toBe(quiz)
  })
})
