/*
 * Checks the edges of studyLevel's bands: a limit belongs to the level above it, so 19 is still
 * the first level and 20 the second, while a missing, empty or non-numeric count gives null rather
 * than the lowest level.
 */
import { describe, expect, it } from 'vitest'
import { studyLevel } from './study-records'

describe('the learner\'s level by the questions done today', () => {
  const rookie = { picture: '/static/study/emoji01.png', word: '学习新秀', line: '不太理想哦，不要气馁，加油刷题吧！' }
  const star = { picture: '/static/study/emoji02.png', word: '学习之星', line: '不错哦！继续刷题，肯定稳过！' }
  const master = { picture: '/static/study/emoji03.png', word: '学习大师', line: '厉害哦！继续保持，常胜将军就是你！' }

  it.each([
    [0, rookie],
    [19, rookie],
    [20, star],
    ['39', star],
    [40, master],
    [352, master],
    [undefined, null],
    ['', null],
    ['很多', null],
  ])('%j: %j', (todayNum, level) => {
    expect(studyLevel(todayNum)).toEqual(level)
  })
})
