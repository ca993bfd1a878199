/** Exams kept on the stand-in as a hand-in leaves them, for the pages that show them. */
import { chinaTime, type ExamRecord, type SimulationState } from '../../server/api/modules/simulation'
import type { StandInApi } from '../../server/api/router'
import { fixtureUsers } from '../../server/api/users'

export function keepExam(server: StandInApi, fields: Partial<Omit<ExamRecord, 'exam_id'>> & { paper_id: number }): number {
  const state = server.state<SimulationState>('simulation')
  const exam_id = state.nextExamId++
  state.records.set(exam_id, {
    user_id: fixtureUsers.learner.id,
    type: '',
    admission_number: '250001',
    username: '林晓雨',
    exam_time: 25,
    answers: [],
    score: 1,
    total_score: 5,
    done_num: 4,
    undone_num: 1,
    wrong_ids: [],
    submit_time: chinaTime(Date.now()),
    ...fields,
    exam_id,
  })
  return exam_id
}
