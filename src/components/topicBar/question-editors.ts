/**
 * The correction form and the note editor of a question, as the toolbar and the per-question menu
 * carry them: their fields, the label chips, the picture upload and the events `errpost` and
 * `bijipost`. The host says which question they are for (`current`), which chips it offers
 * (`chipSet`) and whether a picture may go with a report (`withPicture`); after a successful post
 * the page empties them through `clearCorrection` and `clearNote`.
 */
import { defineComponent } from 'vue'
import { msg } from '@/common/js/util'
import type { ExamItem, Id } from '@/engine/record'
import { chooseImage, releasePicked } from '@/platform/pickers'
import { isRequestFail } from '@/request'
import { uploadToServer } from '@/request/upload'
import { correctionLabels, reviewLabels, type LabelChip } from './topic-bar'

/** The error report of `errpost`; the page adds `course_id`. */
export interface CorrectionReport {
  exam_id: Id
  /** The uploaded picture's address; "" without one. */
  images: string
  label: string
  content: string
}

/** The note of `bijipost`. */
export interface NotePost {
  exam_id: Id
  content: string
}

export const questionEditors = defineComponent({
  emits: {
    errpost: (_report: CorrectionReport) => true,
    bijipost: (_note: NotePost) => true,
  },
  data() {
    return {
      erroshow: false,
      editbiji_show: false,
      lables: correctionLabels(),
      lables2: reviewLabels(),
      tab_txt: '',
      content: '',
      imgpath: [] as string[],
      img_url: '',
      imgshow_url: '',
      edit_content: '',
      /** The picked picture is on its way to the server. */
      uploading: false,
      /** Counts picks, so that a removed or replaced picture's upload is dropped. */
      pickCount: 0,
    }
  },
  computed: {
    /** The question the editors are for. */
    current(): ExamItem | null {
      return null
    },
    chipSet(): LabelChip[] {
      return this.lables
    },
    withPicture(): boolean {
      return true
    },
  },
  watch: {
    imgshow_url(_now: string, before: string) {
      if (before) releasePicked(before)
    },
  },
  beforeUnmount() {
    if (this.imgshow_url) releasePicked(this.imgshow_url)
  },
  methods: {
    erro() {
      this.erroshow = true
    },
    close() {
      this.erroshow = false
    },
    close2() {
      this.editbiji_show = false
    },
    tabclick(chip: LabelChip) {
      const on = !chip.chooes
      for (const other of this.chipSet) other.chooes = false
      chip.chooes = on
      this.tab_txt = on ? chip.val : ''
    },
    async imgadd() {
      const picked = await chooseImage({ count: 1 })
      const file = picked?.tempFiles[0]
      if (!file) return
      const pick = ++this.pickCount
      this.imgpath = [file.path]
      this.imgshow_url = file.path
      this.img_url = ''
      this.uploading = true
      const answer = await uploadToServer(file)
      if (pick !== this.pickCount) return
      this.uploading = false
      if (isRequestFail(answer)) this.deletimg()
      else this.img_url = answer.url
    },
    deletimg() {
      this.pickCount++
      this.uploading = false
      this.imgpath = []
      this.imgshow_url = ''
      this.img_url = ''
    },
    submitErr() {
      if (!this.current) return
      if (this.uploading) return msg('图片上传中，请稍候')
      if (!this.tab_txt) return msg('请选择纠错类型')
      const content = this.content.trim()
      if (!content) return msg('请说明具体的错误答案和内容')
      this.$emit('errpost', { exam_id: this.current.id, images: this.withPicture ? this.img_url : '', label: this.tab_txt, content })
    },
    sendNote() {
      const content = this.edit_content.trim()
      if (!content || !this.current) return
      this.$emit('bijipost', { exam_id: this.current.id, content })
    },
    /** What a page does after a successful `errpost`: the form closes, empty. */
    clearCorrection() {
      this.erroshow = false
      this.tab_txt = ''
      this.content = ''
      this.deletimg()
      for (const chip of [...this.lables, ...this.lables2]) chip.chooes = false
    },
    /** What a page does after a successful `bijipost`: the editor closes, empty. */
    clearNote() {
      this.editbiji_show = false
      this.edit_content = ''
    },
  },
})
