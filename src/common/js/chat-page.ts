/**
 * What the one-to-one and the group chat page share: the held messages and the list's scroll
 * state, older pages on pull-down, the sends of every kind, the held bubble's action sheet, the
 * voice player, the previews and shared files. A page mixes `chatPage` in, sets
 * `conversationType` and `recallRefusals`, and keeps its own opening, history and push information.
 */
import { defineComponent, markRaw } from 'vue'
import { copyMessage, deleteChatMessage, recallMessage, SHEET_COPY, SHEET_DELETE, SHEET_FORWARD, SHEET_RECALL, SINGLE_RECALL_REFUSALS } from '@/common/js/chat-actions'
import { downloadChatFile } from '@/common/js/chat-files'
import { imageSendOptions } from '@/common/js/chat-format'
import { previewChatImages, videoGallery } from '@/common/js/chat-media'
import { createVoicePlayer, type VoicePlayer } from '@/common/js/voice-player'
import type { RowMessage } from '@/components/chatRows/chat-rows'
import { showToast } from '@/platform/feedback'
import { TIM, type ImMessage, type OfflinePushInfo, type VoiceRecording } from '@/platform/im'
import { chooseImage, chooseVideo, releasePicked, type PickResult } from '@/platform/pickers'
import { appGlobal } from '@/shared'

export type ChatMessage = ImMessage & RowMessage

/** A pull-down this soon after the last one loads nothing; the indicator closes as long after a pull. */
export const PULL_GUARD_MS = 500
export const MORE_DONE = '没有更多消息了'

export type CreateKind = 'text' | 'textAt' | 'image' | 'video' | 'audio'
export type SendOptions = { offlinePushInfo?: OfflinePushInfo }
/** A send's outcome: the message the service took, or the code it refused with (NaN for none). */
export type SendResult = { message: ChatMessage } | { code: number }

export const messagesOf = (data: unknown): ChatMessage[] => {
  const list = (data as { messageList?: unknown } | null | undefined)?.messageList
  return Array.isArray(list) ? list.filter((m): m is ChatMessage => typeof m === 'object' && m !== null) : []
}

export const cursorOf = (data: unknown): string | undefined => {
  const cursor = (data as { nextReqMessageID?: unknown } | null | undefined)?.nextReqMessageID
  return typeof cursor === 'string' ? cursor : undefined
}

export const withPlay = (list: ChatMessage[]): ChatMessage[] => list.map((m) => Object.assign(m, { isPlay: false }))

export const codeOf = (err: unknown): number => Number((err as { code?: unknown } | null)?.code)

/** What the mixin asks of the page it is in. */
interface ChatPageHost {
  msgMore(): Promise<void>
}

