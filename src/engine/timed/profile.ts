// The exam page's policy: the engine's timed-exam profile, extended by the clock and candidate
// fields that the server cache carries beside the answers.

import { finiteNumber, timedExamProfile, type PageFields, type PageProfile } from '../profiles'
import type { CandidateInfo } from './candidate'
import { examMinutes, shareDivisor, text, type PaperInfo } from './paper'

/** The page fields that the reserved keys of the server cache read and the exit post sends. */
interface ExamPageFields {
  info: PaperInfo | null
  lists: readonly unknown[] | null
  exam_info: CandidateInfo
  bufen: number
  zuo_num: number
  jindu: number
  times: number
  totalTime: number
  totalTime2: number
  totalTime3: number
}

const fields = (page: PageFields) => page as unknown as ExamPageFields

/** A candidate value of the cache: text or a number; anything else keeps what the page holds. */
function candidateValue(value: unknown, held: string): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? text(value) : held
}

export const examDetailProfile: PageProfile = {
  ...timedExamProfile,
  cache: {
    ...timedExamProfile.cache,

    // A resumed paper goes on with the time it had left; the candidate comes from the cache for
    // this visit only, since `exam_info` in storage belongs to the candidate pages.
    readReserved(lists, page) {
      const p = fields(page)
      const rest = finiteNumber(lists.remaining_mic_time)
      if (rest !== undefined) {
        p.totalTime = rest * 1000
        p.totalTime2 = rest * 1000
        p.totalTime3 = rest * 1000
      }
      const held = p.exam_info
      p.exam_info = {
        ss: candidateValue(lists.room, held.ss),
        cc: candidateValue(lists.play, held.cc),
        kaohao: candidateValue(lists.number, held.kaohao),
      }
      const used = finiteNumber(lists.times)
      if (used !== undefined) p.times = Math.trunc(used)
    },

    exitFields(page) {
      const p = fields(page)
      return {
        now_steper: p.bufen,
        play: p.exam_info.cc,
        number: p.exam_info.kaohao,
        progress: p.jindu.toFixed(2),
        remaining_number: shareDivisor(p.info, p.lists?.length ?? 0) - p.zuo_num,
        remaining_time: examMinutes(p.info) - p.times,
        remaining_mic_time: Math.ceil(p.totalTime2 / 1000),
        room: p.exam_info.ss,
        times: p.times,
        exam_num: p.zuo_num,
      }
    },
  },
}
