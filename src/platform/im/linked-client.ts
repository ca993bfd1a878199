// The client's code with its WebSocket link: what the app's IM client brings after the first screen.
import { createImClient, type ImClient } from './client'
import type { ImService } from './service'
import { createSocketImService } from './socket'

/** A client over `service`, or over the WebSocket hub at `hubUrl` when there is none. */
export function linkedClient(SDKAppID: number, hubUrl: string, service: ImService | null): ImClient {
  return createImClient({ SDKAppID, service: service ?? createSocketImService(hubUrl) })
}
