// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createApi, type StandInApi } from '../api/router'
import { fixtureUsers } from '../api/users'
import type { AttachedImHub } from '../im-hub'
import { serve, type StandIn } from '../serve'
import { imFixtureFile, isSnapshotQuery, mediaType, POSTER } from './files'

let api: StandInApi
let im: AttachedImHub
let running: StandIn

beforeAll(async () => {
  api = createApi()
  running = await serve({ api })
  im = running.im
})
afterAll(async () => {
  await running.close()
})
beforeEach(() => api.reset())

const PNG = imFixtureFile('fx-ecg.png')
const MP3 = imFixtureFile('fx-voice.mp3')
const MP4 = readFileSync(new URL('../fixtures/media/lessons/angina-ecg.mp4', `file://${import.meta.dirname}/`))
const HTML = Buffer.from('<!doctype html><script>localStorage.clear()</script>')
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>')

function form(data: Buffer | null, name: string, fields: Record<string, string> = {}) {
  const body = new FormData()
  for (const [key, value] of Object.entries(fields)) body.append(key, value)
  if (data) body.append('file', new Blob([new Uint8Array(data)]), name)
  return body
}

async function chatUpload(data: Buffer | null, name: string, token = fixtureUsers.learner.token) {
  const response = await fetch(`${running.url}/im/index/upload`, { method: 'POST', headers: { Authorization: token }, body: form(data, name) })
  return { status: response.status, ...(await response.json()) }
}

async function pluginUpload(data: Buffer, kind: string, userID = 'cl_10001', userSig = im.hub.controls.signature(userID)) {
  const response = await fetch(`${running.url}/im-hub/upload`, { method: 'POST', headers: { 'X-Im-User-Id': userID, 'X-Im-User-Sig': userSig }, body: form(data, 'x', { kind }) })
  return response.json()
}

const served = async (url: string) => {
  const response = await fetch(url.startsWith('http') ? url : running.url + url)
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    disposition: response.headers.get('content-disposition'),
    nosniff: response.headers.get('x-content-type-options'),
    csp: response.headers.get('content-security-policy'),
    body: Buffer.from(await response.arrayBuffer()),
  }
}

describe('the chat upload "index/upload"', () => {
  it.each([
    ['a PDF', imFixtureFile('fx-outline-2026.pdf'), '2026执业医师考试大纲.pdf', 'application/octet-stream', true],
    ['an HTML page', HTML, 'index.html', 'application/octet-stream', true],
    ['an SVG picture', SVG, 'logo.svg', 'application/octet-stream', true],
    ['a PNG picture', PNG, '心电图.png', 'image/png', false],
    ['an MP3 clip', MP3, '录音.mp3', 'audio/mpeg', false],
  ])('stores %s under a name of its own and serves it as %s', async (_name, data, name, type, download) => {
    const answer = await chatUpload(data, name)
    expect(answer).toMatchObject({ code: 1, data: { fullurl: expect.stringMatching(new RegExp(`^${running.url}/im-files/[0-9a-f]{24}\\.\\w+$`)), name } })
    expect(answer.data.fullurl).not.toContain(encodeURIComponent(name))
    const file = await served(answer.data.fullurl)
    expect(file).toMatchObject({ status: 200, type, nosniff: 'nosniff', csp: "default-src 'none'; sandbox" })
    expect(file.disposition).toBe(download ? `attachment; filename*=UTF-8''${encodeURIComponent(name)}` : null)
    expect(file.body.equals(data)).toBe(true)
  })

  it.each([
    ['a file of 20 MB and one byte', 20 * 1024 * 1024 + 1, 200],
    ['a body beyond what the server reads', 22 * 1024 * 1024, 413],
  ])('refuses %s with "文件过大"', async (_name, size, status) => {
    expect(await chatUpload(Buffer.alloc(size, 7), 'big.zip')).toMatchObject({ status, code: 0, msg: '文件过大' })
  })

  it('refuses an upload without a file, a cut-off form and a visitor', async () => {
    expect(await chatUpload(null, '')).toMatchObject({ status: 200, code: 0, msg: '请选择要上传的文件' })
    const cut = await fetch(`${running.url}/im/index/upload`, {
      method: 'POST',
      headers: { Authorization: fixtureUsers.learner.token, 'Content-Type': 'multipart/form-data; boundary=xyz' },
      body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n%PDF-1.4',
    })
    expect([cut.status, (await cut.json()).code]).toEqual([400, 0])
    expect(await chatUpload(PNG, 'a.png', 'no-such-token')).toMatchObject({ code: 201 })
  })
})

