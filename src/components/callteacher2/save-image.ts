import { msg } from '@/common/js/util'
import { saveImageToPhotosAlbum } from '@/platform/album'
import { showModal } from '@/platform/feedback'
import { checkPermission } from '@/platform/permissions'
import { getSystemInfoSync } from '@/platform/system'

/** The goods mall's own service QR code, packaged with the app. */
export const MALL_SERVICE_QR = '/static/integral/ptkf.jpeg'

/**
 * Saves a picture to the album. On Android without the storage permission a note says why it is
 * needed first, and "取消" there ends the save. Success says so; a failed fetch or save says nothing.
 * Resolves whether the picture was saved.
 */
export async function saveImg(image: string): Promise<boolean> {
  if (getSystemInfoSync().osName === 'android' && checkPermission('storage') !== 'authorized') {
    const { confirm } = await showModal({
      title: '保存图片功能说明',
      content: '该功能的使用需要您授权写入相册的权限，以便于保存图片功能正常进行。',
      showCancel: true,
      cancelText: '取消',
      confirmText: '知道了',
    })
    if (!confirm) return false
  }
  if (!image || !(await saveImageToPhotosAlbum(image))) return false
  msg('图片保存到相册成功')
  return true
}
