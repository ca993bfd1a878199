/**
 * User feedback: toasts, the loading mask and modal dialogs, drawn with Vant. The toast and the
 * loading mask share one layer, as on the device: a toast replaces the mask and the other way round.
 * Tests swap the service with `setFeedback` (see `createFeedbackRecorder`).
 */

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

/**
 * The Vant-drawn service loads with its own chunk, after the first screen; calls made before it
 * arrives run in order once it has.
 */
function createLazyFeedback(): Feedback & { ready: Promise<Feedback> } {
  const ready = import('./feedback-vant').then((m) => m.createVantFeedback())
  let loaded: Feedback | null = null
  void ready.then((f) => (loaded = f))
  const later = (run: (f: Feedback) => void) => (loaded ? run(loaded) : void ready.then(run))
  return {
    ready,
    showToast: (o) => later((f) => f.showToast(o)),
    hideToast: () => later((f) => f.hideToast()),
    showLoading: (o) => later((f) => f.showLoading(o)),
    hideLoading: () => later((f) => f.hideLoading()),
    showModal: (o) => (loaded ? loaded.showModal(o) : ready.then((f) => f.showModal(o))),
    hideAll: () => later((f) => f.hideAll()),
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
  return (current ??= createLazyFeedback())
}

/** Loads the drawn service ahead of its first use; resolves once it can draw. */
export async function preloadFeedback(): Promise<void> {
  const f = service() as Partial<ReturnType<typeof createLazyFeedback>>
  await f.ready
}

export const showToast = (options: ToastOptions): void => service().showToast(options)
export const hideToast = (): void => service().hideToast()
export const showLoading = (options: LoadingOptions): void => service().showLoading(options)
export const hideLoading = (): void => service().hideLoading()
export const showModal = (options: ModalOptions): Promise<ModalResult> => service().showModal(options)
export const hideAll = (): void => service().hideAll()
