import type { ImEventName } from './constants'
import type { DataOf, ImOperation, ParamsOf } from './protocol'

/** What the link tells the client that holds it. */
export interface ImServiceListener {
  /** An event the service pushed. */
  event(name: ImEventName, data: unknown): void
  /** The link ended without the client's `close` (the network dropped, the service went away). */
  lost(): void
}

/**
 * The client's link to an IM service. The client keeps the login state and the events; a service
 * only carries calls and pushes. Calls reject with an `ImError`, at once when there is no link.
 */
export interface ImService {
  readonly connected: boolean
  /** Opens the link, or joins the opening under way; rejects with `NO_CONNECTION`. */
  connect(): Promise<void>
  call<Op extends ImOperation>(op: Op, params: ParamsOf<Op>): Promise<DataOf<Op>>
  listen(listener: ImServiceListener): void
  /** Ends the link; no `lost` follows. */
  close(): void
}
