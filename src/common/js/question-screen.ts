import { defineComponent } from 'vue'
import type { Notice } from '@/engine'
import { TICK_MS } from './question-page'

interface Popshow {
  popshow(): void
}

/**
 * What a question screen with a clock keeps beside its questions when it runs without the
 * engine's page (`questionPage` carries the same for its own): the elapsed seconds
 * `times`, timers that end with the page, the first- and last-question notices, and `unloaded`,
 * after which late answers do nothing more.
 */
export const questionScreen = defineComponent({
  data() {
    return {
      times: 0,
      /** The page has been closed: late answers and timers do nothing more. */
      unloaded: false,
      counter: undefined as ReturnType<typeof setInterval> | undefined,
      timers: [] as ReturnType<typeof setTimeout>[],
    }
  },
  onUnload() {
    this.unloaded = true
    this.stopCounter()
    for (const timer of this.timers) clearTimeout(timer)
    this.timers = []
  },
  methods: {
    /** A timer that ends with the page. */
    later(ms: number, run: () => void) {
      const timer = setTimeout(() => {
        this.timers = this.timers.filter((t) => t !== timer)
        if (!this.unloaded) run()
      }, ms)
      this.timers.push(timer)
    },

    /** `times` counts seconds from now on, also while another page lies over this one. */
    startCounter() {
      this.stopCounter()
      this.counter = setInterval(() => void (this.times = (this.times ?? 0) + 1), TICK_MS)
    },
    stopCounter() {
      clearInterval(this.counter)
      this.counter = undefined
    },

    notice(notice: Notice) {
      ;(this.$refs[notice === 'first' ? 'firstpop' : 'lastpop'] as Popshow | undefined)?.popshow()
    },
  },
})
