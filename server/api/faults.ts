/**
 * Faults a test asks for: the next matching calls answer with another code, compressed, late, not
 * at all, or with a body that is not JSON.
 */

export interface Fault {
  /** Endpoint path ("debug/log", "urls/urlsDureDed.json"); absent: every call. */
  path?: string
  host?: 'main' | 'im' | 'contract' | 'hub' | 'provider' | 'vod'
  /** How many calls it hits; 1 when absent, Infinity until cleared. */
  times?: number
  /** Answer this code instead of running the endpoint. */
  code?: number
  msg?: string
  data?: unknown
  /** Send the answer as base64 of a zlib stream: as bare text, or as a JSON string literal. */
  compress?: 'text' | 'json'
  /** Answer after this many ms. */
  delay?: number
  /** Close the connection without an answer. */
  drop?: boolean
  /** Answer a proxy's HTML error page instead of JSON. */
  html?: boolean
  /** The HTTP status of the answer (200 when absent). */
  status?: number
}

export class FaultList {
  private faults: (Fault & { times: number })[] = []

  add(...faults: Fault[]): void {
    for (const fault of faults) this.faults.push({ ...fault, times: fault.times ?? 1 })
  }

  clear(): void {
    this.faults = []
  }

  /** The first fault that hits this call, used up by one. */
  take(host: string, path: string): Fault | null {
    const index = this.faults.findIndex((f) => (f.path === undefined || f.path === path) && (f.host === undefined || f.host === host))
    if (index < 0) return null
    const fault = this.faults[index]
    fault.times -= 1
    if (fault.times <= 0) this.faults.splice(index, 1)
    return fault
  }
}

export const FAULT_MESSAGES: Record<number, string> = {
  0: '操作失败',
  201: '请先登录',
  202: '登录已过期，请重新登录',
  203: '您的账号已在其他设备登录',
  301: '请先选择考试科目',
}

export const PROXY_ERROR_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>'
