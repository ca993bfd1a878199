import { defineComponent, h, nextTick, onBeforeUnmount, type PropType } from 'vue'
import { getSystemInfoSync } from '@/platform/system'
import { createViewLayer, viewSkin, type RenderMessage, type WebPlayerModule } from '@/platform/web-player'

/** The video that the question-media overlay hands to its player. */
export interface QuestionPlayData {
  /** The video's id at the video service. */
  video_id: string
  play_url: string
  /** Seconds; the first playback starts there when above 0. */
  seek?: number
}

/**
 * The view layer of the question-media overlay: the player box, in which the overlay draws the
 * element "player-con" while a web player may play there. A change of `prop` builds an
 * autoplaying player in that element, a change of `dispos` disposes it; what the player does
 * comes back as `report` messages, each after the view has updated.
 */
export default defineComponent({
  name: 'aliplayer',
  props: {
    prop: { type: Object as PropType<QuestionPlayData | null>, default: null },
    dispos: { type: null, default: undefined },
  },
  emits: {
    report: (message: RenderMessage) => typeof message === 'object',
  },
  setup(_props, { emit }) {
    const layer = createViewLayer((message) => void nextTick(() => emit('report', message)))
    onBeforeUnmount(() => layer.destroy())
    return { layer }
  },
  data() {
    const screenWidth = getSystemInfoSync().windowWidth
    return { screenWidth, playerHeight: (screenWidth * 225) / 375 }
  },
  watch: {
    prop: { handler: 'onChange', flush: 'post' },
    dispos: { handler: 'onDispose', flush: 'post' },
  },
  methods: {
    container(): HTMLElement | null {
      return (this.$el as HTMLElement).querySelector<HTMLElement>('#player-con')
    },
    onChange(value: QuestionPlayData | null) {
      if (!value || !this.container()) return
      this.layer.whenLoaded((module) => this.build(module, value))
    },
    onDispose() {
      this.layer.disposePlayer()
    },
    build({ createWebPlayer }: WebPlayerModule, value: QuestionPlayData) {
      // The overlay may have closed while the player was loading.
      const container = this.container()
      if (!container) return
      this.layer.forget()
      const { screenWidth: width, playerHeight: height } = this
      createWebPlayer(
        {
          container,
          videoId: value.video_id,
          source: value.play_url,
          width: `${width}px`,
          height: `${height}px`,
          videoWidth: '100%',
          videoHeight: '100%',
          autoplay: true,
          replay: false,
          preload: true,
          controlBar: { visibility: 'tap' },
          skin: viewSkin(width, height),
          loadingLayer: 9999,
        },
        // The start position is the build's own: the overlay's record stays as it was.
        (player) => this.layer.adopt(player, { seek: value.seek }),
      )
    },
  },
  render() {
    return h('div', { class: 'aliplayer-box' }, this.$slots.default?.())
  },
})

