/**
 * File uploads: one file as a multipart form through the app's transport, as the device's upload
 * call sends it. The server's answer comes back as text; a failed transfer rejects with a
 * `TransportError`.
 */
import { send, type HttpResponse } from './http'

export interface UploadFileOptions {
  url: string
  file: Blob
  /** The file name the server receives; a File's own name by default. */
  name?: string
  /** The form field of the file; "file" by default. */
  field?: string
  headers?: Record<string, string>
  /** Further text fields of the form. */
  formData?: Record<string, string>
  /** In ms; 60000 by default, the device's upload time-out. */
  timeout?: number
}

export const UPLOAD_TIMEOUT = 60000

export function uploadFile({ url, file, name, field = 'file', headers = {}, formData = {}, timeout = UPLOAD_TIMEOUT }: UploadFileOptions): Promise<HttpResponse> {
  const form = new FormData()
  for (const [key, value] of Object.entries(formData)) form.append(key, value)
  form.append(field, file, name ?? (file instanceof File ? file.name : 'file'))
  // The transport sets the multipart type with its boundary; a type given here would lose it.
  const sent = Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== 'content-type'))
  return send({ url, method: 'POST', headers: sent, body: form, timeout })
}
