// The stand-in IM service with a long conversation list: 10,000 one-to-one conversations of one
// user, listed through the client over the in-process link (frames and all), as the conversation
// list page asks for them.

import { createApi } from '../server/api/router'
import { createImHub } from '../server/im/hub'
import { imClientAs } from '../server/im-link'
import { median, ms, type Bench } from './bench'

const COUNT = 10_000
const ROUNDS = 7
/** What a list of this size may take to arrive, so that the page's first 20 rows are not held up. */
const LIST_BUDGET_MS = 500

async function run(): Promise<boolean> {
  const hub = createImHub(createApi())
  const seedStart = performance.now()
  hub.controls.seedConversations('cl_10003', COUNT)
  const seeding = performance.now() - seedStart
  const { im } = await imClientAs(hub, 'cl_10003')
  const times: number[] = []
  let size = 0
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now()
    const { data } = await im.getConversationList()
    times.push(performance.now() - start)
    size = data.conversationList.length
  }
  await im.logout()
  const listMedian = median(times)
  console.table({
    [`seed ${COUNT} conversations`]: { median: ms(seeding), worst: ms(seeding) },
    [`list ${size} conversations`]: { median: ms(listMedian), worst: ms(Math.max(...times)) },
  })
  const within = listMedian < LIST_BUDGET_MS
  console.log(within ? `the list stays within its ${LIST_BUDGET_MS} ms budget` : `the list misses its ${LIST_BUDGET_MS} ms budget`)
  return within && size >= COUNT
}

const bench: Bench = { name: 'IM conversation list', run }
export default bench
