import { ok, refuse, type EndpointModule } from '../types'

export interface DebugRecord {
  record: string
  /** The user whose token came with it, if any. */
  userId: number | null
  at: number
}

/** The log is open to visitors: each record and the whole log are bounded, the oldest dropped first. */
export const DEBUG_RECORD_MAX_CHARS = 16 * 1024
export const DEBUG_LOG_MAX_RECORDS = 500
export const TRUNCATED = '…[截断]'

/** `debug/log`: the app's error reports, kept for tests to read. */
export const debugModule: EndpointModule<{ records: DebugRecord[] }> = {
  name: 'debug',
  createState: () => ({ records: [] }),
  endpoints: [
    {
      path: 'debug/log',
      method: 'post',
      access: 'visitor',
      handle: ({ state, params, user }) => {
        const { record } = params
        if (typeof record !== 'string') return refuse('日志内容应为文本')
        const kept = record.length > DEBUG_RECORD_MAX_CHARS ? record.slice(0, DEBUG_RECORD_MAX_CHARS - TRUNCATED.length) + TRUNCATED : record
        state.records.push({ record: kept, userId: user?.id ?? null, at: Date.now() })
        if (state.records.length > DEBUG_LOG_MAX_RECORDS) state.records.splice(0, state.records.length - DEBUG_LOG_MAX_RECORDS)
        return ok(null, '提交成功')
      },
    },
  ],
}
