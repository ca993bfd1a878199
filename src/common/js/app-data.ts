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

export const globalData: GlobalData = { version: '', isShowModel: true }

/** Back to the state of a fresh launch. */
export function resetGlobalData(): void {
  globalData.version = ''
  globalData.isShowModel = true
}
