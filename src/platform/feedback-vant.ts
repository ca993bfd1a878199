import { closeToast, showLoadingToast, showToast as vantToast } from 'vant/es/toast/index'
import { closeDialog, showDialog, type DialogOptions } from 'vant/es/dialog/index'
import { ActionSheet, type ActionSheetAction } from 'vant/es/action-sheet/index'
import { showImagePreview, type ImagePreviewOptions } from 'vant/es/image-preview/index'
import { createApp, h, ref } from 'vue'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/image-preview/style/index'
import type { ActionSheetOptions, Feedback, ModalOptions, ModalResult } from './feedback'

const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }

interface Modal {
  options: ModalOptions
  settle(result: ModalResult): void
}

/**
 * Vant draws action sheets only as a component: one sheet is mounted on first use and reused.
 * A new sheet answers the one still open with null.
 */
function createActionSheets() {
  const show = ref(false)
  const actions = ref<ActionSheetAction[]>([])
  let settle: ((index: number | null) => void) | null = null
  const answer = (index: number | null) => {
    const done = settle
    settle = null
    show.value = false
    done?.(index)
  }
  let mounted = false
  const mount = () => {
    mounted = true
    const host = document.createElement('div')
    document.body.appendChild(host)
    createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: actions.value,
          cancelText: '取消',
          'onUpdate:show': (value: boolean) => void (value || answer(null)),
          onSelect: (_action: ActionSheetAction, index: number) => answer(index),
          onCancel: () => answer(null),
        }),
    }).mount(host)
  }
  return {
    open({ itemList }: ActionSheetOptions): Promise<number | null> {
      if (!mounted) mount()
      answer(null)
      actions.value = itemList.map((name) => ({ name }))
      show.value = true
      return new Promise((resolve) => (settle = resolve))
    },
    close: () => answer(null),
  }
}

export function createVantFeedback(): Feedback {
  const sheets = createActionSheets()

  // Which of the two the shared layer shows.
  let layer: 'toast' | 'loading' | null = null
  const close = () => {
    layer = null
    closeToast(true)
  }

  // Vant draws one dialog at a time, and a dialog hidden without an answer (closeDialog) never
  // settles its promise. So modals wait their turn, and each settles from the
  // dialog's own events: a button, or the close that any hiding ends with.
  const waiting: Modal[] = []
  let shown: Modal | null = null

  function answer(modal: Modal, result: ModalResult): void {
    if (shown !== modal) return
    shown = null
    modal.settle(result)
    // After Vant has finished closing this one.
    queueMicrotask(showNext)
  }

  function showNext(): void {
    if (shown) return
    const modal = waiting.shift()
    if (!modal) return
    shown = modal
    const { title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' } = modal.options
    // The options become the dialog's props, so listeners ride along; "close" reaches its popup.
    const listeners = {
      onConfirm: () => answer(modal, CONFIRMED),
      onCancel: () => answer(modal, CANCELLED),
      onClose: () => answer(modal, CANCELLED),
    }
    const options: DialogOptions = {
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      // The page runtime moves back through the history; a dialog waits for its answer.
      closeOnPopstate: false,
    }
    showDialog({ ...options, ...listeners } as DialogOptions).catch(() => {}) // a cancel rejects; the events answered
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
    showModal(options) {
      return new Promise<ModalResult>((settle) => {
        waiting.push({ options, settle })
        showNext()
      })
    },
    showActionSheet: (options) => sheets.open(options),
    previewImage({ urls, current = 0, longPressItems }) {
      const options: ImagePreviewOptions & { onLongPress?: () => void } = { images: urls, startPosition: current, showIndex: urls.length > 1 }
      if (longPressItems?.length) options.onLongPress = () => void sheets.open({ itemList: longPressItems })
      showImagePreview(options)
    },
    hideAll() {
      close()
      sheets.close()
      const dropped = [...(shown ? [shown] : []), ...waiting.splice(0)]
      shown = null
      closeDialog()
      for (const modal of dropped) modal.settle(CANCELLED)
    },
  }
}
