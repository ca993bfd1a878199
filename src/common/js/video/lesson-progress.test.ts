/*
 * Checks where a lesson starts, when its position is saved and what goes into or comes out of a
 * report. A start position yields a save mark, and each later position is judged against the mark
 * the previous one left, so a helper carries that mark through whole sequences. The remaining
 * tables feed single values, including text and missing ones, to the small converters.
 */
import { describe, expect, it } from 'vitest'
import { definitionOf, isReported, positionOf, rateOf, saveStep, startOf } from './lesson-progress'

/** Runs the save rule over positions from a start; answers the points saved. */
function saved(start: number, positions: number[]): number[] {
  // A view rate of 0 and no local point make the start equal to the given length, with the first
  // mark 3 above it.
  let { setTime } = startOf({ viewRate: 0, viewLength: start, local: false })
  const points: number[] = []
  for (const p of positions) {
    const step = saveStep(setTime, p)
    setTime = step.setTime
    if (step.save !== undefined) points.push(step.save)
  }
  return points
}

/**
 * Both ends are included: 0 to 3 gives four positions.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('the start position', () => {
  // Columns are view rate, server position, local point and expected start. The last row shows
  // that an unreadable local point still replaces the server's 600 and counts as 0.
  it.each([
    ['the server’s position', 50, 600, false, 600],
    ['view rate 98 keeps the server’s position', 98, 600, false, 600],
    ['view rate 99 starts at 0', 99, 600, false, 0],
    ['a local point wins over the server', 50, 600, { seek: 42 }, 42],
    ['a local point 0 wins over view_length 600', 50, 600, { seek: 0 }, 0],
    ['a local point wins over a finished lesson', 99, 600, { seek: 42 }, 42],
    ['a rate and length as text', '99.5', '600', false, 0],
    ['a missing view_length', 10, undefined, false, 0],
    ['a local point that is no number', 10, 600, { seek: 'x' }, 0],
  ])('%s', (_, viewRate, viewLength, local, start) => {
    expect(startOf({ viewRate, viewLength, local: local as { seek: unknown } | false })).toEqual({ start, setTime: start + 3 })
  })
})

describe('the save rule', () => {
  // From 0 the mark is 3, so 4 is saved and the mark moves to 7, then 8 to 11. After 300 the mark
  // is 303; position 10 lies more than 3 below it, so 10 is saved and the mark drops to 13, which
  // leaves 11 unsaved.
  it.each([
    ['0 to 3 s saves no point', 0, range(0, 3), []],
    ['steady play saves every 4 s', 0, range(0, 13), [4, 8, 12]],
    ['a jump back from 300 to 10 saves 10 at once', 0, [...range(296, 300), 10, 11], [296, 300, 10]],
    ['a jump ahead saves the new position', 0, [1, 2, 90, 91], [90]],
    ['a start at 600 saves from 604', 600, range(600, 605), [604]],
    ['reports twice a second save once per point', 0, [4, 4, 5, 5], [4]],
  ])('%s', (_, start, positions, points) => {
    expect(saved(start, positions)).toEqual(points)
  })

  // Position 0 neither passes a mark of 0 nor lies more than 3 below it; position 1 passes it.
  it('a mark of 0 after the end saves the next position above 0', () => {
    expect(saveStep(0, 0)).toEqual({ setTime: 0 })
    expect(saveStep(0, 1)).toEqual({ setTime: 4, save: 1 })
  })
})

describe('reports', () => {
  it.each([
    [undefined, false],
    [0, false],
    [NaN, false],
    ['12', false],
    [3, true],
  ])('a lesson with play_tiem %j is reported: %s', (playTime, reported) => {
    expect(isReported(playTime)).toBe(reported)
  })

  it.each([
    ['an encrypted lesson: the stored choice', { encrypt: 'HLSEncryption' }, '高清', '高清'],
    ['an encrypted lesson without a choice', { encrypt: 'HLSEncryption' }, '', ''],
    ['a plain lesson', { encrypt: '' }, '高清', ''],
    ['no record', null, '高清', ''],
  ])('the definition of %s', (_, info, stored, definition) => {
    expect(definitionOf(info, stored)).toBe(definition)
  })

  // Fractions are cut and negatives raised to 0. Text is refused even when numeric, unlike the
  // rate below, where '42.50' is read as 42.5.
  it.each([
    [12.7, 12],
    [-1, 0],
    ['12', undefined],
    [Infinity, undefined],
    [null, undefined],
  ])('position %j is %j', (action, position) => {
    expect(positionOf(action)).toBe(position)
  })

  it.each([
    [{ rate: 42.5 }, 42.5],
    [{ rate: '42.50' }, 42.5],
    [{ rate: 'x' }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('rate of %j', (answer, rate) => {
    expect(rateOf(answer)).toBe(rate)
  })
})
