// Multipart form bodies (file uploads): the fields as text and the files as bytes.
import busboy from 'busboy'
import type { IncomingHttpHeaders } from 'node:http'

export interface UploadedFile {
  /** The form field that carried it ("file"). */
  field: string
  /** The file name the client sent. */
  name: string
  /** The type the client declared; never trusted for what the bytes are. */
  type: string
  data: Buffer
}

export interface MultipartForm {
  fields: Record<string, string>
  files: UploadedFile[]
}

export class MultipartError extends Error {
  override name = 'MultipartError'
}

const LIMITS = { files: 5, fields: 50, parts: 60, fieldSize: 64 * 1024 }

const contentType = (headers: IncomingHttpHeaders): string => String(headers['content-type'] ?? '')

export const isMultipart = (headers: IncomingHttpHeaders): boolean => /^multipart\/form-data\b/i.test(contentType(headers))

/** Reads a whole multipart body; rejects with a `MultipartError` when it is malformed or over the limits. */
export function parseMultipart(headers: IncomingHttpHeaders, body: Uint8Array): Promise<MultipartForm> {
  return new Promise((resolve, reject) => {
    const fail = (why: string) => reject(new MultipartError(why))
    let parser: busboy.Busboy
    try {
      // Browsers send file names as raw UTF-8.
      parser = busboy({ headers: { 'content-type': contentType(headers) }, limits: LIMITS, defParamCharset: 'utf8' })
    } catch (err) {
      fail(err instanceof Error ? err.message : String(err))
      return
    }
    const form: MultipartForm = { fields: {}, files: [] }
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) fail(`field ${name} too long`)
      else form.fields[name] = value
    })
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = []
      stream.on('data', (chunk: Buffer) => chunks.push(chunk))
      // A cut-off body fails the file's stream as well as the parser.
      stream.on('error', (err: Error) => fail(err.message))
      stream.on('end', () => form.files.push({ field, name: info.filename ?? '', type: info.mimeType ?? '', data: Buffer.concat(chunks) }))
    })
    for (const limit of ['filesLimit', 'fieldsLimit', 'partsLimit'] as const) parser.on(limit, () => fail(limit))
    parser.on('error', (err: Error) => fail(err.message))
    parser.on('close', () => resolve(form))
    try {
      parser.end(Buffer.from(body.buffer, body.byteOffset, body.byteLength))
    } catch (err) {
      fail(err instanceof Error ? err.message : String(err))
    }
  })
}
