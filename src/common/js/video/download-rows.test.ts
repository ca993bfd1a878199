/*
 * Checks how a download record becomes what the user sees and may open: its row of texts and
 * buttons, its percentage, its ownership and the file it plays. Two builders, `row` and `record`,
 * fill in defaults, so each case names only the fields it is about. The path cases at the end
 * expect null for any file name that does not fit the record.
 */
import { describe, expect, it } from 'vitest'
import type { DownloadRecord } from '@/store/downloads'
import { coursesOf, mayPlay, ownershipOf, percentOf, playableFileOf, playerCopy, stateRow, type RowFlags } from './download-rows'

/**
 * Flattens each element to one string so a whole row compares at a glance: "[text:action]" for a
 * button, "!text" for an error, bare text otherwise. The defaults describe a lesson whose turn it
 * is, neither paused nor failed.
 */
const row = (flags: Partial<RowFlags>) => stateRow({ isEnumerate: false, isRightDownload: true, ispause: false, isErr: false, state: 0, ...flags }).map((e) => (e.action ? `[${e.text}:${e.action}]` : e.error ? `!${e.text}` : e.text))

describe('the state row of a queued lesson', () => {
  // Failure outranks the other flags: with `isErr` set, a paused, waiting or restored lesson shows
  // the same error and restart button. A restored lesson starts with `start1` even while it waits,
  // where a merely waiting one uses `start2`.
  it.each([
    ['scheduled', { state: 0 }, ['开始调度', '[取消下载:abort]']],
    ['request sent', { state: 1 }, ['开始请求', '[取消下载:abort]']],
    ['answer received', { state: 2 }, ['请求已经接收', '[取消下载:abort]']],
    ['receiving', { state: 3 }, ['[暂停:pause]', '[取消下载:abort]']],
    ['paused', { state: 5, ispause: true }, ['[继续下载:resume]', '[取消下载:abort]']],
    ['waiting behind another', { isRightDownload: false }, ['[开始下载:start2]', '等待中', '[取消下载:abort]']],
    ['restored after a restart', { isEnumerate: true, state: 3 }, ['[开始下载:start1]', '[取消下载:abort]']],
    ['restored while it waited', { isEnumerate: true, isRightDownload: false }, ['[开始下载:start1]', '等待中', '[取消下载:abort]']],
    ['failed', { isErr: true, ispause: true, state: 5 }, ['!下载失败', '[重新下载:reStart]', '[取消下载:abort]']],
    ['failed while waiting', { isErr: true, isRightDownload: false, isEnumerate: true }, ['!下载失败', '[重新下载:reStart]', '[取消下载:abort]']],
  ] as const)('%s', (_, flags, elements) => {
    expect(row(flags)).toEqual(elements)
  })

  // Only real numbers count, so the text '42' gives 0; fractions are cut and 140 is capped at 100.
  it.each([
    [42, 42],
    [42.9, 42],
    ['42', 0],
    [NaN, 0],
    [undefined, 0],
    [140, 100],
  ])('progress %j shows %d %%', (progress, percent) => {
    expect(percentOf(progress)).toBe(percent)
  })
})

const record = (fields: Partial<DownloadRecord>) => ({ id: 7, chapter_id: 7, name: '讲', user_id: 10001, course_id: 203, ...fields }) as DownloadRecord

describe('ownership', () => {
  it('matches the user’s records with a course against the owned ids, as numbers or text', () => {
    // Record 3 belongs to another user and record 4 has no course, so both drop out. Record 2
    // stays but is marked not owned, as 201 is missing from the ids; record 1 matches although its
    // 203 is a number and the id is text.
    const list = [record({ chapter_id: 1 }), record({ chapter_id: 2, course_id: 201 }), record({ chapter_id: 3, user_id: 20001, course_id: 201 }), record({ chapter_id: 4, course_id: undefined })]
    expect(ownershipOf(list, '10001', ['203', 11]).map(({ record, owned }) => [record.chapter_id, owned])).toEqual([[1, true], [2, false]])
  })

  it.each([
    [{ courses: [1, '2'] }, [1, '2']],
    [{ courses: 'all' }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('the courses of %j', (answer, courses) => {
    expect(coursesOf(answer)).toEqual(courses)
  })

  // A course that has not been checked yet counts as not owned; only a record without a course
  // opens with no check.
  it.each([
    ['no course', { course_id: undefined }, true],
    ['owned', { isPlayNow: true }, true],
    ['no longer owned', { isPlayNow: false }, false],
    ['not yet checked', {}, false],
  ])('a record with %s opens: %s', (_, fields, opens) => {
    expect(mayPlay(record(fields))).toBe(opens)
  })

  it('hands the player a copy without the run’s fields', () => {
    const copy = playerCopy(record({ task: { abort() {} } as never, isAuto: true, play_tiem: 5 }))
    expect(copy).toEqual(record({ play_tiem: 5 }))
  })
})

describe('the file a record plays', () => {
  // A saved path that is refused does not fall back to the download file: the '/etc/passwd' row
  // has a valid `filename` and still gives null. The download name must also carry the record's
  // own lesson id, so '8.mp4' is refused for lesson 7.
  it.each([
    ['its saved file', { videoSrc: '_saved/m2k1a0-7.mp4' }, '_saved/m2k1a0-7.mp4'],
    ['its download file when the move failed', { filename: '_downloads/7.mp4' }, '_downloads/7.mp4'],
    ['a saved path the manager never names', { videoSrc: '_saved/../user.json' }, null],
    ['a saved path elsewhere', { videoSrc: '/etc/passwd', filename: '_downloads/7.mp4' }, null],
    ['a download file of another lesson', { filename: '_downloads/8.mp4' }, null],
    ['a lesson id that is no integer', { chapter_id: '7/../x' as never, filename: '_downloads/7/../x.mp4' }, null],
    ['nothing', {}, null],
  ])('%s', (_, fields, file) => {
    expect(playableFileOf(record(fields))).toBe(file)
  })
})
