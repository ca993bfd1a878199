/*
 * Checks how a course id and a lesson id become an address on the course site, first through
 * courseSiteLesson() alone and then through the page that frames it. Both ids and a site are
 * needed; without them the address is an empty string, and the page loads nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import { courseSiteLesson } from '@/common/js/video/course-site'
import video_look2 from './video_look2.vue'

const SITE = 'https://course.chenglan.example'

describe('the course site\'s lesson address', () => {
  // Ids are percent-encoded, so 1&x=2 becomes 1%26x%3D2 and stays inside its own field.
  it.each([
    ['both ids', 201, '2011', `${SITE}/#/pages/video_class/detail?course_id=201&chapter_id=2011`],
    ['an id that would add a field', '1&x=2', '5#y', `${SITE}/#/pages/video_class/detail?course_id=1%26x%3D2&chapter_id=5%23y`],
    ['no course', '', '2011', ''],
    ['no lesson', 201, undefined, ''],
  ])('%s', (_name, course, chapter, address) => {
    expect(courseSiteLesson(course, chapter, SITE)).toBe(address)
  })

  it('is none without a site', () => {
    expect(courseSiteLesson(201, 2011, '')).toBe('')
  })
})

describe('the older web lesson page', () => {
  let t: TestPages
  afterEach(() => t?.unmount())

  it.each([
    ['loads the lesson of the course site', 'course_id=201&chapter_id=2011', 'http://127.0.0.1:8081/#/pages/video_class/detail?course_id=201&chapter_id=2011'],
    ['loads nothing without a lesson', 'course_id=201', null],
  ])('%s', async (_name, query, src) => {
    t = await mountPages({ pages: { 'pages1/video_list/video_look2': video_look2 }, hash: `#/pages1/video_list/video_look2?${query}` })
    // A missing iframe gives undefined here, which becomes null to match the table.
    expect(t.topLayer().querySelector('iframe')?.getAttribute('src') ?? null).toBe(src)
  })
})
