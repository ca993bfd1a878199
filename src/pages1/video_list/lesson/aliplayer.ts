import { defineComponent, h, nextTick, onBeforeUnmount, type PropType } from 'vue'
import { DEFAULT_DEFINITION_NAME } from '@/common/js/video/definition-names'
import { parsePlayData, type PlayData } from '@/common/js/video/play-data'
import { createViewLayer, viewSkin, type RenderMessage, type WebPlayer, type WebPlayerModule } from '@/platform/web-player'

/**
 * What the lesson page writes into its player box: the play data's JSON text, which the box's
 * `player-con` element carries as its `data-play` attribute, and the number of the build it asks
 * for. A new number asks for a new player, also for the same play data.
 */
export interface PlayerMarkup {
  play: string
  build: number
}

/** A lesson handed over in place of the player that plays, with the number of its build. */
export interface NextPlay {
  data: PlayData
  build: number
}

/** From a player's build to its report of the definition it plays, ms. */
export const DEFINITION_REPORT_AFTER = 1000
/** A tap's jitter, px: no swipe seeks for less. */
export const GESTURE_DEAD_ZONE = 3
/** Stack level of the loading indicator, above the gesture layer and everything else. */
const LOADING_LAYER = 9999

/**
 * The lesson page's view layer: the player box, holding the element "player-con" that the page
 * draws. A new `prop` builds a player from the play data in that element's `data-play` (once the
 * player is loaded, the first time), a true `pause` pauses it, a `next` replaces it in place and
 * a `seek` above 0 moves it. What the player does comes back as `report` messages, each with the
 * number of the build that sent it.
 */
export default defineComponent({
  name: 'aliplayer',
  props: {
    prop: { type: Object as PropType<PlayerMarkup | null>, default: null },
    pause: { type: Boolean, default: false },
    next: { type: Object as PropType<NextPlay | null>, default: null },
    seek: { type: Number, default: 0 },
  },
  emits: {
    report: (message: RenderMessage) => typeof message === 'object',
  },
  setup(_props, { emit }) {
    const layer = createViewLayer((message) => void nextTick(() => emit('report', message)))
    const timers = { definition: undefined as ReturnType<typeof setTimeout> | undefined }
    onBeforeUnmount(() => {
      clearTimeout(timers.definition)
      layer.destroy()
    })
    return { layer, timers }
  },
  data() {
    return {
      /** No player has been built yet. */
      isfirst: true,
    }
  },
  watch: {
    prop: { handler: 'onChange', flush: 'post' },
    pause: 'pauseDoing',
    next: { handler: 'nextPlay', flush: 'post' },
    seek: 'seekIos',
  },
  methods: {
    container(): HTMLElement | null {
      return (this.$el as HTMLElement).querySelector<HTMLElement>('#player-con')
    },

    onChange(markup: PlayerMarkup | null) {
      const container = this.container()
      if (!markup || !container) return
      if (this.isfirst && !this.layer.loaded) {
        // The play data is read when the player has loaded: a later markup replaces this one.
        this.layer.whenLoaded((module) => {
          this.isfirst = false
          const current = this.container()
          if (current) this.build(module, parsePlayData(current.dataset.play), this.prop?.build)
        })
        return
      }
      if (this.layer.player) this.dispose(container)
      this.layer.whenLoaded((module) => {
        this.isfirst = false
        this.build(module, parsePlayData(container.dataset.play), markup.build)
      })
    },

    pauseDoing(pause: boolean) {
      if (pause === true) this.layer.player?.pause()
    },

    seekIos(seconds: unknown) {
      const position = Number(seconds)
      if (position > 0) this.layer.player?.seek(position)
    },

    nextPlay(next: NextPlay | null) {
      const container = this.container()
      container?.replaceChildren()
      if (!next || !container || !this.layer.player) return
      // The next lesson comes in place to stay in full screen: the player that goes takes its
      // full screen with it, so the new one asks for it again (a refusal keeps it in the page's).
      const full = this.layer.player.isFullScreen()
      this.dispose(container)
      this.layer.whenLoaded((module) => {
        this.build(module, next.data, next.build)
        if (full) this.layer.player?.requestFullScreen()
      })
    },

    dispose(container: HTMLElement) {
      clearTimeout(this.timers.definition)
      container.replaceChildren()
      this.layer.disposePlayer()
    },

    build(module: WebPlayerModule, data: PlayData | null, build: number | undefined) {
      clearTimeout(this.timers.definition)
      this.layer.forget()
      const container = this.container()
      if (!data || !container) return
      const width = Number(data.playerWidth) || container.clientWidth
      const height = Number(data.playerHeight) || container.clientHeight
      const player = module.createWebPlayer({
        container,
        videoId: String(data.video_id ?? ''),
        source: String(data.playUrl ?? ''),
        cover: typeof data.cover_img === 'string' ? data.cover_img : undefined,
        width: '100%',
        height: `${height}px`,
        videoWidth: '100%',
        videoHeight: '100%',
        autoplay: false,
        replay: false,
        preload: true,
        controlBar: { visibility: 'always', hideAfter: 3000 },
        skin: viewSkin(width, height),
        loadingLayer: LOADING_LAYER,
        nextButton: () => this.clickNext(data),
      })
      this.ready(module, player, data, build)
    },

    /** The player exists: it becomes the current one, reports, and gets its gesture layer. */
    ready(module: WebPlayerModule, player: WebPlayer, data: PlayData, build: number | undefined) {
      this.layer.adopt(player, { seek: Number(data.seek) || 0, build })
      this.timers.definition = setTimeout(() => {
        this.layer.send(player, { action: '获取清晰度', value: player.getCurrentQuality()?.definition ?? DEFAULT_DEFINITION_NAME })
      }, DEFINITION_REPORT_AFTER)
      player.on('settingSelected', ({ kind, text }) => {
        if (kind === 'quality') this.layer.send(player, { action: '切换清晰度', value: text })
      })
      module.installGestureLayer(player, { deadZone: GESTURE_DEAD_ZONE })
    },

    /** The next button: the page decides; the player plays on until it does. */
    clickNext(data: PlayData) {
      const player = this.layer.player
      if (!player) return
      if (Number(data.curindex) < Number(data.maxindex)) this.layer.stopPositionTimer()
      this.layer.send(player, { type: 'next', action: data.curindex })
    },
  },
  render() {
    return h('div', { class: 'aliplayer-box' }, this.$slots.default?.())
  },
})
