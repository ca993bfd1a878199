import { afterEach, describe, expect, it } from 'vitest'
import { createFeedbackRecorder, setFeedback } from './feedback'
import { chooseFile, chooseImage, createBrowserPicker, createFakePicker, setPicker } from './pickers'

const png = (name: string) => new File([new Uint8Array([137, 80])], name, { type: 'image/png' })

afterEach(() => setPicker(null))

describe('the browser picker', () => {
  const inputs = () => document.querySelectorAll<HTMLInputElement>('input[type="file"]')

  function choose(input: HTMLInputElement, files: File[]) {
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  it('opens a file input of the asked kind and gives back the chosen files', async () => {
    const picking = createBrowserPicker().pick({ accept: 'image/*', multiple: true, capture: 'environment' })
    const [input] = inputs()
    expect(input).toMatchObject({ accept: 'image/*', multiple: true })
    expect(input.getAttribute('capture')).toBe('environment')
    choose(input, [png('a.png'), png('b.png')])
    expect((await picking).map((f) => f.name)).toEqual(['a.png', 'b.png'])
    expect(inputs()).toHaveLength(0)
  })

  it('gives back nothing when the user cancels, or when a new pick starts first', async () => {
    const picker = createBrowserPicker()
    const cancelled = picker.pick({ accept: 'image/*' })
    inputs()[0].dispatchEvent(new Event('cancel'))
    expect(await cancelled).toEqual([])

    const forgotten = picker.pick({ accept: 'image/*' })
    const next = picker.pick({ accept: 'video/*' })
    expect(await forgotten).toEqual([])
    expect(inputs()).toHaveLength(1)
    choose(inputs()[0], [png('c.png')])
    expect(await next).toHaveLength(1)
  })
})

describe('choosing pictures', () => {
  it('keeps the pictures up to the count, each with a local address', async () => {
    const picker = createFakePicker()
    setPicker(picker)
    picker.choose(png('1.png'), new File(['x'], 'notes.txt', { type: 'text/plain' }), png('2.png'), png('3.png'))
    const result = await chooseImage({ count: 2 })
    expect(result!.tempFiles.map((f) => f.name)).toEqual(['1.png', '2.png'])
    expect(result!.tempFilePaths.every((p) => p.startsWith('blob:'))).toBe(true)
    expect(picker.requests).toEqual([{ accept: 'image/*', multiple: true, capture: undefined }])
  })

  it('goes straight to the camera when only the camera is asked for', async () => {
    const picker = createFakePicker()
    setPicker(picker)
    await chooseImage({ count: 1, sourceType: ['camera'] })
    expect(picker.requests[0]).toEqual({ accept: 'image/*', multiple: false, capture: 'environment' })
  })

  it('says so when nothing picked was a picture, and gives back nothing', async () => {
    const feedback = createFeedbackRecorder()
    setFeedback(feedback)
    const picker = createFakePicker()
    setPicker(picker)
    picker.choose(new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }))
    expect(await chooseImage()).toBeNull()
    expect(feedback.shown()).toEqual([{ kind: 'toast', options: { title: '请选择图片文件', icon: 'none', duration: 1500 } }])
    expect(await chooseImage()).toBeNull()
  })

  it('lets the chat composer pick a file of any kind', async () => {
    const picker = createFakePicker()
    setPicker(picker)
    picker.choose(new File(['%PDF'], '讲义.pdf', { type: 'application/pdf' }))
    expect((await chooseFile())!.tempFiles[0]).toMatchObject({ name: '讲义.pdf', type: 'application/pdf' })
  })
})
