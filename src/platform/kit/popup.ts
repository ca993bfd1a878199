import { defineComponent, h, type PropType } from 'vue'
import { Popup } from 'vant/es/popup/index'
import 'vant/es/popup/style/index'

export type PopupMode = 'top' | 'bottom' | 'left' | 'right' | 'center'

/**
 * `u-popup`: the kit's pop-up, whose side the pages name `mode` where the kit says `position`.
 * Everything else (`show`, `round`, `closeable`, slots, listeners) passes through as it is.
 */
export default defineComponent({
  name: 'UPopup',
  inheritAttrs: false,
  props: {
    mode: { type: String as PropType<PopupMode>, default: undefined },
  },
  setup(props, { attrs, slots }) {
    return () => h(Popup, props.mode === undefined ? attrs : { ...attrs, position: props.mode }, slots)
  },
})
