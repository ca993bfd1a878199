/**
 * The app's upload to its server: one picked file to the main host's "base/upload" (key
 * `upload`), form field "file", the user's token in `WxToken` and `Authorization`. It goes outside
 * `cm`, but reads the host when it runs, so it follows a host that `cm` has rewritten. Other
 * targets (the chat composer's) send through `sendUpload` with their own address, field and
 * headers, and read the answer their way.
 */
import { storedToken, clearSignIn } from '@/common/js/session'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { TransportError } from '@/platform/http'
import { reLaunch } from '@/platform/pages'
import type { PickedFile } from '@/platform/pickers'
import { uploadFile } from '@/platform/upload'
import { api } from './index'
import { decodeBody, LOGIN_URL } from './request'
import type { FailedEnvelope, RequestFailure } from './types'

/** The largest file the server takes. */
export const UPLOAD_MAX_BYTES = 8 * 1024 * 1024

export interface UploadAnswer {
  /** The stored file's address, absolute. */
  url: string
  fullurl?: string
  name?: string
}

export interface UploadOptions {
  /** The form field `folder`: "im" for the chat composer's documents. */
  folder?: string
}

const toast = (title: string) => showToast({ title, icon: 'none', duration: 1500 })
const refused = (msg: string): FailedEnvelope => ({ code: 0, msg, data: null, requestFail: true })

/** The notice of a file over a target's limit, shown before anything is sent; null when it fits. */
export function sizeRefusal(file: Blob, maxBytes: number): string | null {
  if (file.size <= maxBytes) return null
  const msg = `文件不能超过${Math.floor(maxBytes / 1024 / 1024)}MB`
  toast(msg)
  return msg
}

export interface UploadTarget {
  /** The full address. */
  url: string
  /** The form field of the file; "file" by default. */
  field?: string
  headers: Record<string, string>
  /** Further text fields of the form. */
  formData?: Record<string, string>
  /** The title of a loading mask shown while the file is on its way; none without. */
  progress?: string
}

/**
 * Sends one file to a target. Resolves to the answer's text, undecoded, or to undefined after a
 * failed transfer, which has been shown to the user; it never rejects.
 */
export async function sendUpload(file: Blob, { url, field = 'file', headers, formData = {}, progress }: UploadTarget): Promise<string | undefined> {
  if (progress) showLoading({ title: progress, mask: true })
  try {
    return (await uploadFile({ url, file, field, headers, formData })).body
  } catch (err) {
    if (!(err instanceof TransportError)) console.error('[upload]', err)
    toast('上传失败，请检查网络后重试')
    return undefined
  } finally {
    // After a failure the notice has taken the mask's place, and stays.
    if (progress) hideLoading()
  }
}

/**
 * Uploads one file. Resolves to the answer's `data` or a `RequestFailure`; every failure has been
 * shown to the user (the server's message, a size or network notice), and it never rejects.
 */
export async function uploadToServer(picked: Blob | PickedFile, { folder }: UploadOptions = {}): Promise<UploadAnswer | RequestFailure> {
  const file = picked instanceof Blob ? picked : picked.file
  const tooLarge = sizeRefusal(file, UPLOAD_MAX_BYTES)
  if (tooLarge) return refused(tooLarge)
  const target = api.host + api.upload
  const token = storedToken()
  const body = await sendUpload(file, { url: target, headers: { WxToken: token, Authorization: token }, formData: folder ? { folder } : {} })
  if (body === undefined) return undefined
  const envelope = await decodeBody(body)
  if (!envelope) {
    toast('上传失败，请稍后重试')
    return undefined
  }
  if ([201, 202, 203].includes(envelope.code)) {
    clearSignIn()
    void reLaunch({ url: LOGIN_URL })
    return { ...envelope, requestFail: true }
  }
  const data = envelope.data as Partial<UploadAnswer> | null
  if (envelope.code !== 1 || typeof data?.url !== 'string' || !data.url) {
    toast(envelope.code === 1 ? '上传失败，请稍后重试' : String(envelope.msg || '上传失败'))
    return { ...envelope, requestFail: true }
  }
  const base = new URL(target, globalThis.location?.href)
  return { ...data, url: new URL(data.url, base).href, ...(data.fullurl ? { fullurl: new URL(data.fullurl, base).href } : {}) } as UploadAnswer
}
