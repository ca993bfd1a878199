/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** Set in test builds: exposes the page runtime, the store and the IM client to browser tests (`window.__pages`, `__store`, `__im`). */
  readonly VITE_TEST_HOOKS?: string
}
