/**
 * The lesson page's notes ("心得"): the tab's list, page by page at the page's bottom, and the
 * note input of the bottom bar, which posts a note or, after a note's reply button, a reply to it.
 * Likes share the page's busy flag `scode` with lesson switches and tab changes.
 */
import { defineComponent } from 'vue'
import { NoteType, ownReply, toggleLike } from '@/common/js/fellow-notes'
import { TEXT_POST_FAILED } from '@/common/js/question-tools'
import { msg } from '@/common/js/util'
import { countReply, LessonNoteList, type HeartQuery, type LessonNote } from '@/common/js/video/lesson-notes'
import type { LessonVideoInfo } from '@/common/js/video/records'
import { sameValue, type Id } from '@/engine/record'
import { isRequestFail } from '@/request'

/** After a reply was sent, reply mode ends this much later. */
export const REPLY_DONE_MS = 200
/** The index of the tab "心得". */
export const NOTES_TAB = 1

interface Tab {
  readonly id: number
  readonly name: string
}

/** What this mixin uses of the lesson page. */
interface LessonPage {
  /** The current lesson. */
  video_paly_id: Id | null
  /** The lesson whose video record loaded last, and that record. */
  palyVideo_id: Id | null
  palyVideo_info: LessonVideoInfo | null
  userInfo: { id?: Id; nickname?: string } | null
  scode: boolean
  currenttab: number
  unloaded: boolean
  tabs: readonly Tab[]
  click(tab: Tab | undefined): boolean
  isTopPage(): boolean
}

const lessonPage = (vm: object) => vm as LessonPage

export const lessonNotes = defineComponent({
  data() {
    return {
      heartNotes: new LessonNoteList(this.$cm, this.$api),
      /** The notes page the list is at, and the number of pages. */
      page: 1,
      talpage: 1,
      /** The note input's text, and whether it has the focus. */
      heartValue: '',
      isfocus: false,
      /** The next send is a reply, to this note. */
      isreply: false,
      replyNote: null as LessonNote | null,
      /** The notes were asked for before the current lesson's video record was known. */
      heartWaiting: false,
      /** A note was posted: the next notes load that arrives says "发送成功". */
      heartSent: false,
      /** Counts the replacing loads, so that only the latest one's outcome counts. */
      heartAsk: 0,
      /** A note or reply is on its way; another send waits for it. */
      heartSending: false,
      replyTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    }
  },
  computed: {
    heart_list(): LessonNote[] {
      return this.heartNotes.items
    },
    /** The current lesson and its video record, once that record is the current lesson's. */
    heartQuery(): HeartQuery | null {
      const page = lessonPage(this)
      if (!page.palyVideo_info || page.video_paly_id === null || !sameValue(page.palyVideo_id, page.video_paly_id)) return null
      return { chapter_id: page.video_paly_id, video_id: page.palyVideo_info.id }
    },
  },
  watch: {
    heartQuery(query: HeartQuery | null) {
      if (query && this.heartWaiting) this.getxinde()
    },
  },
  onReachBottom() {
    void this.getmore()
  },
  onUnload() {
    clearTimeout(this.replyTimer)
  },
  methods: {
    /** Loads the notes page the list is at, in place of the list; with 1, after a note was posted. */
    getxinde(marker?: 1): void {
      void this.loadNotes(marker)
    },

    async loadNotes(marker?: 1): Promise<boolean> {
      if (marker === 1) this.heartSent = true
      const query = this.heartQuery
      // Asked again once the lesson's video record is known.
      this.heartWaiting = !query
      if (!query) return false
      const ask = ++this.heartAsk
      this.heartNotes.query = query
      const arrived = await this.heartNotes.reload(this.page)
      if (ask !== this.heartAsk || lessonPage(this).unloaded) return false
      if (!arrived) {
        this.heartSent = false
        return false
      }
      this.takePages()
      if (this.heartSent) {
        this.heartSent = false
        msg('发送成功')
      }
      return true
    },

    /** The next page at the page's bottom, while the notes show and one is left. */
    async getmore(): Promise<boolean> {
      if (lessonPage(this).currenttab !== NOTES_TAB || this.page >= this.talpage) return false
      const arrived = await this.heartNotes.loadMore()
      if (arrived && !lessonPage(this).unloaded) this.takePages()
      return arrived
    },

    takePages() {
      this.page = this.heartNotes.page
      this.talpage = Math.max(1, this.heartNotes.totalPage)
    },

    noteInput(): HTMLInputElement | undefined {
      return (this.$refs.heartInput as { field(): HTMLInputElement | undefined } | undefined)?.field()
    },

    focusfun() {
      this.isfocus = true
    },

    blur() {
      this.isfocus = false
    },

    hideKeyboard() {
      this.noteInput()?.blur()
      this.isfocus = false
    },

    /** A note's reply button: the next send answers it. */
    pinclick(note: LessonNote) {
      this.replyNote = note
      this.isreply = true
      this.isfocus = true
      this.noteInput()?.focus()
    },

    /** A post that got no answer says so while the page is on top (a refusal has shown the server's reason). */
    postLost(res: unknown) {
      if (res === undefined && lessonPage(this).isTopPage()) msg(TEXT_POST_FAILED)
    },

    async bijipost() {
      if (this.isreply) return this.submit()
      if (this.heartSending) return
      const page = lessonPage(this)
      this.heartSending = true
      const res = await this.$cm(this.$api.talkHeartAction, { chapter_id: page.video_paly_id, content: this.heartValue }, { type: 'post' })
      this.heartSending = false
      if (page.unloaded) return
      if (isRequestFail(res)) return this.postLost(res)
      this.getxinde(1)
      this.hideKeyboard()
      page.click(page.tabs[NOTES_TAB])
      this.heartValue = ''
    },

    async submit() {
      const note = this.replyNote
      if (this.heartSending || !note) return
      const page = lessonPage(this)
      const content = this.heartValue
      this.heartSending = true
      const res = await this.$cm<{ id?: Id }>(this.$api.talkReplyAction, { id: note.id, content, type: NoteType.Lesson }, { type: 'post' })
      this.heartSending = false
      if (page.unloaded) return
      if (isRequestFail(res)) return this.postLost(res)
      msg('提交成功', 1000)
      note.replies.unshift(ownReply(res?.id ?? '', content, page.userInfo))
      countReply(note, 1)
      clearTimeout(this.replyTimer)
      this.replyTimer = setTimeout(() => {
        this.isreply = false
        this.heartValue = ''
        this.hideKeyboard()
      }, REPLY_DONE_MS)
    },

    /** Likes a note, or takes the like back; only while the page is idle. */
    async zanclick(note: LessonNote) {
      const page = lessonPage(this)
      if (!page.scode) return
      page.scode = false
      const res = await this.$cm(this.$api.talkLikeAction, { id: note.id, type: NoteType.Lesson }, { type: 'post' })
      page.scode = true
      if (page.unloaded) return
      if (isRequestFail(res)) return this.postLost(res)
      toggleLike(note)
    },
  },
})
