/**
 * User feedback: toasts, the loading mask and modal dialogs, drawn with Vant. The toast and the
 * loading mask share one layer, as on the device: a toast replaces the mask and the other way round.
 * Tests swap the service with `setFeedback` (see `createFeedbackRecorder`).
 */
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant/es/toast/index'
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog/index'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

export interface ToastOptions {
  title: string
  /** Only "none" (plain text) is drawn. */
  icon?: 'none'
  /** In ms; 1500 when absent. */
  duration?: number
  /** Blocks touches while shown. */
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** true when absent. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Closes the toast, the loading mask and any dialog. */
  hideAll(): void
}

function createVantFeedback(): Feedback {
  // Which of the two the shared layer shows.
  let layer: 'toast' | 'loading' | null = null
  const close = () => {
    layer = null
    closeToast(true)
  }
  return {
    showToast({ title, duration = 1500, mask = false }) {
      layer = 'toast'
      vantToast({ message: title, duration, forbidClick: mask, onClose: () => void (layer === 'toast' && (layer = null)) })
    },
    hideToast() {
      if (layer === 'toast') close()
    },
    showLoading({ title, mask = false }) {
      layer = 'loading'
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      if (layer === 'loading') close()
    },
    async showModal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText }
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    hideAll() {
      close()
      closeDialog()
    },
  }
}

export type FeedbackCall =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'loading'; options: LoadingOptions }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'hideToast' | 'hideLoading' | 'hideAll' }

/** A feedback service that draws nothing and records every call; modals answer `modalAnswer`. */
export function createFeedbackRecorder() {
  const recorder = {
    calls: [] as FeedbackCall[],
    modalAnswer: { confirm: true, cancel: false } as ModalResult,
    showToast: (options: ToastOptions) => void recorder.calls.push({ kind: 'toast', options }),
    hideToast: () => void recorder.calls.push({ kind: 'hideToast' }),
    showLoading: (options: LoadingOptions) => void recorder.calls.push({ kind: 'loading', options }),
    hideLoading: () => void recorder.calls.push({ kind: 'hideLoading' }),
    showModal: async (options: ModalOptions) => {
      recorder.calls.push({ kind: 'modal', options })
      return recorder.modalAnswer
    },
    hideAll: () => void recorder.calls.push({ kind: 'hideAll' }),
    /** The toasts, loading masks and modals shown, without the hiding calls. */
    shown() {
      return recorder.calls.filter((c) => c.kind === 'toast' || c.kind === 'loading' || c.kind === 'modal')
    },
  }
  return recorder
}

let current: Feedback | null = null

/** Swaps the service; null goes back to the Vant one. */
export function setFeedback(feedback: Feedback | null): void {
  current = feedback
}

function service(): Feedback {
  return (current ??= createVantFeedback())
}

export const showToast = (options: ToastOptions): void => service().showToast(options)
export const hideToast = (): void => service().hideToast()
export const showLoading = (options: LoadingOptions): void => service().showLoading(options)
export const hideLoading = (): void => service().hideLoading()
export const showModal = (options: ModalOptions): Promise<ModalResult> => service().showModal(options)
export const hideAll = (): void => service().hideAll()
