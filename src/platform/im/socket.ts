import { isImEventName } from './constants'
import { IM_ERROR, imError, isImError, type ImError, type ServiceFrame } from './protocol'
import type { ImService, ImServiceListener } from './service'

export interface SocketServiceOptions {
  /** ms to wait for the link to open, and for each answer. */
  connectTimeout?: number
  callTimeout?: number
  /** The WebSocket constructor; the browser's by default. */
  WebSocket?: typeof WebSocket
}

interface Waiting {
  resolve(data: unknown): void
  reject(error: ImError): void
  timer: ReturnType<typeof setTimeout>
}

/** The IM service over a WebSocket: JSON frames of calls, answers and pushed events. */
export function createSocketImService(url: string, options: SocketServiceOptions = {}): ImService {
  const { connectTimeout = 10000, callTimeout = 15000 } = options
  let socket: WebSocket | null = null
  let opening: Promise<void> | null = null
  let listener: ImServiceListener | null = null
  const waiting = new Map<number, Waiting>()
  let nextId = 1
  /** Raised by `close`, so that a link still opening then is not kept. */
  let generation = 0

  function settleAll(error: ImError) {
    for (const [id, w] of waiting) {
      clearTimeout(w.timer)
      w.reject(error)
      waiting.delete(id)
    }
  }

  function receive(text: unknown) {
    let frame: ServiceFrame
    try {
      frame = JSON.parse(String(text)) as ServiceFrame
    } catch {
      console.error('[im] an unreadable frame from the service', text)
      return
    }
    if ('id' in frame) {
      const w = waiting.get(frame.id)
      if (!w) return
      waiting.delete(frame.id)
      clearTimeout(w.timer)
      if (frame.ok) w.resolve(frame.data)
      else w.reject(isImError(frame.error) ? frame.error : imError(IM_ERROR.BAD_REQUEST, '无法识别的应答'))
    } else if (isImEventName(frame.event)) {
      listener?.event(frame.event, frame.data)
    }
  }

  function open(): Promise<void> {
    const Socket = options.WebSocket ?? globalThis.WebSocket
    const mine = generation
    return new Promise<void>((resolve, reject) => {
      let ws: WebSocket
      try {
        ws = new Socket(url)
      } catch (err) {
        reject(imError(IM_ERROR.NO_CONNECTION, `无法连接 IM 服务：${String(err)}`))
        return
      }
      let isOpen = false
      const timer = setTimeout(() => {
        reject(imError(IM_ERROR.NO_CONNECTION, '连接 IM 服务超时'))
        ws.close()
      }, connectTimeout)
      ws.onopen = () => {
        clearTimeout(timer)
        if (mine !== generation) {
          reject(imError(IM_ERROR.NO_CONNECTION, '连接已关闭'))
          return ws.close()
        }
        isOpen = true
        socket = ws
        resolve()
      }
      ws.onmessage = (event) => receive(event.data)
      // A close always follows and says what happened.
      ws.onerror = () => {}
      ws.onclose = () => {
        clearTimeout(timer)
        if (!isOpen) return reject(imError(IM_ERROR.NO_CONNECTION, '无法连接 IM 服务'))
        // Only the link that is current reports; one the client closed already said its goodbye.
        if (socket !== ws) return
        socket = null
        settleAll(imError(IM_ERROR.NO_CONNECTION, '与 IM 服务的连接已断开'))
        listener?.lost()
      }
    })
  }

  return {
    get connected() {
      return socket?.readyState === 1
    },
    connect() {
      if (socket?.readyState === 1) return Promise.resolve()
      return (opening ??= open().finally(() => (opening = null)))
    },
    call(op, params) {
      const ws = socket
      if (!ws || ws.readyState !== 1) return Promise.reject(imError(IM_ERROR.NO_CONNECTION, '与 IM 服务的连接已断开'))
      const id = nextId++
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(id)
          reject(imError(IM_ERROR.TIMEOUT, 'IM 服务应答超时'))
        }, callTimeout)
        waiting.set(id, { resolve: resolve as (data: unknown) => void, reject, timer })
        ws.send(JSON.stringify({ id, op, params }))
      })
    },
    listen(l) {
      listener = l
    },
    close() {
      generation++
      const ws = socket
      socket = null
      settleAll(imError(IM_ERROR.NO_CONNECTION, '连接已关闭'))
      ws?.close()
    },
  }
}
