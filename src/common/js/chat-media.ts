/**
 * The chat pages' previews: the pictures and the videos of a conversation as a gallery, recalled
 * and deleted messages left out, and "保存图片" from the picture preview's long-press menu.
 */
import { imageUrlOf, videoUrlOf, type RowMessage } from '@/components/chatRows/chat-rows'
import { saveImageToPhotosAlbum } from '@/platform/album'
import { previewImage } from '@/platform/feedback'
import { TIM } from '@/platform/im'
import { msg } from './util'

export const IMAGE_SAVE_MENU = ['保存图片']

/** Still in the conversation: neither recalled nor deleted. */
export const isShown = (message: RowMessage): boolean => message.isRevoked !== true && message.isDeleted !== true

/** The addresses of one kind in list order, and the index of the last one equal to `tapped` (0 when none is). */
function gallery(list: readonly RowMessage[], type: string, addressOf: (m: RowMessage) => string, tapped: string) {
  const urls = list.filter((m) => m.type === type && isShown(m)).map(addressOf).filter(Boolean)
  return { urls, current: Math.max(0, urls.lastIndexOf(tapped)) }
}

export const imageGallery = (list: readonly RowMessage[], tapped: string) => gallery(list, TIM.TYPES.MSG_IMAGE, imageUrlOf, tapped)

export const videoGallery = (list: readonly RowMessage[], tapped: string) => gallery(list, TIM.TYPES.MSG_VIDEO, videoUrlOf, tapped)

export async function saveChatImage(address: string): Promise<boolean> {
  const saved = await saveImageToPhotosAlbum(address)
  msg(saved ? '保存成功，请在相册中查看。' : '保存失败')
  return saved
}

/** Opens the picture preview on the conversation's pictures at the tapped one; false when it has none. */
export function previewChatImages(list: readonly RowMessage[], tapped: string, onClose?: () => void): boolean {
  const { urls, current } = imageGallery(list, tapped)
  if (!urls.length) return false
  previewImage({
    urls,
    current,
    longPressItems: IMAGE_SAVE_MENU,
    onLongPressItem: (_item, picture) => void saveChatImage(urls[picture] ?? urls[current]),
    onClose,
  })
  return true
}
