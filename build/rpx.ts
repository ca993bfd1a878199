import type { Plugin as PostcssPlugin } from 'postcss'
import type { NodeTransform } from '@vue/compiler-core'

/**
 * Styles write lengths in `rpx` (1/750 of the window width). The page runtime sets
 * `--rpx` and `--pf-window-width` on the root; a length of exactly 750rpx always spans
 * the window, even where wide windows compute the unit from a narrower base.
 */
const RPX = /(?<![\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxToCss(value: string): string {
  if (!value.includes('rpx')) return value
  return value.replace(RPX, (_, n: string) => {
    const units = Number(n)
    if (units === 750) return 'var(--pf-window-width)'
    if (units === -750) return 'calc(-1 * var(--pf-window-width))'
    return `calc(${units} * var(--rpx))`
  })
}

export function postcssRpx(): PostcssPlugin {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}

/**
 * Static `style="…"` attributes in templates get the same conversion as stylesheets. The DOM
 * compiler has already turned them into a bound style of constant JSON by the time this runs.
 */
export const templateRpx: NodeTransform = (node) => {
  if (node.type !== 1 /* ELEMENT */) return
  for (const prop of node.props) {
    if (prop.type === 6 /* ATTRIBUTE */ && prop.name === 'style' && prop.value?.content.includes('rpx')) {
      prop.value.content = rpxToCss(prop.value.content)
    } else if (
      prop.type === 7 /* DIRECTIVE */ &&
      prop.name === 'bind' &&
      prop.arg?.type === 4 &&
      prop.arg.content === 'style' &&
      prop.exp?.type === 4 &&
      !prop.exp.isStatic &&
      prop.exp.constType > 0 &&
      prop.exp.content.includes('rpx')
    ) {
      prop.exp.content = rpxToCss(prop.exp.content)
    }
  }
}
