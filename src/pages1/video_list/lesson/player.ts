/**
 * The lesson page's half of its player: the play data it builds for a lesson and writes into the
 * player box (at once, or once the player has loaded), the four fields its view layer watches,
 * and what the page does with each message of that layer: full screen, the definition reported
 * and chosen, errors and the next button. Positions and the end are the progress mixin's.
 */
import { defineComponent } from 'vue'
import { preferredDefinition } from '@/common/js/video/definition-names'
import { buildPlayData, type PlayData } from '@/common/js/video/play-data'
import { HLS_ENCRYPTION, type LessonVideoInfo, type PlayListEntry } from '@/common/js/video/records'
import { sameValue } from '@/engine/record'
import { showModal } from '@/platform/feedback'
import { screenService } from '@/platform/screen'
import * as storage from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'
import type { RenderMessage } from '@/platform/web-player'
import { isRequestFail } from '@/request'
import type { NextPlay, PlayerMarkup } from './aliplayer'

/** One lesson's video as the page hands it to the player. */
export interface LessonHandOver {
  video_id: string
  encrypt: string
  /** Where the video starts, seconds. */
  seek: number
  cover_img: string
  lists: PlayListEntry[]
  video_url: string
  /** The index of the chapter's last lesson. */
  maxindex: number
  /** The player's next-lesson button led here. */
  next: boolean
}

/** How often a lesson handed over before the player has loaded checks for it, ms. */
export const PLAYER_WAIT_MS = 500

/** What this mixin uses of the lesson page and its other mixins. */
interface LessonPage {
  palyVideo_info: LessonVideoInfo | null
  cur_play_index: number
  playerWidth: number
  playerHeight: number
  /** The last position the player reported, whole seconds. */
  playTime: number
  unloaded: boolean
  getvideoSrc(next?: boolean): Promise<void>
  paly_click_next(): void
  backIfOnTop(): void
  playerPosition(message: RenderMessage): void
  playerEnd(message: RenderMessage): void
}

const lessonPage = (vm: object) => vm as LessonPage

const isAndroid = () => getSystemInfoSync().osName === 'android'

