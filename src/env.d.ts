/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** Set in test builds: exposes the page runtime to browser tests as `window.__pages`. */
  readonly VITE_TEST_HOOKS?: string
}
