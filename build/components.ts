import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import type { CompilerError, ElementNode, NodeTransform } from '@vue/compiler-core'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolverObject } from 'unplugin-vue-components'

const vant = VantResolver() as ComponentResolverObject

/** The kit's controls by kebab-case name ("popup", "swipe-item"), from the tag list it ships. */
function kitControls(): ReadonlySet<string> {
  const file = createRequire(import.meta.url).resolve('vant/lib/web-types.json')
  const types = JSON.parse(readFileSync(file, 'utf8')) as { contributions: { html: { tags: { name: string }[] } } }
  return new Set(types.contributions.html.tags.map((tag) => tag.name.replace(/^van-/, '')))
}

export const KIT_CONTROLS = kitControls()

/** Controls whose props the pages name otherwise than the kit: an adapter stands in for them. */
export const KIT_ADAPTERS: Readonly<Record<string, string>> = {
  popup: fileURLToPath(new URL('../src/platform/kit/popup', import.meta.url)),
}

/**
 * Controls that draw a kit icon only in a rare state (a picture that failed to load, a close mark
 * few pages ask for) import the
 * kit's icon and badge stylesheet, some 28 KB compressed with its font, without holding up the page:
 * it arrives beside the page instead of ahead of it.
 */
export const ICON_STYLE_LATER = fileURLToPath(new URL('../src/platform/kit/icon-style-later.ts', import.meta.url))
const LATER_ICON_STYLE: Readonly<Record<string, string[]>> = {
  Image: ['vant/es/style/base.css', 'vant/es/image/index.css', ICON_STYLE_LATER],
  // Their icon is the close mark, drawn only where a page asks for one.
  Tag: ['vant/es/style/base.css', 'vant/es/tag/index.css', ICON_STYLE_LATER],
  Popup: ['vant/es/style/base.css', 'vant/es/overlay/index.css', 'vant/es/popup/index.css', ICON_STYLE_LATER],
}

export const lighterStyles: ComponentResolverObject = {
  type: 'component',
  resolve: (name) => {
    if (!name.startsWith('Van')) return undefined
    const control = name.slice(3)
    const sideEffects = LATER_ICON_STYLE[control]
    return sideEffects && { name: control, from: 'vant/es', sideEffects }
  },
}

const kebab = (pascal: string) => pascal.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase()
const pascal = (kebabName: string) => kebabName.replace(/(^|-)([a-z0-9])/g, (_, _dash, c: string) => c.toUpperCase())

/** The kit control a "u-" tag names ("u-popup" and "UPopup" both name "popup"), or null. */
export function kitName(tag: string): string | null {
  if (tag.startsWith('u-')) return tag.slice(2)
  if (/^U[A-Z]/.test(tag)) return kebab(tag.slice(1))
  return null
}

/** A tag beginning with "u-" names a control of the kit: `u-popup` is the kit's pop-up. */
export const kitResolver: ComponentResolverObject = {
  type: 'component',
  resolve: (name) => {
    const control = kitName(name)
    if (control === null || !KIT_CONTROLS.has(control)) return undefined
    const adapter = KIT_ADAPTERS[control]
    if (adapter) return { name: 'default', from: adapter }
    const kitTag = 'Van' + pascal(control)
    return lighterStyles.resolve(kitTag) ?? vant.resolve(kitTag)
  },
}

/** A "u-" tag the kit lacks fails the build where it is written, instead of at run time. */
export const kitTags: NodeTransform = (node, context) => {
  if (node.type !== 1 /* ELEMENT */) return
  const { tag, loc } = node as ElementNode
  const control = kitName(tag)
  if (control === null || KIT_CONTROLS.has(control)) return
  const error = new SyntaxError(`<${tag}>: the control kit has no control "${control}"`) as CompilerError
  error.code = 0
  error.loc = loc
  context.onError(error)
}

/**
 * Pages and components use shared components by their tag alone: the app's own component of that
 * name (`components/NAME/NAME.vue`) or a control of the kit, imported where it is used.
 */
export function sharedComponents() {
  return Components({
    dirs: ['src/components'],
    globs: ['src/components/*/*.vue'],
    directoryAsNamespace: false,
    resolvers: [lighterStyles, vant, kitResolver],
    dts: 'src/components.d.ts',
  })
}
