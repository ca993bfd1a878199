// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FULL_PAPER_ID, LONG_PAPER_ID, MONTHLY_PAPER_ID, SHORT_PAPER_ID, papers } from '../../fixtures/papers'
import { createApi } from '../router'
import { fixtureUsers } from '../users'

const api = createApi()

async function get(query: string, token: string | null = fixtureUsers.learner.token) {
  const answer = await api.handle({ method: 'GET', url: `/index/simulation/exams?${query}`, headers: { host: '127.0.0.1', ...(token ? { wxtoken: token } : {}) }, body: '' })
  return answer?.kind === 'answer' ? JSON.parse(answer.body) : answer
}

type Part = { name: string; alias_name: string; remark: string; exams: Record<string, unknown>[] }

describe('simulation/exams', () => {
  it('answers a paper with its record and its parts, the questions numbered from 1 across the paper and nothing that gives an answer away', async () => {
    const { code, data } = await get(`id=${SHORT_PAPER_ID}&type=0`)
    expect(code).toBe(1)
    expect(data.info).toEqual({ id: SHORT_PAPER_ID, title: '2025年临床执业医师资格考试模拟卷（一）', exam_minutes: 60, exam_num: 5 })
    const parts = data.lists as Part[]
    expect(parts.map((p) => [p.name, p.alias_name, p.exams.length])).toEqual([['第一部分', 'A1型题', 3], ['第二部分', 'X型题', 2]])
    const questions = parts.flatMap((p) => p.exams)
    expect(questions.map((q) => q.num)).toEqual([1, 2, 3, 4, 5])
    for (const q of questions) {
      for (const hidden of ['answer', 'tof', 'analyze', 'ref_answer', 'analyze_file', 'file_type']) expect(q).not.toHaveProperty(hidden)
      expect(q).toMatchObject({ id: expect.any(Number), name: expect.any(String), type: expect.any(Number) })
    }
  })

  it('gives every paper a consecutive numbering and the fixtures their cases', async () => {
    const shapes: Record<number, number[]> = {}
    for (const paper of papers) {
      const { data } = await get(`id=${paper.id}`)
      const parts = data.lists as Part[]
      shapes[paper.id] = parts.map((p) => p.exams.length)
      const nums = parts.flatMap((p) => p.exams.map((q) => q.num))
      expect(nums).toEqual(nums.map((_, i) => i + 1))
      expect(data.info.exam_num).toBe(nums.length)
    }
    expect(shapes).toEqual({ [SHORT_PAPER_ID]: [3, 2], [FULL_PAPER_ID]: [5, 3, 3], [MONTHLY_PAPER_ID]: [4, 3, 4], [LONG_PAPER_ID]: [200, 200, 200, 200, 200] })
    expect(papers.find((p) => p.id === MONTHLY_PAPER_ID)?.kind).toBe('monthly')

    const full = (await get(`id=${FULL_PAPER_ID}`)).data.lists as Part[]
    const questions = full.flatMap((p) => p.exams)
    expect(new Set(questions.map((q) => q.type))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(questions.some((q) => q.type === 1 && q.tag === 2)).toBe(true)
    expect(questions.filter((q) => q.img_video).map((q) => q.iv_type).sort()).toEqual([1, 3, 4])
  })

  it.each([
    ['an unknown paper', 'id=999', { code: 0, msg: '试卷不存在' }],
    ['no paper id', 'type=1', { code: 0, msg: '试卷不存在' }],
  ])('refuses %s', async (_, query, answer) => {
    expect(await get(query)).toMatchObject(answer)
  })

  it('is for signed-in users only', async () => {
    expect(await get(`id=${SHORT_PAPER_ID}`, null)).toMatchObject({ code: 201 })
  })
})
