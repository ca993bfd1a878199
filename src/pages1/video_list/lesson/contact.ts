/**
 * The lesson pages' contact pop-up: the teacher's phone and QR picture from "index/customer", a
 * call, the picture saved to the album and its preview. The picture is shown, previewed and saved
 * only from an https address or the app's own origin; failures show nothing.
 */
import { defineComponent } from 'vue'
import { msg } from '@/common/js/util'
import { infoOf, type CustomerContact } from '@/common/js/video/records'
import { isSafeImageAddress, saveImageToPhotosAlbum } from '@/platform/album'
import { previewImage } from '@/platform/feedback'
import { makePhoneCall } from '@/platform/phone'
import { isRequestFail } from '@/request'

interface LessonPage {
  unloaded: boolean
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

export const lessonContact = defineComponent({
  data() {
    return {
      kfinfo: {} as CustomerContact,
      kfShow: false,
    }
  },
  computed: {
    qrShown(): boolean {
      return isSafeImageAddress(this.kfinfo.customer_wx)
    },
  },
  methods: {
    callopen() {
      void this.getcall()
    },

    async getcall() {
      const res = await this.$cm(this.$api.getcall)
      if ((this as unknown as LessonPage).unloaded || isRequestFail(res)) return
      this.kfinfo = infoOf<CustomerContact>(res) ?? {}
      this.kfShow = true
    },

    async callPhone() {
      if (await makePhoneCall(textOf(this.kfinfo.customer_phone))) this.kfShow = false
    },

    async saveIamge() {
      if (!this.qrShown || !(await saveImageToPhotosAlbum(this.kfinfo.customer_wx!))) return
      msg('图片保存到相册成功')
      this.kfShow = false
    },

    previewImage() {
      if (this.qrShown) previewImage({ urls: [this.kfinfo.customer_wx!], indicator: false, loop: false })
    },
  },
})
