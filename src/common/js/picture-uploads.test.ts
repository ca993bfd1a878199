import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import type { PickedFile } from '@/platform/pickers'
import type { RequestFailure } from '@/request/types'
import type { UploadAnswer } from '@/request/upload'
import { PictureUploads } from './picture-uploads'

const picked = (path: string) => ({ path, file: new File(['x'], path), name: path, size: 1, type: 'image/png' }) as PickedFile

/** An uploader whose answers the test gives, one picture at a time. */
function handUploader() {
  const waiting = new Map<string, (answer: UploadAnswer | RequestFailure) => void>()
  return {
    upload: (p: PickedFile) => new Promise<UploadAnswer | RequestFailure>((resolve) => waiting.set(p.path, resolve)),
    answer(path: string, answer: UploadAnswer | RequestFailure) {
      waiting.get(path)!(answer)
    },
  }
}

describe('the uploads of a form', () => {
  it('forgets a picture removed on its way, closes the mask with the last one left, and settles after all', async () => {
    const feedback = createFeedbackRecorder()
    setFeedback(feedback)
    const hand = handUploader()
    const uploads = reactive(new PictureUploads(hand.upload)) as PictureUploads
    void uploads.add([picked('blob:a'), picked('blob:b')])
    expect(uploads.pairs.map((p) => p.status)).toEqual(['uploading', 'uploading'])
    uploads.remove('blob:a')
    expect(feedback.calls.map((c) => c.kind)).toEqual(['loading'])
    let settled = false
    void uploads.settle().then(() => (settled = true))
    uploads.remove('blob:b')
    expect(feedback.calls.map((c) => c.kind)).toEqual(['loading']) // a submit waits: its own mask stays
    hand.answer('blob:a', { url: 'https://cdn.example/a.png' })
    await flushPromises()
    expect(settled).toBe(false)
    hand.answer('blob:b', { url: 'https://cdn.example/b.png' })
    await flushPromises()
    expect([settled, uploads.pairs, uploads.urls]).toEqual([true, [], []])
  })

  it('lists each arrived address once, in the order picked, and none of a failed upload', async () => {
    const hand = handUploader()
    const uploads = reactive(new PictureUploads(hand.upload)) as PictureUploads
    const done = uploads.add([picked('blob:a'), picked('blob:b'), picked('blob:c')])
    hand.answer('blob:c', { url: 'https://cdn.example/same.png' })
    hand.answer('blob:b', undefined)
    hand.answer('blob:a', { url: 'https://cdn.example/same.png' })
    await done
    expect(uploads.pairs.map((p) => p.status)).toEqual(['done', 'failed', 'done'])
    expect(uploads.urls).toEqual(['https://cdn.example/same.png'])
  })
})