export const chatPage = defineComponent({
  data() {
    return {
      conversationID: '',
      /** The peer's user ID or the group ID: target of every send. */
      to: '',
      conversationType: TIM.TYPES.CONV_C2C as string,
      recallRefusals: SINGLE_RECALL_REFUSALS as Readonly<Record<number, string>>,
      messageList: [] as ChatMessage[],
      /** Unset before the first page; "" once the service holds nothing older. */
      nextReqMessageID: undefined as string | undefined,
      isScreenBottom: true,
      isInit: false,
      bottomId: '',
      message: null as ChatMessage | null,
      show: false,
      isPreImg: false,
      svip: 0 as 0 | 1,
      videoList: [] as string[],
      videoCurrent: 0,
      videoShow: false,
      refreshing: false,
      /** A pull-down in the last 500 ms. */
      pulled: false,
      player: null as VoicePlayer | null,
      /** Closed: answers that come later start no timer. */
      closed: false,
      timers: markRaw(new Set<ReturnType<typeof setTimeout>>()),
      /** Aborts at the close: a file still on its way takes the app-wide loading mask down. */
      leaving: markRaw(new AbortController()),
      disposers: markRaw([] as (() => void)[]),
    }
  },
  onReady() {
    this.player = markRaw(createVoicePlayer(() => this.messageList))
  },
  onUnload() {
    this.teardown()
  },
  // An app torn down without closing its pages still lets go of the bus and the player.
  unmounted() {
    this.teardown()
  },
  methods: {
    teardown() {
      this.closed = true
      this.leaving.abort()
      this.player?.destroy()
      this.player = null
      for (const timer of this.timers) clearTimeout(timer)
      this.timers.clear()
      for (const dispose of this.disposers.splice(0)) dispose()
    },

    later(ms: number, run: () => void) {
      if (this.closed) return
      const timer = setTimeout(() => {
        this.timers.delete(timer)
        run()
      }, ms)
      this.timers.add(timer)
    },

    /** `destroyInnerAudioContext` on the global channel stops this page's voice while the page is open. */
    listenVoiceStop() {
      const stopVoice = () => this.player?.stop()
      this.$globalBus.on('destroyInnerAudioContext', stopVoice)
      this.disposers.push(() => this.$globalBus.off('destroyInnerAudioContext', stopVoice))
    },

    toast(title: string, duration = 1500) {
      showToast({ title, icon: 'none', duration })
    },

    // ---- the list ----

    /** Scrolls to the last row; the list shows from 200 ms after the first time on. */
    msgScor() {
      const anchor = 's' + (this.messageList.length - 1)
      // The same anchor again would not scroll: it is cleared for a turn first.
      this.bottomId = ''
      void this.$nextTick(() => (this.bottomId = anchor))
      this.later(200, () => (this.isInit = true))
    },

    scrollNextFrame() {
      void this.$nextTick(() => this.msgScor())
    },

    msgredy() {
      void appGlobal.$TUIKit?.setMessageRead({ conversationID: this.conversationID }).catch(() => {})
    },

    /** Puts a message at the end of the list; a page that keeps its list short cuts it first. */
    appendMessage(message: ChatMessage) {
      this.messageList.push(Object.assign(message, { isPlay: false }))
    },

    refresherrefresh() {
      this.refreshing = true
      this.later(PULL_GUARD_MS, () => (this.refreshing = false))
      if (this.pulled) return
      this.pulled = true
      this.later(PULL_GUARD_MS, () => (this.pulled = false))
      void (this as unknown as ChatPageHost).msgMore()
    },

    /**
     * The page before the cursor, put in front of the list (ordered by `order`); the list then
     * shows the last of the added rows, just above the former first one.
     */
    async loadOlder(count: number | undefined, order: (page: ChatMessage[]) => ChatMessage[] = (page) => page) {
      if (this.nextReqMessageID === '') return void this.toast(MORE_DONE)
      // Nothing loaded yet: no cursor to go back from.
      const im = appGlobal.$TUIKit
      if (this.nextReqMessageID === undefined || !im) return
      let data: unknown
      try {
        const options = { conversationID: this.conversationID, nextReqMessageID: this.nextReqMessageID }
        ;({ data } = await im.getMessageList(count === undefined ? options : { ...options, count }))
      } catch {
        return
      }
      this.nextReqMessageID = cursorOf(data) ?? ''
      const page = withPlay(order(messagesOf(data)))
      if (!page.length) return void this.toast(MORE_DONE)
      this.messageList = [...page, ...this.messageList]
      this.player?.sync()
      this.bottomId = ''
      this.later(100, () => (this.bottomId = 's' + (page.length - 1)))
    },

    scrolltolower() {
      this.isScreenBottom = true
    },

    // ---- sends ----

    create(kind: CreateKind, payload: Record<string, unknown>): ChatMessage {
      const im = appGlobal.$TUIKit
      if (!im) throw new Error('no IM client')
      const options = { to: this.to, conversationType: this.conversationType, payload } as never
      if (kind === 'text') return im.createTextMessage(options) as ChatMessage
      if (kind === 'textAt') return im.createTextAtMessage(options) as ChatMessage
      if (kind === 'image') return im.createImageMessage(options) as ChatMessage
      if (kind === 'video') return im.createVideoMessage(options) as ChatMessage
      return im.createAudioMessage(options) as ChatMessage
    },

    /** Creates and sends; a message that cannot be made counts as refused without a code. */
    async sendNew(kind: CreateKind, payload: Record<string, unknown>, options: SendOptions): Promise<SendResult> {
      try {
        const created = this.create(kind, payload)
        const { data } = await appGlobal.$TUIKit!.sendMessage(created, options)
        // A voice is listed as it was made (the client brings it up to date), with the recording it carries.
        return { message: kind === 'audio' ? created : (data.message as ChatMessage) }
      } catch (err) {
        return { code: codeOf(err) }
      }
    },

    /**
     * Up to nine pictures, each a message of its own with its own file, all sent at once and
     * appended as their sends succeed; `failed` hears each refusal.
     */
    async sendPictures(info: OfflinePushInfo | undefined, failed: (code: number) => void) {
      const picked = await chooseImage({ count: 9, sourceType: ['album', 'camera'] })
      if (!picked) return
      const count = picked.tempFiles.length
      await Promise.all(
        picked.tempFiles.map(async (file, index) => {
          const one: PickResult = count === 1 ? picked : { tempFiles: [file], tempFilePaths: [file.path] }
          try {
            const result = await this.sendNew('image', { file: one }, imageSendOptions(index, count, info))
            if ('code' in result) return failed(result.code)
            this.appendMessage(result.message)
            this.scrollNextFrame()
          } finally {
            releasePicked(file.path)
          }
        }),
      )
    },

    /** Sends a recording from the composer; its local file goes once the send is over, either way. */
    async sendVoice(recording: VoiceRecording, info: OfflinePushInfo | undefined): Promise<SendResult> {
      try {
        return await this.sendNew('audio', { file: recording }, { offlinePushInfo: info })
      } finally {
        releasePicked(recording.tempFilePath)
      }
    },

    async sendVideo(info: OfflinePushInfo | undefined, failed: (code: number) => void) {
      const picked = await chooseVideo({ sourceType: ['camera', 'album'] })
      if (!picked) return
      try {
        const result = await this.sendNew('video', { file: picked }, { offlinePushInfo: info })
        if ('code' in result) return failed(result.code)
        this.appendMessage(result.message)
        this.scrollNextFrame()
      } finally {
        for (const path of picked.tempFilePaths) releasePicked(path)
      }
    },

    /** Puts a text whose send failed back into the composer, while its box is still empty. */
    restoreText(text: string, entries?: unknown[]) {
      ;(this.$refs.input as { restoreText?(t: string, e?: unknown[]): void } | undefined)?.restoreText?.(text, entries)
    },

    // ---- the held bubble ----

    openSheet(message: RowMessage) {
      this.message = message as ChatMessage
      this.show = true
    },

    async select(index: number) {
      this.show = false
      const message = this.message
      if (!message) return
      const im = appGlobal.$TUIKit
      if (index === SHEET_RECALL) await recallMessage(im, message, this.recallRefusals)
      else if (index === SHEET_COPY) await copyMessage(message)
      else if (index === SHEET_DELETE) await deleteChatMessage(im, message)
      else if (index === SHEET_FORWARD) await (this.$refs.forward as { getMsgList2?(): Promise<void> } | undefined)?.getMsgList2?.()
    },

    // ---- voices, previews, files ----

    playVoice(message: RowMessage) {
      this.player?.toggle(message)
    },

    previewImg(url: string) {
      // The preview is drawn over the page, which is not hidden meanwhile: its closing stands for
      // the show that clears the flag.
      if (previewChatImages(this.messageList, url, () => (this.isPreImg = false))) this.isPreImg = true
    },

    openvideo(url: string) {
      const { urls, current } = videoGallery(this.messageList, url)
      if (!urls.length) return
      this.videoList = urls
      this.videoCurrent = current
      this.videoShow = true
    },

    closePreviewVideo() {
      this.videoList = []
      this.videoCurrent = 0
      this.videoShow = false
    },

    dowFile(url: string) {
      void downloadChatFile(url, (ms, run) => this.later(ms, run), undefined, this.leaving.signal)
    },
  },
})
