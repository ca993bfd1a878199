import { reactive, readonly } from 'vue'

/**
 * The app's own process, as a browser can stand in for it: quitting shows a closed screen
 * (a web page cannot close itself), restarting reloads the document.
 */
const state = reactive({ quitted: false, quits: 0 })

export const appProcess = readonly(state)

export function quitApp(): void {
  state.quitted = true
  state.quits++
}

/** Opens the app again after a quit, without reloading. */
export function resumeApp(): void {
  state.quitted = false
}

export function restartApp(): void {
  window.location.reload()
}
