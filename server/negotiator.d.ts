// The part of negotiator 1.x that the static files use (its published types predate `preferred`).
declare module 'negotiator' {
  import type { IncomingHttpHeaders } from 'node:http'

  export default class Negotiator {
    constructor(request: { headers: IncomingHttpHeaders })
    /** The most preferred of `available`; `preferred` orders those the request weighs the same. */
    encoding(available: readonly string[], options?: { preferred?: readonly string[] }): string | undefined
  }
}
