/**
 * The IM client's upload plug-in: it stores a message's picture, video or voice with the IM
 * service (beside its WebSocket, at `<hub>/upload`) under the user's IM signature, and answers the
 * key that the send then names. Its failures reject with an `ImError`.
 */
import { TransportError } from '../http'
import { uploadFile } from '../upload'
import { IM_ERROR, imError, type UploadedMessageFile } from './protocol'

export { UPLOAD_PLUGIN } from './upload-plugin'

export type MessageFileKind = 'image' | 'video' | 'audio'

export interface UploadPlugin {
  upload(file: Blob, options: { kind: MessageFileKind; name: string; userID: string; userSig: string }): Promise<UploadedMessageFile>
}

/** The HTTP address of the service's uploads, beside its WebSocket address. */
export function uploadUrlOf(hubUrl: string): string {
  const url = new URL(hubUrl, globalThis.location?.href)
  url.protocol = url.protocol === 'wss:' ? 'https:' : url.protocol === 'ws:' ? 'http:' : url.protocol
  url.pathname = url.pathname.replace(/\/?$/, '/upload')
  url.search = ''
  return url.href
}

export function createUploadPlugin(hubUrl: string): UploadPlugin {
  const url = uploadUrlOf(hubUrl)
  return {
    async upload(file, { kind, name, userID, userSig }) {
      let body: string
      try {
        ;({ body } = await uploadFile({ url, file, name, headers: { 'X-Im-User-Id': userID, 'X-Im-User-Sig': userSig }, formData: { kind } }))
      } catch (err) {
        throw imError(IM_ERROR.UPLOAD_FAILED, err instanceof TransportError ? err.errMsg : String(err))
      }
      let answer: { code?: unknown; msg?: unknown; data?: { key?: unknown; url?: unknown } } | null = null
      try {
        answer = JSON.parse(body)
      } catch {
        // reported below
      }
      const key = answer?.data?.key
      const stored = answer?.data?.url
      if (answer?.code !== 1 || typeof key !== 'string' || typeof stored !== 'string') throw imError(IM_ERROR.UPLOAD_FAILED, String(answer?.msg || '文件上传失败'))
      return { key, url: stored }
    },
  }
}
