import * as storage from '@/platform/storage'

/** The text size of the question pages, stored under `diyFontSize`. */
export interface FontSizeSetting {
  fontSize: number
  lineHeight: number
}

export const FONT_SIZE_KEY = 'diyFontSize'

export const DEFAULT_FONT_SIZE: Readonly<FontSizeSetting> = Object.freeze({ fontSize: 16, lineHeight: 22 })

const isSize = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * The stored setting, taken whole only when both of its fields are finite numbers; otherwise the
 * defaults. Question pages read it once, when they load.
 */
export function readFontSize(): FontSizeSetting {
  const stored = storage.get<Partial<FontSizeSetting>>(FONT_SIZE_KEY)
  if (stored && typeof stored === 'object' && isSize(stored.fontSize) && isSize(stored.lineHeight)) {
    return { fontSize: stored.fontSize, lineHeight: stored.lineHeight }
  }
  return { ...DEFAULT_FONT_SIZE }
}

export function storeFontSize({ fontSize, lineHeight }: FontSizeSetting): void {
  storage.set(FONT_SIZE_KEY, { fontSize, lineHeight })
}

/** The question area's text style: the setting drawn at twice its values in layout units. */
export function fontSizeStyle({ fontSize, lineHeight }: FontSizeSetting): { fontSize: string; lineHeight: string } {
  return { fontSize: `calc(${2 * fontSize} * var(--rpx))`, lineHeight: `calc(${2 * lineHeight} * var(--rpx))` }
}
