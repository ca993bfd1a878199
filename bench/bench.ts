import v8 from 'node:v8'
import vm from 'node:vm'

export interface Bench {
  name: string
  /** Prints its figures; answers false when a figure misses its budget. */
  run(): boolean | Promise<boolean>
}

v8.setFlagsFromString('--expose-gc')
const collect = vm.runInNewContext('gc') as () => void

/** Heap in use after a full collection, in bytes. */
export function heapUsed(): number {
  collect()
  return process.memoryUsage().heapUsed
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

export const ms = (value: number) => `${value.toFixed(2)} ms`
export const us = (value: number) => `${(value * 1000).toFixed(2)} µs`
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