describe("the IM client's message files", () => {
  it.each([
    ['a picture', PNG, 'image', 'image/png'],
    ['a video', MP4, 'video', 'video/mp4'],
    ['a voice clip', MP3, 'audio', 'audio/mpeg'],
  ])('stores %s checked by its bytes', async (_name, data, kind, type) => {
    const answer = await pluginUpload(data, kind)
    expect(answer).toMatchObject({ code: 1, data: { key: expect.stringMatching(/^[0-9a-f]{24}\./), url: expect.stringMatching(/^\/im-files\//) } })
    expect(await served(answer.data.url)).toMatchObject({ status: 200, type })
  })

  it.each([
    ['an HTML page as a picture', HTML, 'image', 'cl_10001', undefined],
    ['an SVG as a picture', SVG, 'image', 'cl_10001', undefined],
    ['a picture as a video', PNG, 'video', 'cl_10001', undefined],
    ['another user\'s signature', PNG, 'image', 'cl_20001', 'sig-of-learner'],
    ['a kind of no message', PNG, 'document', 'cl_10001', undefined],
  ])('refuses %s', async (_name, data, kind, userID, sig) => {
    const userSig = sig === 'sig-of-learner' ? im.hub.controls.signature('cl_10001') : undefined
    expect(await pluginUpload(data, kind, userID, userSig)).toMatchObject({ code: 0 })
  })
})

describe('video thumbnails', () => {
  it.each([
    ['the IM storage\'s query on an uploaded video', async () => `${(await pluginUpload(MP4, 'video')).data.url}?ci-process=snapshot&time=1&format=jpg`, true],
    ['the object storage\'s query on a fixture video', async () => '/media/lessons/angina-ecg.mp4?x-oss-process=video/snapshot,t_0,f_jpg', true],
    ['a query joined with "&" after another', async () => '/media/lessons/angina-ecg.mp4?auth=abc&ci-process=snapshot&time=1&format=jpg', true],
    ['a second "?" after a query', async () => '/media/lessons/angina-ecg.mp4?auth=abc?x-oss-process=video/snapshot,t_0,f_jpg', true],
    ['the video itself', async () => '/media/lessons/angina-ecg.mp4', false],
    ['a picture with a snapshot query', async () => '/im-files/fx-ecg.png?ci-process=snapshot&time=1&format=jpg', false],
  ])('%s', async (_name, url, poster) => {
    const file = await served(await url())
    expect(file.status).toBe(200)
    expect(file.body.equals(POSTER)).toBe(poster)
    if (poster) expect(file.type).toBe('image/jpeg')
  })

  it.each([
    ['?ci-process=snapshot&time=1&format=jpg', true],
    ['?x-oss-process=video/snapshot,t_0,f_jpg', true],
    ['?ci-process=snapshots', false],
    ['?name=ci-process=snapshot', false],
    ['', false],
  ])('reads %j as a thumbnail query: %s', (query, expected) => {
    expect(isSnapshotQuery(`/a.mp4${query}`)).toBe(expected)
  })
})

describe('media types by their bytes', () => {
  it.each([
    ['a PNG', PNG, undefined, 'image/png'],
    ['an MP3', MP3, undefined, 'audio/mpeg'],
    ['an MP4', MP4, undefined, 'video/mp4'],
    ['an MP4 taken as sound', MP4, 'audio' as const, 'audio/mp4'],
    ['a WebM taken as sound', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0]), 'audio' as const, 'audio/webm'],
    ['an AAC stream', Buffer.from([0xff, 0xf1, 0x50, 0x80]), 'audio' as const, 'audio/aac'],
    ['an HTML page', HTML, undefined, null],
    ['an SVG taken as a picture', SVG, 'image' as const, null],
    ['a PNG taken as sound', PNG, 'audio' as const, null],
  ])('%s', (_name, data, kind, type) => {
    expect(mediaType(data, kind)).toBe(type)
  })
})
