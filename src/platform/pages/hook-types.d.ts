import type { AppHookOptions, PageHookOptions } from './types'

declare module 'vue' {
  // Page and app lifecycle hooks are declared as component options; `this` is the instance.
  interface ComponentCustomOptions extends PageHookOptions, Pick<AppHookOptions, 'onLaunch'> {}
}

export {}
