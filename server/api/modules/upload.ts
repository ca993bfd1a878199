// File uploads ("base/upload"): pictures for the question toolbar, the account pages and the
// shop, and documents of the chat composer (form field `folder` "im"). Files are kept in memory
// and served at /uploads/ (server/uploaded-files.ts).

import { randomBytes } from 'node:crypto'
import type { UploadedFile } from '../multipart'
import { ok, refuse, type ApiContext, type Endpoint, type EndpointModule, type Envelope } from '../types'

/** Every upload, picture or document. */
export const UPLOAD_MAX_BYTES = 8 * 1024 * 1024
export const UPLOADS_PATH = '/uploads/'

export interface StoredUpload {
  /** What it is served as: a picture type, or a download. */
  type: string
  /** The client's file name, for the download of a document. */
  name: string
  data: Buffer
  ownerId: number
}

export interface UploadState {
  /** By the key in the address. */
  files: Map<string, StoredUpload>
}

/** The picture kinds the app shows, told by their first bytes: the declared type proves nothing. */
const PICTURES: { type: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { type: 'image/png', ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', test: (b) => /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)) },
  { type: 'image/webp', ext: 'webp', test: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
]

export const pictureKind = (data: Buffer) => PICTURES.find((kind) => kind.test(data))

function extensionOf(name: string): string {
  const ext = /\.([a-z0-9]{1,8})$/i.exec(name)?.[1]
  return ext ? ext.toLowerCase() : 'bin'
}

function upload(ctx: ApiContext<UploadState>): Envelope {
  const file: UploadedFile | undefined = ctx.files?.find((f) => f.field === 'file')
  if (!file) return refuse('请选择要上传的文件')
  if (file.data.length === 0) return refuse('文件内容为空')
  if (file.data.length > UPLOAD_MAX_BYTES) return refuse(`文件不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`)
  const document = ctx.params.folder === 'im'
  const picture = pictureKind(file.data)
  if (!document && !picture) return refuse('请上传JPG、PNG、GIF或WEBP格式的图片')
  const key = `${randomBytes(12).toString('hex')}.${picture ? picture.ext : extensionOf(file.name)}`
  ctx.state.files.set(key, {
    type: picture ? picture.type : 'application/octet-stream',
    name: file.name,
    data: file.data,
    ownerId: ctx.user?.id as number,
  })
  const url = UPLOADS_PATH + key
  return ok({ url, fullurl: url, name: file.name }, '上传成功')
}

export const uploadModule: EndpointModule<UploadState> = {
  name: 'upload',
  createState: () => ({ files: new Map() }),
  endpoints: [{ path: 'base/upload', method: 'post', access: 'user', handle: upload } satisfies Endpoint<UploadState>],
}
