/**
 * The question pages' media: which button a question's stem or explanation media gets, and
 * `lookwmm`, the page method that opens it in the image preview, the page's video overlay
 * `topicVido` or its question-media overlay `aliPlayer`.
 */
import type { ComponentPublicInstance } from 'vue'
import { previewImage } from '@/platform/feedback'

/** How `lookwmm` opens a media value: 1 image preview, 2 video overlay, 3 question-media overlay. */
export type MediaOpening = 1 | 2 | 3

const OPENINGS: Record<string, MediaOpening> = { 1: 1, 3: 2, 4: 3 }

/** The opening of a media kind (`iv_type`, `file_type`: 1 image, 3 video address, 4 player value); none for any other kind. */
export function mediaOpening(kind: unknown): MediaOpening | undefined {
  return typeof kind === 'number' || typeof kind === 'string' ? OPENINGS[String(kind).trim()] : undefined
}

export interface MediaButton {
  /** The `kind` to call `lookwmm` with. */
  opening: MediaOpening
  /** "查看图片" for a picture, "查看视频" for a video. */
  text: string
  value: string
}

/** The button of a question's stem media or explanation media, or null when it has none. */
export function mediaButton(kind: unknown, value: unknown): MediaButton | null {
  const opening = mediaOpening(kind)
  if (!opening || typeof value !== 'string' || !value.trim()) return null
  return { opening, text: opening === 1 ? '查看图片' : '查看视频', value }
}

export const IMAGE_MENU = ['发送给朋友', '保存图片', '收藏']

interface VideoOverlay {
  src: string
  show: boolean
}

interface MediaOverlay {
  init(value: string): void
}

/**
 * The page method `lookwmm(kind, value)`: kind 1 previews the image `value`, kind 2 plays the
 * address `value` in the page's `topicVido` (reference `topicvido`), kind 3 hands `value` to the
 * page's `aliPlayer`.
 */
export function lookwmm(this: ComponentPublicInstance, kind: number, value: string): void {
  if (kind === 1) {
    previewImage({ urls: [value], longPressItems: IMAGE_MENU })
  } else if (kind === 2) {
    // Pages hold the overlay under the reference "topicvido"; some under its component name.
    const overlay = (this.$refs.topicvido ?? this.$refs.topicVido) as VideoOverlay | undefined
    if (!overlay) return
    overlay.src = value
    overlay.show = true
  } else if (kind === 3) {
    ;(this.$refs.aliPlayer as MediaOverlay | undefined)?.init(value)
  }
}
