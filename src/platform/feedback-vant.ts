// The action sheet, the input dialog and the waiting dialog each mount a render-function host.
/* eslint-disable vue/one-component-per-file */
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant/es/toast/index'
import { closeDialog, Dialog, showDialog, type DialogOptions } from 'vant/es/dialog/index'
import { Field } from 'vant/es/field/index'
import { ActionSheet, type ActionSheetAction } from 'vant/es/action-sheet/index'
import { showImagePreview, type ImagePreviewOptions } from 'vant/es/image-preview/index'
import { Loading } from 'vant/es/loading/index'
import { Overlay } from 'vant/es/overlay/index'
import { createApp, h, reactive, ref } from 'vue'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/field/style/index'
import 'vant/es/image-preview/style/index'
import 'vant/es/loading/style/index'
import 'vant/es/overlay/style/index'
import type { ActionSheetOptions, Feedback, InputDialogOptions, ModalOptions, ModalResult } from './feedback'

const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }

interface Modal {
  options: ModalOptions
  settle(result: ModalResult): void
}

const OVERLAY_STYLE = { display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'transparent' }
const BOX_STYLE = {
  display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', minWidth: '120px', padding: '20px 16px 16px',
  borderRadius: '8px', background: 'rgba(0, 0, 0, 0.7)', color: '#ffffff', fontSize: '14px', lineHeight: '20px',
}
const TITLE_STYLE = { whiteSpace: 'pre' }

/**
 * The waiting dialog, mounted on its first use: a dark box with a spinner over its title, on an
 * overlay that takes every touch. Titles keep their blanks ("  正在下载50%  ").
 */
function createWaitingDialog() {
  const state = reactive({ shown: false, title: '' })
  let mounted = false
  function mount(): void {
    if (mounted || typeof document === 'undefined') return
    mounted = true
    const root = document.createElement('div')
    document.body.appendChild(root)
    createApp({
      render: () =>
        h(Overlay, { show: state.shown, class: 'pf-waiting', zIndex: 2100, duration: 0.15, style: OVERLAY_STYLE }, () =>
          h('div', { class: 'pf-waiting__box', role: 'alert', 'aria-busy': 'true', style: BOX_STYLE }, [
            h(Loading, { color: '#ffffff', size: 32 }),
            h('div', { class: 'pf-waiting__title', style: TITLE_STYLE }, state.title),
          ]),
        ),
    }).mount(root)
  }
  return {
    show(title: string) {
      mount()
      state.title = title
      state.shown = true
    },
    retitle(title: string) {
      if (state.shown) state.title = title
    },
    close() {
      state.shown = false
    },
  }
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

/**
 * The input dialog: a dialog with one field, mounted on first use and reused. Its confirm waits for
 * `onConfirm` (the button shows it is busy) and closes only when that accepts the text.
 */
function createInputDialogs() {
  const show = ref(false)
  const value = ref('')
  const options = ref<InputDialogOptions>({ title: '' })
  let settle: ((text: string | null) => void) | null = null
  const answer = (text: string | null) => {
    const done = settle
    settle = null
    show.value = false
    done?.(text)
  }
  const beforeClose = async (action: string): Promise<boolean> => {
    if (action !== 'confirm') return true
    const text = value.value
    try {
      if (options.value.onConfirm && !(await options.value.onConfirm(text))) return false
    } catch (err) {
      console.error('[feedback] input dialog', err)
      return false
    }
    answer(text)
    return true
  }
  let mounted = false
  const mount = () => {
    mounted = true
    const host = document.createElement('div')
    document.body.appendChild(host)
    createApp({
      render: () =>
        h(
          Dialog,
          {
            show: show.value,
            title: options.value.title,
            className: 'feedback-input-dialog',
            showCancelButton: true,
            confirmButtonText: '确定',
            cancelButtonText: '取消',
            closeOnPopstate: false,
            beforeClose,
            'onUpdate:show': (shown: boolean) => void (shown || answer(null)),
          },
          () =>
            h(Field, {
              modelValue: value.value,
              'onUpdate:modelValue': (text: string) => void (value.value = text),
              style: 'margin: 4px 16px 16px; width: auto; border-radius: 6px; background: var(--van-gray-1, #f7f8fa)',
              placeholder: options.value.placeholder ?? '',
              type: options.value.type ?? 'text',
              maxlength: options.value.maxlength,
              autofocus: true,
              border: false,
            }),
        ),
    }).mount(host)
  }
  return {
    open(next: InputDialogOptions): Promise<string | null> {
      if (!mounted) mount()
      answer(null)
      options.value = next
      value.value = ''
      show.value = true
      return new Promise((resolve) => (settle = resolve))
    },
    close: () => answer(null),
  }
}

export function createVantFeedback(): Feedback {
  const waiting = createWaitingDialog()
  const sheets = createActionSheets()
  const inputs = createInputDialogs()

  // Which of the two the shared layer shows.
  let layer: 'toast' | 'loading' | null = null
  const close = () => {
    layer = null
    closeToast(true)
  }

  // Vant draws one dialog at a time, and a dialog hidden without an answer (closeDialog) never
  // settles its promise. So modals wait their turn, and each settles from the
  // dialog's own events: a button, or the close that any hiding ends with.
  const queued: Modal[] = []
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
    const modal = queued.shift()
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
    showToast({ title, icon, duration = 1500, mask = false }) {
      layer = 'toast'
      vantToast({
        type: icon === 'success' ? 'success' : 'text',
        message: title,
        duration,
        forbidClick: mask,
        onClose: () => void (layer === 'toast' && (layer = null)),
      })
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
        queued.push({ options, settle })
        showNext()
      })
    },
    showInputDialog: (options) => inputs.open(options),
    showWaiting({ title }) {
      waiting.show(title)
    },
    setWaitingTitle(title) {
      waiting.retitle(title)
    },
    closeWaiting() {
      waiting.close()
    },
    showActionSheet: (options) => sheets.open(options),
    previewImage({ urls, current = 0, longPressItems, onLongPressItem, onClose, indicator = urls.length > 1, loop = true }) {
      const options: ImagePreviewOptions & { onLongPress?: (event: { index: number }) => void } = { images: urls, startPosition: current, showIndex: indicator, loop, onClose }
      if (longPressItems?.length) {
        options.onLongPress = ({ index }) =>
          void sheets.open({ itemList: longPressItems }).then((item) => {
            if (item !== null) onLongPressItem?.(item, index)
          })
      }
      showImagePreview(options)
    },
    hideAll() {
      close()
      sheets.close()
      inputs.close()
      waiting.close()
      const dropped = [...(shown ? [shown] : []), ...queued.splice(0)]
      shown = null
      closeDialog()
      for (const modal of dropped) modal.settle(CANCELLED)
    },
  }
}
