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
    return adapter ? { name: 'default', from: adapter } : vant.resolve('Van' + pascal(control))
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
    resolvers: [vant, kitResolver],
    dts: 'src/components.d.ts',
  })
}
