/**
 * The question engine of a page: the engine's outside services taken from the app, and the
 * page itself as the engine's state, so that the screen follows every change the engine makes.
 * Every question page builds its engine here.
 */
import { markRaw, type ComponentPublicInstance } from 'vue'
import { QuestionEngine, systemClock, type EngineHooks, type EnginePorts, type EngineState, type PageProfile } from '@/engine'
import * as storage from '@/platform/storage'
import type { Cm } from '@/request'
import { msg } from './util'

/** The engine's outside services: the device's storage, the request helper, toasts and timers. */
export function enginePorts(cm: Cm): EnginePorts {
  return {
    storage: { get: (key) => storage.get(key), set: (key, value) => storage.set(key, value), remove: (key) => storage.remove(key) },
    cm: (path, params, options) => cm(path, params as Record<string, unknown>, options as Record<string, unknown>),
    msg,
    clock: systemClock,
  }
}

/** The engine of a page under its profile; the page's fields are the engine's state. */
export function pageEngine(page: ComponentPublicInstance, profile: PageProfile, hooks: EngineHooks = {}): QuestionEngine {
  return markRaw(new QuestionEngine({ ports: enginePorts(page.$cm), profile, state: page as unknown as EngineState, hooks }))
}
