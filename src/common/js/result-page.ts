/**
 * The load of the result pages: the summary of one hand-in, its lines per type and the learner's
 * head row. A failed load leaves the page empty.
 */
import { defineComponent } from 'vue'
import { getCurrentPages } from '@/platform/pages'
import { isRequestFail } from '@/request'
import { resultContent, resultUser, type ResultAnswer, type ResultContent, type ResultSummary, type ResultTypeLine, type ResultUser } from './result-summary'
import { TEXT_LOAD_FAILED } from './question-tools'
import { msg } from './util'

export { TEXT_LOAD_FAILED }

export const resultPage = defineComponent({
  data() {
    return {
      /** The summary; nothing is drawn while it is absent. */
      info: null as ResultSummary | null,
      lists: [] as ResultTypeLine[],
      userInfo: { avatar: '', nickname: '' } as ResultUser,
      lodingShow: true,
      unloaded: false,
    }
  },
  onUnload() {
    this.unloaded = true
  },
  methods: {
    /** Loads a hand-in's result; null when it could not be had (a refusal has shown the server's reason). */
    async loadResult(path: string, params: Record<string, unknown>): Promise<ResultContent | null> {
      const res = await this.$cm<ResultAnswer>(path, params)
      if (this.unloaded) return null
      // A refusal has shown the server's reason; no answer, or one without a summary, says so here.
      const content = isRequestFail(res) ? null : resultContent(res)
      if (!content) {
        if ((res === undefined || !isRequestFail(res)) && getCurrentPages().at(-1)?.$vm === this) msg(TEXT_LOAD_FAILED)
        return null
      }
      this.userInfo = resultUser()
      this.lists = content.lists
      this.info = content.info
      this.lodingShow = false
      return content
    },
  },
})
