/**
 * User feedback: toasts, the loading mask, modal dialogs, the input dialog, the waiting dialog,
 * action sheets and the image preview, drawn with Vant. The toast and the loading mask share one
 * layer, as on the device: a toast replaces the mask and the other way round. The waiting dialog is
 * a layer of its own, so a toast can show above it.
 * Tests swap the service with `setFeedback` (see `createFeedbackRecorder`).
 */

export interface ToastOptions {
  title: string
  /** "none": plain text (also when absent); "success": the text under the system's success tick. */
  icon?: 'none' | 'success'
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
  /** The confirm button's colour (a CSS colour); the kit's when absent. */
  confirmColor?: string
}

/** The device's waiting dialog: a spinner over a title, blocking touches until it is closed. */
export interface WaitingOptions {
  title: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface InputDialogOptions {
  title: string
  placeholder?: string
  /** "tel" brings up the digit keyboard. */
  type?: 'text' | 'tel'
  maxlength?: number
  /**
   * Runs on confirm with the typed text; while it answers false the dialog stays open with the
   * text kept (it has told the user why).
   */
  onConfirm?(value: string): boolean | Promise<boolean>
}

export interface ActionSheetOptions {
  itemList: string[]
}

export interface PreviewImageOptions {
  urls: string[]
  /** Index of the picture shown first; 0 when absent. */
  current?: number
  /** The menu that a long press on a picture opens; a choice closes it. */
  longPressItems?: string[]
  /** A choice of that menu: the item's index and that of the picture pressed. */
  onLongPressItem?(item: number, picture: number): void
  /** The preview was closed. */
  onClose?(): void
  /** The "n / m" indicator; shown for more than one picture when absent. */
  indicator?: boolean
  /** Swiping past the last picture shows the first; true when absent. */
  loop?: boolean
}

export interface Feedback {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves to the confirmed text, or null when the dialog was cancelled. */
  showInputDialog(options: InputDialogOptions): Promise<string | null>
  /** Opens the one waiting dialog, or retitles the open one. */
  showWaiting(options: WaitingOptions): void
  /** Retitles the open waiting dialog; nothing when none is open. */
  setWaitingTitle(title: string): void
  closeWaiting(): void
  /** Resolves to the index of the chosen item, or null when the sheet was dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<number | null>
  previewImage(options: PreviewImageOptions): void
  /** Closes the toast, the loading mask, the waiting dialog, any modal and any sheet. */
  hideAll(): void
}

export type FeedbackLoader = () => Promise<Feedback>

const loadVant: FeedbackLoader = () => import('./feedback-vant').then((m) => m.createVantFeedback())

/** What a modal answers when it could not be drawn. */
const DISMISSED: ModalResult = { confirm: false, cancel: true }

export interface LazyFeedback extends Feedback {
  /** Loads the drawn service; resolves whether it could, never rejects. */
  preload(): Promise<boolean>
}

/**
 * The Vant-drawn service loads with its own chunk, after the first screen; calls made before it
 * arrives run in order once it has. A failed load (a flaky network) costs the calls that waited for
 * it, and the next call loads again.
 */
export function createLazyFeedback(load: FeedbackLoader = loadVant): LazyFeedback {
  let loaded: Feedback | null = null
  let loading: Promise<Feedback | null> | null = null
  const report = (err: unknown) => console.error('[feedback] could not load the drawn service', err)
  const ready = () =>
    (loading ??= Promise.resolve()
      .then(load)
      .then(
        (f) => (loaded = f),
        (err) => {
          report(err)
          loading = null
          return null
        },
      ))
  const later = (run: (f: Feedback) => void) => {
    if (loaded) run(loaded)
    else void ready().then((f) => f && run(f)).catch((err) => console.error('[feedback]', err))
  }
  // Every answer hides the indicators: before anything asked for the drawn service, nothing is
  // shown, and loading it then would only slow the first screen.
  const hide = (run: (f: Feedback) => void) => {
    if (loaded || loading) later(run)
  }
  return {
    preload: () => ready().then(Boolean),
    showToast: (o) => later((f) => f.showToast(o)),
    hideToast: () => hide((f) => f.hideToast()),
    showLoading: (o) => later((f) => f.showLoading(o)),
    hideLoading: () => hide((f) => f.hideLoading()),
    showModal: (o) => (loaded ? loaded.showModal(o) : ready().then((f) => (f ? f.showModal(o) : DISMISSED))),
    showInputDialog: (o) => (loaded ? loaded.showInputDialog(o) : ready().then((f) => (f ? f.showInputDialog(o) : null))),
    showWaiting: (o) => later((f) => f.showWaiting(o)),
    setWaitingTitle: (title) => later((f) => f.setWaitingTitle(title)),
    closeWaiting: () => hide((f) => f.closeWaiting()),
    showActionSheet: (o) => (loaded ? loaded.showActionSheet(o) : ready().then((f) => (f ? f.showActionSheet(o) : null))),
    previewImage: (o) => later((f) => f.previewImage(o)),
    hideAll: () => hide((f) => f.hideAll()),
  }
}

export type FeedbackCall =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'loading'; options: LoadingOptions }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'input'; options: InputDialogOptions }
  | { kind: 'waiting'; options: WaitingOptions }
  | { kind: 'waitingTitle'; title: string }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'previewImage'; options: PreviewImageOptions }
  | { kind: 'hideToast' | 'hideLoading' | 'closeWaiting' | 'hideAll' }

