/**
 * The lesson page's notes ("心得") and the note input of its bottom bar. Still to come: until
 * then the tab shows that there are none.
 */
import { defineComponent } from 'vue'

export const lessonNotes = defineComponent({
  data() {
    return {
      heart_list: [] as unknown[],
      /** The notes page the list is at, and the number of pages. */
      page: 1,
      talpage: 1,
      /** The note input's text. */
      heartValue: '',
    }
  },
  methods: {
    /** Loads the notes page the list is at. */
    getxinde(): void {},
  },
})
