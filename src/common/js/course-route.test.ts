import { describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import {
  boughtCourseRoute, bundleRowRoute, classPackageRoute, classRoute, freeLessonRoute, goodsRoute, planTaskRoute,
  productRoute, routeToCourse, studyAdvertRoute,
} from './course-route'

describe('routeToCourse, catalogue variant', () => {
  it.each([
    ['not bought', { id: 7, buy_status: 0, type: 3 }, '/pages1/index/goodsDetail/goodsDetail?id=7&type=1'],
    ['bought status missing', { id: 7, type: 1, temp_type: 1 }, '/pages1/index/goodsDetail/goodsDetail?id=7&type=1'],
    ['bought status "1" as text', { id: 7, buy_status: '1', type: '3' }, '/pages1/video_list/video_list?id=7'],
    ['a bought video course, type 4', { id: 8, buy_status: 1, type: 4, temp_type: 1 }, '/pages1/video_list/video_list?id=8'],
    ['a bought flat question bank', { id: 9, buy_status: 1, type: 1, temp_type: 1 }, '/pages1/topic_list/topic_list?id=9'],
    ['a bought bank with a chapter tree', { id: 9, buy_status: 1, type: 1, temp_type: 2 }, '/pages1/topic_list/unfold_list?id=9'],
    ['a bought bank without temp_type', { id: 9, buy_status: 1, type: 1 }, '/pages1/topic_list/unfold_list?id=9'],
    ['no e-book branch here', { id: 9, buy_status: 1, type: 7, temp_type: 1 }, '/pages1/topic_list/topic_list?id=9'],
    ['an id that would break the query', { id: '5&type=9', buy_status: 0 }, '/pages1/index/goodsDetail/goodsDetail?id=5%26type%3D9&type=1'],
    ['no id at all', { buy_status: 0 }, '/pages1/index/goodsDetail/goodsDetail?id=&type=1'],
  ])('%s', (_name, card, url) => {
    expect(routeToCourse(card, 'catalogue')).toBe(url)
  })

  it('the bought branch alone skips the purchase test', () => {
    expect(boughtCourseRoute({ id: 3, buy_status: 0, type: 3 })).toBe('/pages1/video_list/video_list?id=3')
    expect(boughtCourseRoute({ id: 3, temp_type: '1' })).toBe('/pages1/topic_list/topic_list?id=3')
  })
})

describe('routeToCourse, my-course variant', () => {
  it.each([
    ['not bought', { course_id: 21, buy_status: 0, course_type: 3 }, {}, '/pages1/index/goodsDetail/goodsDetail?id=21&type=1'],
    ['a video course', { course_id: 21, buy_status: 1, course_type: 3 }, {}, '/pages1/video_list/video_list?id=21'],
    ['a video course of a package', { course_id: 21, buy_status: 1, course_type: 4 }, { svip: 1 }, '/pages1/video_list/video_list?id=21&svip=1'],
    ['a package whose svip is 0', { course_id: 21, buy_status: 1, course_type: 3 }, { svip: 0 }, '/pages1/video_list/video_list?id=21&svip=0'],
    ['an e-book before temp_type', { course_id: 22, buy_status: 1, course_type: 7, temp_type: 1 }, {}, '/pages1/books/books?id=22'],
    ['an e-book keeps no svip', { course_id: 22, buy_status: 1, course_type: '7' }, { svip: 1 }, '/pages1/books/books?id=22'],
    ['a flat bank', { course_id: 23, buy_status: 1, course_type: 1, temp_type: 1 }, {}, '/pages1/topic_list/topic_list?id=23'],
    ['a chapter tree', { course_id: 23, buy_status: 1, course_type: 6, temp_type: 0 }, {}, '/pages1/topic_list/unfold_list?id=23'],
    ['reads course_id, not id', { id: 1, course_id: 24, buy_status: 1, type: 3, course_type: 1, temp_type: 1 }, {}, '/pages1/topic_list/topic_list?id=24'],
  ])('%s', (_name, row, options, url) => {
    expect(routeToCourse(row, 'mine', options)).toBe(url)
  })
})

describe('the other catalogue routes', () => {
  it.each([
    ['a physical product', productRoute({ id: 31, virtual: 0, type: 4 }), '/pages1/index/goodsDetail/productDetail?id=31&type=2&goodsType=4'],
    ['a physical product, flag as text', productRoute({ id: 31, virtual: '0', type: 4 }), '/pages1/index/goodsDetail/productDetail?id=31&type=2&goodsType=4'],
    ['a virtual product', productRoute({ id: 32, virtual: 1, type: 2 }), '/pages1/index/goodsDetail/goodsDetail?id=32&type=1'],
    ['a product without the flag', productRoute({ id: 33, type: 2 }), '/pages1/index/goodsDetail/goodsDetail?id=33&type=1'],
    ['a study advert of a course', studyAdvertRoute({ goods_id: 41, type: 1 }), '/pages1/index/goodsDetail/goodsDetail?id=41&type=1'],
    ['a study advert of a product', studyAdvertRoute({ goods_id: 42, type: 4 }), '/pages1/index/goodsDetail/productDetail?id=42&type=2&goodsType=4'],
    ['a bundle row of a course', bundleRowRoute({ course_id: 51, goods_id: 0 }), '/pages1/index/goodsDetail/goodsDetail?id=51&type=1'],
    ['a bundle row of a product', bundleRowRoute({ course_id: 0, goods_id: 52 }), '/pages1/index/goodsDetail/goodsDetail?id=52&type=2'],
    ['a bundle row with an empty course', bundleRowRoute({ course_id: '', goods_id: 53 }), '/pages1/index/goodsDetail/goodsDetail?id=53&type=2'],
    ['a free lesson', freeLessonRoute({ id: 601, course_id: 60 }), '/pages1/video_list/video_look_free?course_id=60&chapter_id=601'],
    ['a goods item', goodsRoute({ id: 'a b' }), '/pages2/ptGoodsDetail/ptGoodsDetail?id=a%20b'],
    ['a class', classRoute({ id: 71 }), '/pages2/classDetail/classDetail?id=71'],
    ['a class package', classPackageRoute({ id: 72 }), '/pages2/user_exam_courses/user_exam_courses?id=72'],
  ])('%s', (_name, url, expected) => {
    expect(url).toBe(expected)
  })
})

describe('planTaskRoute', () => {
  const task = { course_id: 11, chapter_id: 301 }

  it.each([
    ['practice', 1, 3, {}, '/pages1/topic_list/practice?course_id=11&chapter_id=301'],
    ['practice ignores isstudy', 1, 3, { isstudy: true }, '/pages1/topic_list/practice?course_id=11&chapter_id=301'],
    ['a lesson in player mode 3', 2, 3, {}, '/pages1/video_list/video_look_new?course_id=11&chapter_id=301'],
    ['a lesson in player mode 3, from the plan', 2, 3, { isstudy: true }, '/pages1/video_list/video_look_new?course_id=11&chapter_id=301&isstudy=1'],
    ['a lesson in player mode 2', 2, 2, { isstudy: true }, '/pages1/video_list/video_look?course_id=11&chapter_id=301&isstudy=1'],
    ['a lesson with the mode stored as text', 2, '3', {}, '/pages1/video_list/video_look?course_id=11&chapter_id=301'],
    ['a lesson with no mode stored', 2, undefined, {}, '/pages1/video_list/video_look?course_id=11&chapter_id=301'],
    ['another kind', 5, 3, {}, null],
  ])('%s', (_name, type, mode, options, url) => {
    if (mode !== undefined) storage.set('videoTypePlay', mode)
    expect(planTaskRoute({ ...task, type }, options)).toBe(url)
  })
})