/**
 * A feedback service that draws nothing and records every call; modals answer `modalAnswer`,
 * action sheets `actionSheetAnswer`. An input dialog is typed into from `inputAnswers`, one text
 * per confirm, until its `onConfirm` accepts one; it is cancelled when they run out.
 */
export function createFeedbackRecorder() {
  const recorder = {
    calls: [] as FeedbackCall[],
    modalAnswer: { confirm: true, cancel: false } as ModalResult,
    actionSheetAnswer: null as number | null,
    inputAnswers: [] as string[],
    showToast: (options: ToastOptions) => void recorder.calls.push({ kind: 'toast', options }),
    hideToast: () => void recorder.calls.push({ kind: 'hideToast' }),
    showLoading: (options: LoadingOptions) => void recorder.calls.push({ kind: 'loading', options }),
    hideLoading: () => void recorder.calls.push({ kind: 'hideLoading' }),
    showModal: async (options: ModalOptions) => {
      recorder.calls.push({ kind: 'modal', options })
      return recorder.modalAnswer
    },
    showInputDialog: async (options: InputDialogOptions) => {
      recorder.calls.push({ kind: 'input', options })
      for (let value = recorder.inputAnswers.shift(); value !== undefined; value = recorder.inputAnswers.shift()) {
        if (!options.onConfirm || (await options.onConfirm(value))) return value
      }
      return null
    },
    showWaiting: (options: WaitingOptions) => void recorder.calls.push({ kind: 'waiting', options }),
    setWaitingTitle: (title: string) => void recorder.calls.push({ kind: 'waitingTitle', title }),
    closeWaiting: () => void recorder.calls.push({ kind: 'closeWaiting' }),
    showActionSheet: async (options: ActionSheetOptions) => {
      recorder.calls.push({ kind: 'actionSheet', options })
      return recorder.actionSheetAnswer
    },
    previewImage: (options: PreviewImageOptions) => void recorder.calls.push({ kind: 'previewImage', options }),
    hideAll: () => void recorder.calls.push({ kind: 'hideAll' }),
    /** The toasts, loading masks, modals and waiting dialogs shown, without the hiding calls. */
    shown() {
      return recorder.calls.filter((c) => c.kind === 'toast' || c.kind === 'loading' || c.kind === 'modal' || c.kind === 'waiting')
    },
    /** The toasts shown, in order. */
    toasts() {
      return recorder.calls.flatMap((c) => (c.kind === 'toast' ? [c.options] : []))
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

/** Loads the drawn service ahead of its first use; resolves once it can draw or its load failed. */
export async function preloadFeedback(): Promise<void> {
  await (service() as Partial<LazyFeedback>).preload?.()
}

export const showToast = (options: ToastOptions): void => service().showToast(options)
export const hideToast = (): void => service().hideToast()
export const showLoading = (options: LoadingOptions): void => service().showLoading(options)
export const hideLoading = (): void => service().hideLoading()
export const showModal = (options: ModalOptions): Promise<ModalResult> => service().showModal(options)
export const showInputDialog = (options: InputDialogOptions): Promise<string | null> => service().showInputDialog(options)
export const showWaiting = (options: WaitingOptions): void => service().showWaiting(options)
export const setWaitingTitle = (title: string): void => service().setWaitingTitle(title)
export const closeWaiting = (): void => service().closeWaiting()
export const showActionSheet = (options: ActionSheetOptions): Promise<number | null> => service().showActionSheet(options)
export const previewImage = (options: PreviewImageOptions): void => service().previewImage(options)
export const hideAll = (): void => service().hideAll()
