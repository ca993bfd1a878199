/**
 * SMS codes for tests: the stand-in's modules with an account module that hands every code it
 * sends to this outbox instead of the console. Only tests import this file; `npm start` has no
 * such hook.
 */
import { createAccountModule } from './api/modules/account'
import { modules } from './api/modules'
import type { EndpointModule } from './api/types'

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
