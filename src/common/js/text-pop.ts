/**
 * A bottom editor for a short text (a reply, a note). It keeps its text until the host clears it
 * once the text went through (`clear`), so a refused text loses nothing.
 */
import { defineComponent } from 'vue'
import { msg } from './util'

export const TEXT_POP_MAX = 500

export const textPop = defineComponent({
  data() {
    return { show: false, content: '', MAX: TEXT_POP_MAX }
  },
  methods: {
    /** Opens the editor with the caret in its field (the field's ref is `input`). */
    popshow() {
      this.show = true
      void this.$nextTick(() => (this.$refs.input as HTMLTextAreaElement | undefined)?.focus())
    },
    close() {
      this.show = false
    },
    clear() {
      this.content = ''
    },
    /** The text trimmed; for an empty one `empty` is said and '' comes back. */
    typedText(empty: string): string {
      const content = this.content.trim()
      if (!content) msg(empty)
      return content
    },
  },
})
