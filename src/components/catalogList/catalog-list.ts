import type { CatalogueShown } from '@/common/js/catalogue'

/** How a catalogue list shows its items. */
export interface CatalogListOptions<T extends CatalogueShown = CatalogueShown> {
  /** The field that names an item. */
  nameField: 'title' | 'name'
  /** Whether the price block shows (the price-hidden mode leaves it out). */
  showPrice: boolean
  /** Whether the sale count shows, for every item or item by item; shown when not given. */
  showSale?: boolean | ((item: T) => boolean)
  /** The price block is the word "免费" alone. */
  free?: boolean
  /** Whether the cards' covers load lazily; the rows' covers always do. */
  lazyCards: boolean
  onTap(item: T): void
}

/**
 * More than one item: the first two as cards side by side, every further one as a row; exactly
 * one: that one as a row.
 */
export function catalogLayout<T>(items: readonly T[]): { cards: T[]; rows: T[] } {
  if (items.length <= 1) return { cards: [], rows: [...items] }
  return { cards: items.slice(0, 2), rows: items.slice(2) }
}

export function nameOf(item: CatalogueShown, field: 'title' | 'name'): string {
  const value = item[field]
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

export function saleShown<T extends CatalogueShown>(options: CatalogListOptions<T>, item: T): boolean {
  const { showSale = true } = options
  return typeof showSale === 'function' ? showSale(item) : showSale
}
