import { defineComponent } from 'vue'
import * as storage from '@/platform/storage'
import type { UserRecord } from '@/request'

/** A share of the page is the signed-in learner's invitation to the home page. */
export const inviteShare = defineComponent({
  data() {
    const user = storage.get<UserRecord>('user')
    return {
      user: user && typeof user === 'object' ? user : null,
    }
  },
  onShareAppMessage() {
    return { title: `${this.user?.nickname ?? ''}邀请你来答题`, path: '/pages/index/index' }
  },
})
