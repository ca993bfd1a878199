// The download labels of a long chapter: 300 lesson rows drawn against 1,000 download records
// (100 running, 900 finished), as a lesson page relabels every row after a download list changes:
// the two id sets built once, then one label per row. A third of the rows name their lesson as
// text, which the sets take for the same lesson.
// Reported only; no budget.

import { downloadIds, downloadRecordOf, labelOf, type DownloadIds } from '../src/common/js/video/lesson-downloads'
import type { LessonItem } from '../src/common/js/video/records'
import type { DownloadRecord } from '../src/store/downloads'
import { median, us, type Bench } from './bench'

const ROWS = 300
const RECORDS = 1000
const QUEUED = 100
const ROUNDS = 500

const names = ['心力衰竭病人的护理', '心绞痛病人的护理', '体温的生理变化', '压疮的分期与表现', '脉搏的评估']
const row = (id: number): LessonItem => ({ id, name: `${names[id % names.length]}（${id % 1000}）`, video_length: 1200 + (id % 900), view_max: 0, view_rate: 0, exam_num: 0, done_num: 0 })

// Every other row of the chapter is listed; the other records are lessons of further courses.
const ids = Array.from({ length: ROWS }, (_, i) => 300001 + i)
const rows = ids.map((id, i) => (i % 3 === 0 ? { ...row(id), id: String(id) } : row(id)))
const listed = [...ids.filter((_, i) => i % 2 === 0), ...Array.from({ length: RECORDS - ROWS / 2 }, (_, i) => 400001 + i)]
const records: DownloadRecord[] = listed.map((id, i) =>
  downloadRecordOf(row(id), { video_url: `/media/lessons/${id}.mp4`, cover_img: '/covers/video.svg', screen_status: i % 7 === 0 ? 1 : 0 }, { course_id: 203, user_id: 10001 }),
)
// Read back from storage, as the store holds them.
const queue: DownloadRecord[] = JSON.parse(JSON.stringify(records.slice(0, QUEUED)))
const finished: DownloadRecord[] = JSON.parse(JSON.stringify(records.slice(QUEUED)))

function time(run: () => void): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

function run(): boolean {
  let sets: DownloadIds = downloadIds(queue, finished)
  const counts = [0, 0, 0]
  const build: number[] = []
  const label: number[] = []
  const whole: number[] = []
  // Warm up, so that the figures are of compiled code.
  for (let round = 0; round < 50; round++) rows.forEach((r) => labelOf(r.id, downloadIds(queue, finished)))
  for (let round = 0; round < ROUNDS; round++) {
    build.push(time(() => (sets = downloadIds(queue, finished))))
    label.push(time(() => rows.forEach((r) => counts[labelOf(r.id, sets).downBtnTest]++)))
    whole.push(time(() => {
      const fresh = downloadIds(queue, finished)
      for (const r of rows) counts[labelOf(r.id, fresh).downBtnTest]++
    }))
  }
  const per = (n: number) => n / (ROUNDS * 2)
  console.table({
    'id sets of both lists': { median: us(median(build)), slowest: us(Math.max(...build)) },
    [`${ROWS} labels`]: { median: us(median(label)), slowest: us(Math.max(...label)) },
    'whole relabel': { median: us(median(whole)), slowest: us(Math.max(...whole)) },
  })
  console.log(`  labels per relabel: ${per(counts[0])} 下载, ${per(counts[1])} 正在下载, ${per(counts[2])} 已下载`)
  return true
}

const bench: Bench = { name: `download labels: ${ROWS} lesson rows against ${RECORDS} download records`, run }
export default bench
