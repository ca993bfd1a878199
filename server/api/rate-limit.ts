/**
 * Token buckets by key (a client address): each holds up to `burst` calls and refills at
 * `perMinute`; a call that finds its bucket empty is refused.
 */

export interface RateLimitOptions {
  burst: number
  perMinute: number
}

interface Bucket {
  tokens: number
  at: number
}

// Buckets that have filled up again are the same as new ones; dropping them keeps the map small.
const SWEEP_EVERY = 60_000

export function createRateLimiter({ burst, perMinute }: RateLimitOptions) {
  const buckets = new Map<string, Bucket>()
  const perMs = perMinute / 60_000
  let sweptAt = 0

  const fill = (bucket: Bucket, now: number) => Math.min(burst, bucket.tokens + (now - bucket.at) * perMs)

  function sweep(now: number): void {
    if (now - sweptAt < SWEEP_EVERY) return
    sweptAt = now
    for (const [key, bucket] of buckets) if (fill(bucket, now) >= burst) buckets.delete(key)
  }

  return {
    /** Spends one call of the key's bucket; false when it is empty. */
    take(key: string, now = Date.now()): boolean {
      sweep(now)
      const bucket = buckets.get(key)
      const tokens = bucket ? fill(bucket, now) : burst
      if (tokens < 1) {
        buckets.set(key, { tokens, at: now })
        return false
      }
      buckets.set(key, { tokens: tokens - 1, at: now })
      return true
    },
    clear(): void {
      buckets.clear()
    },
    get size(): number {
      return buckets.size
    },
  }
}
