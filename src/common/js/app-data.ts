import { reactive } from 'vue'

/** The app-wide data of one run (the app object's `globalData`). */
export interface GlobalData {
  /** The app version as reported to the server. */
  version: string
  /**
   * The error-report gate: while open the request layer may report one transport failure and
   * closes it; only the app object opens it again.
   */
  isShowModel: boolean
}

// Reactive, so that a page watching the app object's data sees the request layer's writes.
export const globalData: GlobalData = reactive({ version: '', isShowModel: true })

/** Back to the state of a fresh launch. */
export function resetGlobalData(): void {
  globalData.version = ''
  globalData.isShowModel = true
}
