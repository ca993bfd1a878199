// Timed exams: the papers of simulated exams and monthly mocks, as the exam page loads them.
// One state for the module, so that the paper, its answer cache and its scoring share it.

import { papers, type Paper } from '../../fixtures/papers'
import type { QuestionRecord } from '../../fixtures/questions'
import { ok, refuse, type ApiContext, type EndpointModule, type Envelope } from '../types'

export interface SimulationState {
  /** The papers by id; tests may add one. */
  papers: Map<string, Paper>
}

type Ctx = ApiContext<SimulationState>

export const PAPER_NOT_FOUND = '试卷不存在'

/** Fields that would give the answer away; scoring reads them from the fixtures. */
const HIDDEN = ['answer', 'tof', 'analyze', 'ref_answer', 'analyze_file', 'file_type'] as const

function paperOf(ctx: Ctx): Paper | undefined {
  const id = ctx.params.id
  return typeof id === 'string' || typeof id === 'number' ? ctx.state.papers.get(String(id).trim()) : undefined
}

function examQuestion(question: QuestionRecord, num: number): Record<string, unknown> {
  const shown: Record<string, unknown> = { ...structuredClone(question), num }
  for (const field of HIDDEN) delete shown[field]
  return shown
}

/** The paper answer: `info` and the parts with their questions numbered from 1 across the paper. */
export function paperAnswer(paper: Paper) {
  let num = 0
  const lists = paper.parts.map(({ id, name, alias_name, remark, questions }) => ({
    id,
    name,
    alias_name,
    remark,
    exams: questions.map((question) => examQuestion(question, ++num)),
  }))
  return { info: { id: paper.id, title: paper.title, exam_minutes: paper.exam_minutes, exam_num: num }, lists }
}

function exams(ctx: Ctx): Envelope {
  const paper = paperOf(ctx)
  return paper ? ok(paperAnswer(paper)) : refuse(PAPER_NOT_FOUND)
}

export const simulationModule: EndpointModule<SimulationState> = {
  name: 'simulation',
  createState: () => ({ papers: new Map(papers.map((paper) => [String(paper.id), paper])) }),
  endpoints: [{ path: 'simulation/exams', method: 'get', access: 'user', handle: exams }],
}
