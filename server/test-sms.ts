/**
 * SMS codes for tests: the stand-in's modules with an account module that hands every code it
 * sends to this outbox instead of the console. Only tests import this file; `npm start` has no
 * such hook.
 */
import { createAccountModule } from './api/modules/account'
import { modules } from './api/modules'
import type { EndpointModule } from './api/types'
import { createApi } from './api/router'
import { createRecordingTransport } from './test-transport'
import { setTransport } from '../src/platform/http'

export function createSmsOutbox() {
  const sent: { mobile: string; code: string }[] = []
  const account = createAccountModule({ deliver: (mobile, code) => void sent.push({ mobile, code }) }) as EndpointModule
  return {
    sent,
    /** Pass to `createApi`. */
    modules: modules.map((m) => (m.name === account.name ? account : m)),
    /** The last code sent to the number. */
    codeFor(mobile: string): string {
      const found = [...sent].reverse().find((s) => s.mobile === mobile)
      if (!found) throw new Error(`no code was sent to ${mobile}`)
      return found.code
    },
  }
}

/**
 * The stand-in behind the account pages' tests: its SMS codes go to an outbox, and the app's
 * transport records every call it sends.
 */
export function installAccountServer() {
  const outbox = createSmsOutbox()
  const server = createApi({ modules: outbox.modules })
  const recording = createRecordingTransport(server)
  setTransport(recording.transport)
  return { outbox, server, sent: recording.sent, settled: recording.settled }
}