export const lessonPlayer = defineComponent({
  data() {
    return {
      /** The player box's markup: the play data's text and its build number; null before the first lesson. */
      palyerHtml: null as PlayerMarkup | null,
      /** True while the page is hidden: the player pauses. */
      palyerStatus: false,
      /** The next lesson, handed over in place while the player is in landscape full screen. */
      nextMsg: null as NextPlay | null,
      /** Where the player goes when the page shows again (iOS). */
      iosSeek: 0,
      /** The view layer has loaded the player. */
      aliyunSucess: false,
      /** The player is in full screen with the phone turned (Android, landscape lessons). */
      isfullScreenYouYue: false,
      /** The number of the player build asked for last; every message carries its build's. */
      playerBuild: 0,
      /** The play data of the player in place, as text; "" asks the next lesson handed over for a new player. */
      playerJson: '',
      /** A lesson handed over before the player had loaded, and the check that waits for it. */
      waitingPlay: null as PlayData | null,
      playerWait: undefined as ReturnType<typeof setInterval> | undefined,
      /** The error dialog is open. */
      playerErrorShown: false,
      /**
       * The build whose positions and end count: the one written last; null from a switch until
       * the next lesson's player is written, while the former player may still report.
       */
      positionBuild: null as number | null,
    }
  },
  onShow() {
    this.palyerStatus = false
    if (!isAndroid()) this.iosSeek = lessonPage(this).playTime
    // A lesson that waited while the page was away is written now, or waited for again.
    if (this.waitingPlay) {
      if (this.aliyunSucess) this.writeWaitingPlay()
      else this.waitForPlayer()
    }
  },
  onHide() {
    this.stopPlayerWait()
    this.palyerStatus = true
  },
  beforeUnmount() {
    this.stopPlayerWait()
  },
  onUnload() {
    this.stopPlayerWait()
  },
  methods: {
    /** Hands a lesson to the player: a next lesson at once, any other once the player has loaded. */
    getYouyue(video: LessonHandOver): void {
      const page = lessonPage(this)
      const data = buildPlayData({
        ...video,
        curindex: page.cur_play_index,
        playerWidth: page.playerWidth,
        playerHeight: page.playerHeight,
        preferred: preferredDefinition(storage.get('localQuality')),
      })
      if (video.next) {
        this.stopPlayerWait()
        this.waitingPlay = null
        if (this.isfullScreenYouYue) this.handOverInPlace(data)
        else this.writePlayer(data)
        return
      }
      this.waitingPlay = data
      if (this.aliyunSucess) this.writeWaitingPlay()
      else this.waitForPlayer()
    },

    /** New markup, and so a new player, when the play data differs from the player's in place. */
    writePlayer(data: PlayData) {
      const play = JSON.stringify(data)
      if (play !== this.playerJson) {
        this.playerJson = play
        this.palyerHtml = { play, build: ++this.playerBuild }
      }
      // The same lesson again keeps its player, whose reports count again.
      this.positionBuild = this.playerBuild
    },

    handOverInPlace(data: PlayData) {
      this.playerJson = JSON.stringify(data)
      this.nextMsg = { data, build: ++this.playerBuild }
      this.positionBuild = this.playerBuild
    },

    /** A switch: the player in place reports for a lesson that is no longer current. */
    holdPositions() {
      this.positionBuild = null
    },

    /** A switch that failed: the player in place plays the current lesson again. */
    releasePositions() {
      if (this.playerBuild > 0) this.positionBuild = this.playerBuild
    },

    fromCurrentPlayer(message: RenderMessage): boolean {
      return this.positionBuild !== null && message.build === this.positionBuild
    },

    writeWaitingPlay() {
      this.stopPlayerWait()
      const data = this.waitingPlay
      this.waitingPlay = null
      if (data) this.writePlayer(data)
    },

    waitForPlayer() {
      this.stopPlayerWait()
      this.playerWait = setInterval(() => {
        if (this.aliyunSucess) this.writeWaitingPlay()
      }, PLAYER_WAIT_MS)
    },

    stopPlayerWait() {
      clearInterval(this.playerWait)
      this.playerWait = undefined
    },

    // --- the view layer's messages ---

    viewLayerReport(message: RenderMessage) {
      if (!message || typeof message !== 'object') return
      const page = lessonPage(this)
      switch (message.type) {
        case 'aliyunSucess':
          this.aliyunSucess = true
          return
        case 'playing':
          return page.playerPosition(message)
        case 'ended':
          return page.playerEnd(message)
        case 'error':
          return void this.playerError()
        case 'next':
          return page.paly_click_next()
      }
      switch (message.action) {
        case '全屏':
        case '竖屏':
          return this.fullScreenChange(message.action === '全屏')
        case '获取清晰度':
          if (page.palyVideo_info?.encrypt === HLS_ENCRYPTION && typeof message.value === 'string' && message.value) storage.set('localQuality', message.value)
          return
        case '切换清晰度':
          return void this.changeDefinition(message.value)
      }
    },

    /** The phone turns with the player only on Android, and only for a landscape lesson. */
    fullScreenChange(full: boolean) {
      if (!isAndroid() || !sameValue(lessonPage(this).palyVideo_info?.screen_status, 0)) return
      this.isfullScreenYouYue = full
      void screenService().lockOrientation(full ? 'landscape-primary' : 'portrait-primary')
    },

    async changeDefinition(definition: unknown) {
      if (typeof definition !== 'string' || !definition) return
      const info = lessonPage(this).palyVideo_info
      const res = await this.$cm(this.$api.videoDefinition, { id: info?.id, video_id: info?.video_id, definition }, { type: 'post' })
      if (!isRequestFail(res)) storage.set('localQuality', definition)
    },

    async playerError() {
      if (this.playerErrorShown) return
      this.playerErrorShown = true
      const { confirm, cancel } = await showModal({ title: '出现错误', content: '播放视频出现错误，请检查网络或者尝试刷新', confirmText: '刷新', cancelText: '退出' })
      this.playerErrorShown = false
      const page = lessonPage(this)
      if (page.unloaded) return
      if (confirm) {
        // A fresh player, also when the lesson's play data comes back unchanged.
        this.playerJson = ''
        void page.getvideoSrc()
      } else if (cancel) {
        page.backIfOnTop()
      }
    },
  },
})
