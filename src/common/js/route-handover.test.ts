import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/pages/url'
import * as storage from '@/platform/storage'
import { HANDOVER_PARAM, listQuery, pageUrl, receiveList, releaseList, ROUTE_LIST_LIMIT } from './route-handover'

/** What the receiving page's `onLoad` gets: the runtime decodes the address once. */
const arrive = (url: string) => parseUrl(url).query

describe('values in the address', () => {
  it.each([
    ['a title with reserved characters', '内科学 & 外科学 = 100% #1 ?'],
    ['an escape-looking text', '%E5%86%85 stays as typed'],
    ['plain digits', '301'],
  ])('%s arrives exactly as sent', (_, title) => {
    const url = pageUrl('pages2/recitationQuestion/recitationQuestion', { top_name: title, chapter_id: 301 })
    expect(arrive(url)).toEqual({ top_name: title, chapter_id: '301' })
  })

  it('writes null as "null", leaves out undefined, and builds a bare route without values', () => {
    expect(pageUrl('/pages1/topic_list/practice_result', { chapter_id: null, times: 0, skipped: undefined })).toBe('/pages1/topic_list/practice_result?chapter_id=null&times=0')
    expect(pageUrl('pages1/errQuestion/errQuestion')).toBe('/pages1/errQuestion/errQuestion')
  })
})

describe('lists between pages', () => {
  const questions = [{ id: 40101, name: '“A&B=C”的判断 #1 100%', option: [{ name: 'A', value: 'A', text: 'x?y' }] }]

  it('a short list travels in the address as its JSON text and arrives whole', () => {
    const query = arrive(pageUrl('pages1/similar_exams/similar_exams', { ...listQuery('exams', questions), index: 0, fatherID: 30101 }))
    expect(JSON.parse(query.exams)).toEqual(questions)
    expect(receiveList(query, 'exams')).toEqual(questions)
    expect(storage.get('handover_exams')).toBe('')
  })

  it('a long list waits in storage, arrives the same way, and goes when the receiver closes', () => {
    const long = Array.from({ length: 40 }, (_, i) => ({ ...questions[0], id: i, analyze: '解析'.repeat(20) }))
    expect(encodeURIComponent(JSON.stringify(long)).length).toBeGreaterThan(ROUTE_LIST_LIMIT)
    const url = pageUrl('pages1/similar_exams/similar_exams', { ...listQuery('exams', long), index: 0 })
    expect(url.length).toBeLessThan(100)
    const query = arrive(url)
    expect(query[HANDOVER_PARAM]).toBe('exams')
    expect(receiveList(query, 'exams')).toEqual(long)
    releaseList(query, 'exams')
    expect(receiveList(query, 'exams')).toBeNull()
  })

  it.each([
    ['no list', {}],
    ['text that is no JSON', { exams: '[{"id":1' }],
    ['JSON that is no list', { exams: '{"id":1}' }],
    ['a storage hand-over of another list', { [HANDOVER_PARAM]: 'lists' }],
  ])('%s gives null', (_, query) => {
    storage.set('handover_exams', [{ id: 1 }])
    expect(receiveList(query, 'exams')).toBeNull()
  })
})
