// The question engine over a long list: preparing 5,000 questions, stepping through all of them
// with the three-slot window, and restoring 5,000 cached answers.

import { questionChapters, type QuestionRecord } from '../server/fixtures/questions'
import { QuestionEngine, prepareItems, practiceProfile, type CachedAnswer } from '../src/engine'
import { fakePorts, memoryStorage } from '../src/engine/testing'
import { heapUsed, mb, median, ms, us, type Bench } from './bench'

const COUNT = 5000
const ROUNDS = 15
const PREPARE_BUDGET_MS = 50

const templates: QuestionRecord[] = questionChapters.flatMap((chapter) => chapter.questions)

/** The answer text of a chapter of `count` questions made from the fixtures, with ids of their own. */
function chapterText(count: number): string {
  return JSON.stringify(Array.from({ length: count }, (_, i) => ({ ...templates[i % templates.length], id: 100000 + i })))
}

// A list reaches a page as parsed JSON, as the request layer hands it over.
const chapterJson = chapterText(COUNT)
const chapter = (): QuestionRecord[] => JSON.parse(chapterJson)

function time(run: () => void): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

function run(): boolean {
  const prepare: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const list = chapter()
    prepare.push(time(() => prepareItems(list)))
  }

  const storage = memoryStorage({ user: { id: 1 } })
  const before = heapUsed()
  const engine = new QuestionEngine({ ports: fakePorts({ storage }).ports, profile: practiceProfile })
  engine.state.chapter_id = '1'
  engine.load(chapter())
  const loaded = heapUsed()

  const state = engine.state
  const steps: number[] = []
  for (let lap = 0; lap < 3; lap++) {
    steps.push(time(() => {
      for (let i = 0; i < COUNT; i++) engine.swiper_change((state.displayIndex + 1) % 3)
    }) / COUNT)
  }
  const slots = state.show_list?.length ?? 0
  const stepped = heapUsed()

  engine.dispose()

  const restore: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const restoring = new QuestionEngine({ ports: fakePorts({ storage }).ports, profile: practiceProfile })
    restoring.state.chapter_id = '1'
    const items = restoring.load(chapter())
    const answers: CachedAnswer[] = items.map((item) => ({ exam_id: String(item.id), answer: 'A' }))
    const store = { practice: [{ chapter_id: '1', lists: answers }], examination: [], monthExam: [], similarExams: [], intensiveTraining: [] }
    storage.set('examCache1', store)
    restore.push(time(() => restoring.getcacheLocal()))
    restoring.dispose()
  }

  const prepareMedian = median(prepare)
  const withinBudget = prepareMedian < PREPARE_BUDGET_MS
  console.table({
    [`prepare ${COUNT} questions`]: { median: ms(prepareMedian), worst: ms(Math.max(...prepare)) },
    'one step of the window': { median: us(median(steps)), worst: us(Math.max(...steps)) },
    [`restore ${COUNT} cached answers`]: { median: ms(median(restore)), worst: ms(Math.max(...restore)) },
  })
  console.table({
    [`heap of ${COUNT} prepared questions`]: { size: mb(loaded - before) },
    [`heap growth over ${3 * COUNT} steps`]: { size: mb(stepped - loaded) },
    'slots in the window': { size: String(slots) },
  })
  console.log(
    withinBudget
      ? `preparing stays within its ${PREPARE_BUDGET_MS} ms budget`
      : `preparing misses its ${PREPARE_BUDGET_MS} ms budget`,
  )
  return withinBudget && slots === 3
}

const bench: Bench = { name: 'question engine', run }
export default bench
