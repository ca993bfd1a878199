// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fetchTransport } from '../src/platform/http'
import { createAppServer, listen, type RunningServer } from './app'
import { apiHandler } from './api/http'
import { createApi } from './api/router'
import { fixtureUsers } from './api/users'
import { uploadedFiles } from './uploaded-files'

const api = createApi()
let server: RunningServer
const TOKEN = fixtureUsers.learner.token
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')

beforeAll(async () => {
  server = await listen(createAppServer({ handlers: [apiHandler(api), uploadedFiles(api)] }))
})
afterAll(() => server.close())
beforeEach(() => api.reset())

async function upload(file: File, fields: Record<string, string> = {}) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', file)
  const answer = await fetchTransport({ url: `${server.url}/index/base/upload`, method: 'POST', headers: { WxToken: TOKEN }, body: form, timeout: 5000 })
  return JSON.parse(answer.body)
}

describe('uploads over HTTP', () => {
  it('stores a picture from a browser form and serves it as a picture only', async () => {
    const { code, data } = await upload(new File([GIF], '心电图.gif', { type: 'text/html' }))
    expect(code).toBe(1)
    expect(data.url).toMatch(/^\/uploads\/[0-9a-f]{24}\.gif$/)
    const res = await fetch(server.url + data.url)
    expect(res.headers.get('content-type')).toBe('image/gif')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-disposition')).toBeNull()
    expect(Buffer.from(await res.arrayBuffer())).toEqual(GIF)
  })

  it('serves a chat document as a download, never as a page', async () => {
    const { data } = await upload(new File(['<script>alert(1)</script>'], '复习提纲.html', { type: 'text/html' }), { folder: 'im' })
    const res = await fetch(server.url + data.url)
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename*=UTF-8''${encodeURIComponent('复习提纲.html')}`)
    expect(res.headers.get('content-security-policy')).toContain('sandbox')
  })

  it('answers 404 for an address it never gave', async () => {
    expect((await fetch(`${server.url}/uploads/0123456789abcdef01234567.png`)).status).toBe(404)
  })

  it.each([
    ['a cut-off body', '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
    ['too many files', Array.from({ length: 6 }, (_, i) => `--b\r\nContent-Disposition: form-data; name="f${i}"; filename="${i}.png"\r\n\r\nx\r\n`).join('') + '--b--\r\n'],
  ])('answers 400 with a message to %s', async (_, body) => {
    const res = await fetch(`${server.url}/index/base/upload`, { method: 'POST', headers: { WxToken: TOKEN, 'content-type': 'multipart/form-data; boundary=b' }, body })
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ code: 0, msg: '上传的数据不完整，请重试' })
    expect(api.state<{ files: Map<string, unknown> }>('upload').files.size).toBe(0)
  })

  it('refuses a JSON post without a file', async () => {
    const res = await fetchTransport({ url: `${server.url}/index/base/upload`, method: 'POST', headers: { WxToken: TOKEN, 'content-type': 'application/json' }, body: '{}', timeout: 5000 })
    expect(JSON.parse(res.body)).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
  })
})
