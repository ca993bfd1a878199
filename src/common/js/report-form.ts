/**
 * A report to the school (a feedback, a complaint): its text, its screenshots and a phone number
 * to call back on, sent once, with the pictures still on their way waited for.
 */
import { defineComponent } from 'vue'
import { hideLoading, showLoading } from '@/platform/feedback'
import { isRequestFail } from '@/request'
import { PictureUploads } from './picture-uploads'
import { msg } from './util'

/** What is wrong with the phone number typed (already trimmed); '' when it will do. */
export function mobileProblem(mobile: string): string {
  if (!mobile) return '请输入联系电话'
  return mobile.length !== 11 ? '请输入正确格式的联系电话' : ''
}

export const reportSending = defineComponent({
  data() {
    return {
      content: '',
      mobile: '',
      /** The screenshots as {picture, URL} pairs: deleting a picture drops its URL. */
      uploads: new PictureUploads(),
      /** A report is on its way. */
      scode: false,
    }
  },
  methods: {
    /**
     * Sends the report through `send` (given the trimmed phone number) unless `problem` or the phone
     * number stops it, which is said instead. True once the server took it; after a refusal the
     * learner can send again.
     */
    async sendReport(problem: string, send: (mobile: string) => Promise<unknown>): Promise<boolean> {
      if (this.scode) return false
      const mobile = this.mobile.trim()
      const stop = problem || mobileProblem(mobile)
      if (stop) {
        msg(stop, 2000)
        return false
      }
      if (!(await this.$debounce.debounce(3000))) return false
      this.scode = true
      showLoading({ title: '提交中...' })
      // Pictures still on their way would be missing from the report.
      await this.uploads.settle()
      const res = await send(mobile)
      hideLoading()
      if (isRequestFail(res)) {
        this.scode = false
        return false
      }
      return true
    },
  },
})
