import { beforeEach, describe, expect, it } from 'vitest'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport } from '@/platform/http'
import { setNavigator } from '@/platform/pages'
import * as storage from '@/platform/storage'
import { createApi } from '../../server/api/router'
import { fixtureUsers, toUserRecord } from '../../server/api/users'
import type { UploadState } from '../../server/api/modules/upload'
import { createRecordingTransport } from '../../server/test-transport'
import { api } from './index'
import { isRequestFail } from './types'
import { uploadToServer, UPLOAD_MAX_BYTES } from './upload'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])
const server = createApi()
let feedback: ReturnType<typeof createFeedbackRecorder>
let recording: ReturnType<typeof createRecordingTransport>
let relaunched: string[]

const stored = () => [...server.state<UploadState>('upload').files.values()]
const toasts = () => feedback.shown().flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))

beforeEach(() => {
  server.reset()
  recording = createRecordingTransport(server)
  setTransport(recording.transport)
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  relaunched = []
  setNavigator({ reLaunch: async ({ url }: { url: string }) => (relaunched.push(url), true) } as never)
  storage.set('user', toUserRecord(fixtureUsers.learner))
})

describe('uploading a file to the server', () => {
  it('sends the picture as the form field "file" with the token and gives back its absolute address', async () => {
    const answer = await uploadToServer(new File([PNG], '舌象照片.png', { type: 'image/png' }))
    expect(isRequestFail(answer)).toBe(false)
    expect(answer).toMatchObject({ url: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/[0-9a-f]{24}\.png$/) })
    expect(recording.sent).toEqual([{ path: 'base/upload', body: { file: { name: '舌象照片.png', size: PNG.length, type: 'image/png' } } }])
    expect(stored()).toEqual([expect.objectContaining({ type: 'image/png', name: '舌象照片.png', ownerId: fixtureUsers.learner.id })])
    expect(new Uint8Array(stored()[0].data)).toEqual(PNG)
  })

  it('sends documents of the chat composer with the folder "im"', async () => {
    const pdf = new File(['%PDF-1.4 病历摘要'], '病历.pdf', { type: 'application/pdf' })
    expect(await uploadToServer(pdf, { folder: 'im' })).toMatchObject({ name: '病历.pdf' })
    expect(recording.sent[0].body.folder).toBe('im')
    expect(stored()[0].type).toBe('application/octet-stream')
  })

  it.each([
    ['text that claims to be a picture', new File(['<svg onload="alert(1)"/>'], 'a.png', { type: 'image/png' }), '请上传JPG、PNG、GIF或WEBP格式的图片'],
    ['an empty file', new File([], 'empty.jpg', { type: 'image/jpeg' }), '文件内容为空'],
  ])('refuses %s with the server\'s message and keeps nothing', async (_, file, msg) => {
    const answer = await uploadToServer(file)
    expect(answer).toMatchObject({ code: 0, msg, requestFail: true })
    expect(toasts()).toEqual([msg])
    expect(stored()).toEqual([])
  })

  it('refuses a file over the limit before sending it, and the server refuses one that gets there', async () => {
    const big = new File([PNG, new Uint8Array(UPLOAD_MAX_BYTES)], 'big.png', { type: 'image/png' })
    expect(await uploadToServer(big)).toMatchObject({ requestFail: true, msg: '文件不能超过8MB' })
    expect(recording.sent).toEqual([])

    const { uploadFile } = await import('@/platform/upload')
    const token = fixtureUsers.learner.token
    const answer = await uploadFile({ url: api.host + api.upload, file: big, headers: { WxToken: token } })
    expect(JSON.parse(answer.body)).toMatchObject({ code: 0, msg: '文件不能超过8MB' })
    expect(stored()).toEqual([])
  })

  it('tells the user when the transfer fails', async () => {
    server.faults.add({ path: 'base/upload', drop: true })
    expect(await uploadToServer(new File([PNG], 'a.png', { type: 'image/png' }))).toBeUndefined()
    expect(toasts()).toEqual(['上传失败，请检查网络后重试'])
  })

  it('ends the sign-in when the server no longer knows the token', async () => {
    storage.set('user', { ...toUserRecord(fixtureUsers.learner), token: 'expired' })
    expect(await uploadToServer(new File([PNG], 'a.png', { type: 'image/png' }))).toMatchObject({ code: 201, requestFail: true })
    expect(storage.get('user')).toBe('')
    expect(relaunched).toEqual(['/pages/login/login?type=1'])
  })
})
