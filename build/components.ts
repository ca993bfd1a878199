import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolverObject } from 'unplugin-vue-components'

const vant = VantResolver() as ComponentResolverObject

/** A tag beginning with "u-" names a control of the kit: `u-popup` is the kit's pop-up. */
const kitResolver: ComponentResolverObject = {
  type: 'component',
  resolve: (name) => (/^U[A-Z]/.test(name) ? vant.resolve('Van' + name.slice(1)) : undefined),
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
