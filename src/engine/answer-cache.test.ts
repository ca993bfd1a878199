import { describe, expect, it } from 'vitest'
import { LocalAnswerCache, mergeServerAnswers, newStore, serverAnswers, type CacheSlot, type CachedAnswer } from './answer-cache'
import { memoryStorage } from './testing'

const practice: CacheSlot = { list: 'practice', keyField: 'chapter_id' }
const examination: CacheSlot = { list: 'examination', keyField: 'chapter_id' }
const similar: CacheSlot = { list: 'similarExams', keyField: 'fatherID' }

function cacheFor(userId: number | string = 5, stores: Record<string, unknown> = {}) {
  const storage = memoryStorage({ user: { id: userId, token: 't' }, ...stores })
  return { storage, cache: new LocalAnswerCache(storage) }
}

const cached = (...pairs: Array<[string | number, string | number]>): CachedAnswer[] =>
  pairs.map(([exam_id, answer]) => ({ answer, exam_id }))

describe('LocalAnswerCache', () => {
  it.each([
    ['practice', practice, '12'],
    ['examination', examination, '12'],
    ['similarExams', similar, 88],
  ] as const)('creates a missing store with the first answer in the page’s own list (%s)', (list, slot, key) => {
    const { storage, cache } = cacheFor()
    cache.storeAnswer(slot, key, 'A', 31)
    const store = storage.get('examCache5') as Record<string, unknown[]>
    expect(Object.keys(store).sort()).toEqual(['examination', 'intensiveTraining', 'monthExam', 'practice', 'similarExams'])
    expect(store[list]).toEqual([{ [slot.keyField]: key, lists: [{ answer: 'A', exam_id: 31 }] }])
    const others = Object.entries(store).filter(([name]) => name !== list)
    expect(others.every(([, entries]) => entries.length === 0)).toBe(true)
  })

  it('replaces a question’s answer by id value and appends new ones, per chapter', () => {
    const { cache } = cacheFor()
    cache.storeAnswer(practice, '12', 'A', 31)
    cache.storeAnswer(practice, '12', 'B', 32)
    cache.storeAnswer(practice, 12, 'C', '31')
    cache.storeAnswer(practice, '13', 1, 40)
    expect(cache.read()?.practice).toEqual([
      { chapter_id: '12', lists: cached(['31', 'C'], [32, 'B']) },
      { chapter_id: '13', lists: cached([40, 1]) },
    ])
  })

  it('keeps one store per user', () => {
    const { storage, cache } = cacheFor(5)
    cache.storeAnswer(practice, '12', 'A', 31)
    storage.set('user', { id: 6 })
    expect(cache.read()).toBeNull()
    cache.storeAnswer(practice, '12', 'B', 31)
    expect((storage.get('examCache5') as { practice: unknown[] }).practice).toEqual([
      { chapter_id: '12', lists: cached([31, 'A']) },
    ])
    expect(cache.entry(practice, '12')?.lists).toEqual(cached([31, 'B']))
  })

  it.each([
    ['no user record', {}],
    ['a user record without id', { user: { token: 't' } }],
    ['an empty id', { user: { id: '' } }],
  ])('keeps nothing with %s, and never reads the bare "examCache"', (_, stores) => {
    const storage = memoryStorage({ ...stores, examCache: { ...newStore(), practice: [{ chapter_id: '12', lists: cached([31, 'X']) }] } })
    const cache = new LocalAnswerCache(storage)
    expect(cache.read()).toBeNull()
    expect(cache.entry(practice, '12')).toBeUndefined()
    cache.storeAnswer(practice, '12', 'A', 31)
    cache.ensure()
    cache.merge(examination, '12', { '5': 'A' }, new Set())
    expect(storage.keys().sort()).toEqual([...Object.keys(stores), 'examCache'].sort())
    expect((storage.get('examCache') as { practice: unknown }).practice).toEqual([{ chapter_id: '12', lists: cached([31, 'X']) }])
  })

  it('gives a stored record that lacks a list that list empty', () => {
    const { cache } = cacheFor(5, { examCache5: { practice: [{ chapter_id: '1', lists: [] }] } })
    expect(cache.read()).toEqual({
      practice: [{ chapter_id: '1', lists: [] }],
      examination: [],
      monthExam: [],
      similarExams: [],
      intensiveTraining: [],
    })
  })

  it('removes one entry, or a whole list', () => {
    const { cache } = cacheFor()
    cache.storeAnswer(examination, '12', 'A', 31)
    cache.storeAnswer(examination, '12', 'B', 32)
    cache.storeAnswer(similar, 88, 1, 31)
    cache.storeAnswer(practice, '12', 'A', 31)
    expect(cache.entry(examination, '12')?.lists).toEqual(cached([31, 'A'], [32, 'B']))
    cache.removeEntry(practice, 12)
    cache.clearList('similarExams')
    expect(cache.read()).toMatchObject({ practice: [], similarExams: [], examination: [{ chapter_id: '12' }] })
  })
})

describe('merge with the server cache', () => {
  const reserved = new Set(['exam_time'])
  const server = (...ids: number[]) => Object.fromEntries(ids.map((id) => [String(id), `S${id}`]))
  const device = (count: number) => cached(...Array.from({ length: count }, (_, i) => [i + 1, `D${i + 1}`] as [number, string]))

  it.each([
    ['server fewer: the device’s stay', device(5), server(1, 2, 3), null],
    ['server as many: the server’s replace', device(2), server(8, 9), cached(['8', 'S8'], ['9', 'S9'])],
    ['server more: the server’s replace', device(1), server(3, 4), cached(['3', 'S3'], ['4', 'S4'])],
    ['no device entry: the server’s', undefined, server(2), cached(['2', 'S2'])],
    ['reserved keys do not count', device(2), { ...server(7), exam_time: 300 }, null],
    ['reserved keys are no answers', undefined, { exam_time: 300, ...server(7) }, cached(['7', 'S7'])],
  ])('%s', (_, local, lists, expected) => {
    expect(mergeServerAnswers(local, lists, reserved)).toEqual(expected)
  })

  it('orders the server’s answers by ascending question id', () => {
    const lists = { b: 'x', '100': 'C', '9': 'B', '20': 'A' }
    expect(serverAnswers(lists, new Set()).map((c) => c.exam_id)).toEqual(['9', '20', '100', 'b'])
  })

  it('writes the merge into the store, creating it when missing', () => {
    const { cache } = cacheFor()
    cache.merge(examination, '12', { exam_time: 30, '5': 'A' }, reserved)
    cache.merge(examination, '12', { '6': 'B' }, reserved)
    expect(cache.read()?.examination).toEqual([{ chapter_id: '12', lists: cached(['6', 'B']) }])
    cache.storeAnswer(examination, '12', 'C', 7)
    cache.merge(examination, 12, { '8': 'D' }, reserved)
    expect(cache.entry(examination, '12')?.lists).toEqual(cached(['6', 'B'], [7, 'C']))
  })
})
