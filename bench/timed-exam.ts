// The timed exam's paper at its largest: flattening 1,000 questions in five parts as the page does
// when the paper arrives, and stepping the three-slot window through all of them.

import { paperAnswer } from '../server/api/modules/simulation'
import { LONG_PAPER_ID, paperById } from '../server/fixtures/papers'
import { QuestionEngine, type EngineState } from '../src/engine'
import { examDetailProfile, flattenPaper } from '../src/engine/timed'
import { fakePorts, memoryStorage } from '../src/engine/testing'
import { median, ms, us, type Bench } from './bench'

const ROUNDS = 25
const FLATTEN_GOAL_MS = 20

// The paper reaches the page as parsed JSON, as the request layer hands it over.
const paperJson = JSON.stringify(paperAnswer(paperById(LONG_PAPER_ID)!))
const paper = () => JSON.parse(paperJson) as ReturnType<typeof paperAnswer>

function time(run: () => void): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

function run(): boolean {
  const flatten: number[] = []
  let count = 0
  for (let round = 0; round < ROUNDS; round++) {
    const { lists } = paper()
    flatten.push(time(() => (count = flattenPaper(lists).lists.length)))
  }

  const engine = new QuestionEngine({ ports: fakePorts({ storage: memoryStorage({ user: { id: 1 } }) }).ports, profile: examDetailProfile })
  const state = engine.state as EngineState
  state.lists = flattenPaper(paper().lists).lists
  engine.initSwiperData(0)
  const steps: number[] = []
  for (let lap = 0; lap < 3; lap++) {
    steps.push(time(() => {
      for (let i = 0; i < count; i++) engine.window.step('on', false)
    }) / count)
  }
  engine.dispose()

  const flattenMedian = median(flatten)
  console.table({
    [`flatten a paper of ${count} questions`]: { median: ms(flattenMedian), worst: ms(Math.max(...flatten)) },
    'one step of the window': { median: us(median(steps)), worst: us(Math.max(...steps)) },
  })
  console.log(`flattening ${flattenMedian < FLATTEN_GOAL_MS ? 'stays well within' : 'misses'} its ${FLATTEN_GOAL_MS} ms goal`)
  // The goal is reported, not enforced: a slow machine must not fail the run.
  return state.show_list?.length === 3
}

const bench: Bench = { name: 'timed exam paper', run }
export default bench
