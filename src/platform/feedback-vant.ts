import { closeToast, showLoadingToast, showToast as vantToast } from 'vant/es/toast/index'
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog/index'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { Feedback } from './feedback'

export function createVantFeedback(): Feedback {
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

