import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Handler } from './app'
import type { StandInApi } from './api/router'
import { UPLOADS_PATH, type UploadState } from './api/modules/upload'

/**
 * Serves what "base/upload" stored, at the address it answered. Pictures go out as the picture
 * type their bytes showed; anything else only as a download, so no upload runs as a page of the
 * app's origin.
 */
export function uploadedFiles(api: StandInApi): Handler {
  return (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '').split('?')[0]
    if (!path.startsWith(UPLOADS_PATH) || (req.method !== 'GET' && req.method !== 'HEAD')) return false
    const file = api.state<UploadState>('upload').files.get(path.slice(UPLOADS_PATH.length))
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found')
      return true
    }
    const headers: Record<string, string | number> = {
      'Content-Type': file.type,
      'Content-Length': file.data.length,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, max-age=86400',
    }
    if (!file.type.startsWith('image/')) headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : file.data)
    return true
  }
}
