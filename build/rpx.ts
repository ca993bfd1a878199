import type { Plugin as PostcssPlugin } from 'postcss'
import type { NodeTransform } from '@vue/compiler-core'

/**
 * Styles write lengths in `rpx` (1/750 of the window width). The page runtime sets
 * `--rpx` and `--pf-window-width` on the root; a length of exactly 750rpx always spans
 * the window, even where wide windows compute the unit from a narrower base.
 */
const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxToCss(value: string): string {
  if (!value.includes('rpx')) return value
  return value.replace(RPX, (_, n: string) =>
    Number(n) === 750 ? 'var(--pf-window-width)' : `calc(${Number(n)} * var(--rpx))`,
  )
}

export function postcssRpx(): PostcssPlugin {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}

/** Static `style="…"` attributes in templates get the same conversion as stylesheets. */
export const templateRpx: NodeTransform = (node) => {
  if (node.type !== 1 /* ELEMENT */) return
  for (const prop of node.props) {
    if (prop.type === 6 /* ATTRIBUTE */ && prop.name === 'style' && prop.value?.content.includes('rpx')) {
      prop.value.content = rpxToCss(prop.value.content)
    }
  }
}
