import { createApp, type Component } from 'vue'

/**
 * The Android privacy consent. A browser has no system dialog, so the state lives in localStorage
 * under `platform.privacyConsent` (JSON true once agreed) and the dialog is drawn here.
 */
export type ConsentAnswer = 1 | 2 | -1

export interface PrivacyService {
  agreed(): boolean
  /** Shows the consent dialog; 1 agreed, 2 visitor mode, -1 refused. */
  ask(): Promise<ConsentAnswer>
}

export const CONSENT_KEY = 'platform.privacyConsent'

/** Draws the dialog until the user answers. */
function showDialog(PrivacyDialog: Component): Promise<ConsentAnswer> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(PrivacyDialog, {
      onAnswer: (code: ConsentAnswer) => {
        try {
          if (code === 1) localStorage.setItem(CONSENT_KEY, 'true')
        } catch (err) {
          console.error('The privacy consent could not be stored', err)
        }
        app.unmount()
        host.remove()
        resolve(code)
      },
    })
    app.mount(host)
  })
}

function browserPrivacy(): PrivacyService {
  let pending: Promise<ConsentAnswer> | null = null
  return {
    agreed() {
      try {
        return JSON.parse(localStorage.getItem(CONSENT_KEY) ?? 'false') === true
      } catch {
        return false
      }
    },
    ask() {
      // A second caller waits for the dialog already on screen. The dialog's code comes when it is
      // first asked for, not with the first screen; without it the user goes on as a visitor.
      pending ??= import('./PrivacyDialog.vue')
        .then(({ default: dialog }) => showDialog(dialog), (err: unknown): ConsentAnswer => {
          console.error('The privacy dialog could not be loaded', err)
          return 2
        })
        .finally(() => (pending = null))
      return pending
    },
  }
}

let current: PrivacyService | null = null

export function setPrivacyService(service: PrivacyService | null): void {
  current = service
}

export function privacyService(): PrivacyService {
  return (current ??= browserPrivacy())
}
