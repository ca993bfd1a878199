import type { App, ComponentPublicInstance } from 'vue'
import { PAGE_HOOKS } from './types'

type AnyHook = (...args: unknown[]) => unknown

/** Hooks from mixins and the component itself all run, mixins first, as Vue's own hooks do. */
export function installHookMerging(app: App): void {
  for (const name of PAGE_HOOKS) {
    app.config.optionMergeStrategies[name] = (to: unknown, from: unknown) => {
      const list = [to, from].flat().filter((h): h is AnyHook => typeof h === 'function')
      return list.length > 1 ? [...new Set(list)] : list[0]
    }
  }
}

/** Calls a lifecycle hook of a page or app instance; a throwing hook is logged, never fatal. */
export function callHook(vm: ComponentPublicInstance | null | undefined, name: string, ...args: unknown[]): unknown[] {
  if (!vm) return []
  const hook = (vm.$options as Record<string, unknown>)[name]
  const fns = (Array.isArray(hook) ? hook : [hook]).filter((h): h is AnyHook => typeof h === 'function')
  return fns.map((fn) => {
    try {
      return fn.apply(vm, args)
    } catch (err) {
      console.error(`[pages] ${name} failed`, err)
      return undefined
    }
  })
}

export function hasHook(vm: ComponentPublicInstance | null | undefined, name: string): boolean {
  return !!vm && (vm.$options as Record<string, unknown>)[name] != null
}
