import { describe, expect, it } from 'vitest'
import { lessonRoute } from './lesson-route'

describe('the lesson page of a chapter', () => {
  it.each([
    ['a tourist, whatever the mode', { tourist: 1 }, 2, 'video_look_new'],
    ['a tourist flagged by text', { tourist: '1' }, '', 'video_look_new'],
    ['mode 3', { tourist: 0 }, 3, 'video_look_new'],
    ['mode "3"', { tourist: 0 }, '3', 'video_look_new'],
    ['mode 2', { tourist: 0 }, 2, 'video_look'],
    ['mode 1', { tourist: 0 }, 1, 'video_look'],
    ['no mode stored', { tourist: 0 }, '', 'video_look'],
    ['no user record', '', 3, 'video_look_new'],
  ])('%s opens %s', (_, user, mode, page) => {
    expect(lessonRoute(user, mode)).toBe(`pages1/video_list/${page}`)
  })
})
