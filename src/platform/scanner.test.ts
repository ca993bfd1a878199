import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFeedbackRecorder, setFeedback } from './feedback'
import { createBrowserPermissions } from './permissions'
import { createBrowserScanner } from './scanner'

afterEach(() => {
  setFeedback(null)
  vi.unstubAllGlobals()
})

describe('the browser\'s scanner without a camera to read codes with', () => {
  it.each<[string, string[], string | null]>([
    ['the typed text', ['@TGS#2A7X9KQEA'], '@TGS#2A7X9KQEA'],
    ['a cancel for an empty text', [''], null],
    ['a cancel', [], null],
  ])('asks for the code\'s text in a sheet and answers %s', async (_case, typed, read) => {
    const feedback = createFeedbackRecorder()
    feedback.inputAnswers = typed
    setFeedback(feedback)
    expect(await createBrowserScanner().scanCode({ onlyQr: true })).toBe(read)
    expect(feedback.calls.map((c) => c.kind === 'input' && c.options.title)).toEqual(['扫一扫'])
  })
})

describe('the browser\'s permissions', () => {
  it.each<[string | null, string]>([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
    [null, 'undetermined'],
  ])('take the camera\'s state %j as %j, and grant reading pictures', async (state, expected) => {
    const query = state === null ? vi.fn(async () => Promise.reject(new Error('unsupported'))) : vi.fn(async () => ({ state, onchange: null }))
    vi.stubGlobal('navigator', { permissions: { query } })
    const permissions = createBrowserPermissions()
    await Promise.resolve()
    await Promise.resolve()
    expect([permissions.checkPermission('camera'), permissions.checkPermission('readStorage')]).toEqual([expected, 'authorized'])
  })
})
