// Fakes of the engine's ports for tests and benchmarks.

import type { Cm, EnginePorts, StoragePort } from './ports'
import { systemClock } from './ports'
import type { Id, ServerQuestion } from './record'

/** Storage that keeps JSON text, as the device does, so no test shares objects with it. */
export function memoryStorage(initial: Record<string, unknown> = {}): StoragePort & { keys(): string[] } {
  const data = new Map<string, string>()
  for (const [key, value] of Object.entries(initial)) data.set(key, JSON.stringify(value))
  return {
    get: (key) => (data.has(key) ? JSON.parse(data.get(key) as string) : ''),
    set: (key, value) => void data.set(key, JSON.stringify(value)),
    remove: (key) => void data.delete(key),
    keys: () => [...data.keys()],
  }
}

export interface RecordedCall {
  path: string
  params?: object
  options?: object
}

/** A request helper that answers from a table of paths and records every call. */
export function scriptedCm(answers: Record<string, unknown | ((params?: object) => unknown)> = {}) {
  const calls: RecordedCall[] = []
  const cm: Cm = async (path, params, options) => {
    calls.push({ path, params, options })
    const answer = answers[path]
    return typeof answer === 'function' ? (answer as (p?: object) => unknown)(params) : answer
  }
  return { cm, calls }
}

export function fakePorts(overrides: Partial<EnginePorts> = {}) {
  const toasts: Array<{ text: string; duration?: number }> = []
  const ports: EnginePorts = {
    storage: memoryStorage(),
    cm: async () => undefined,
    msg: (text, duration) => void toasts.push({ text, duration }),
    clock: systemClock,
    ...overrides,
  }
  return { ports, toasts }
}

/** A small server question of a type: choices A to D (answer A, or A and C), true/false true. */
export function serverQuestion(id: Id, type: number, extra: Partial<ServerQuestion> = {}): ServerQuestion {
  const choices = ['A', 'B', 'C', 'D'].map((letter) => ({ name: letter, value: letter, text: `选项${letter}` }))
  return {
    id,
    name: `第${id}题`,
    type,
    tag: 0,
    option: type === 1 || type === 2 ? choices : [],
    answer: type === 1 ? 'A' : type === 2 ? 'A,C' : '',
    tof: type === 3 ? 1 : 0,
    analyze: '解析',
    ref_answer: type === 5 ? '参考答案' : '',
    ...extra,
  }
}

/** Questions with ids from `first` up, cycling through the types given. */
export function serverQuestions(count: number, types: readonly number[] = [1], first = 1): ServerQuestion[] {
  return Array.from({ length: count }, (_, i) => serverQuestion(first + i, types[i % types.length]))
}
