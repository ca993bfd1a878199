import { ok, type EndpointModule } from '../types'

export interface DebugRecord {
  record: string
  /** The user whose token came with it, if any. */
  userId: number | null
  at: number
}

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
        state.records.push({ record: String(params.record ?? ''), userId: user?.id ?? null, at: Date.now() })
        return ok(null, '提交成功')
      },
    },
  ],
}
