/**
 * What the chapter list and the section list share: the tap on a row (open it, or show the share
 * hint, or offer the book), the share hint, the buy dialog and the way to the book's detail page.
 * The page keeps the book's id as `id`, its header as `info` and its share hint as the reference `share`.
 */
import { defineComponent } from 'vue'
import { bookDetailRoute, BUY_TO_READ, rowAccess, type EbookChapter, type EbookInfo } from '@/common/js/ebook'
import { navigateTo } from '@/platform/pages'

interface SharePopRef {
  popshow(): void
}

interface ListPage {
  id: string
  info: EbookInfo
}

export const ebookLists = defineComponent({
  data() {
    return {
      /** The buy dialog is open, with this message. */
      show: false,
      content: '',
    }
  },
  methods: {
    /** A row: its next screen when it may be read, else the share hint or the buy dialog. */
    openRow(row: EbookChapter, url: string) {
      const access = rowAccess(row, (this as unknown as ListPage).info.buy_status)
      if (access === 'open') void navigateTo({ url })
      else if (access === 'share') this.toshare(row.id)
      else {
        this.content = BUY_TO_READ
        this.show = true
      }
    },

    /** Sharing is the learner's, through the menu at the top right: the hint says how. */
    toshare(_id?: EbookChapter['id']) {
      ;(this.$refs.share as SharePopRef | undefined)?.popshow()
    },

    tobuy() {
      this.show = false
      void navigateTo({ url: bookDetailRoute((this as unknown as ListPage).id) })
    },
  },
})
