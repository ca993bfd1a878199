/**
 * Loaders that pass `GoLogin202` and show the catalogue to visitors too (the home feed, the free
 * zone, the subject tree, the more-list, the detail pages): an answer 202 has made the request
 * layer drop the stored user, so the call is made once more, now as a visitor. Once only: the
 * second call carries no token, and a server that answers it 202 again must not keep the app
 * asking.
 */
import type { RequestFailure } from '@/request/types'

/** The answer 202 of a `GoLogin202` call, handed back flagged. */
export function isSignInExpired(result: unknown): boolean {
  return typeof result === 'object' && result !== null && (result as { requestFail?: unknown }).requestFail === true && (result as { code?: unknown }).code === 202
}

export async function retryAsVisitor<T>(call: () => Promise<T | RequestFailure>): Promise<T | RequestFailure> {
  const first = await call()
  return isSignInExpired(first) ? call() : first
}
