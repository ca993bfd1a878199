// Runs every benchmark in turn; a bench joins by being added to the list.
import type { Bench } from './bench'
import engine from './engine'
import examTick from './exam-tick'
import imConversations from './im-conversations'
import practiceSwipe from './practice-swipe'
import timedExam from './timed-exam'

const benches: Bench[] = [engine, timedExam, examTick, imConversations, practiceSwipe]

let ok = true
for (const bench of benches) {
  console.log(`\n${bench.name}`)
  ok = (await bench.run()) && ok
}
if (!ok) process.exitCode = 1
