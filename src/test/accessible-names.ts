/**
 * What a screen reader could not name on a page: controls without text, label or named picture,
 * and pictures without an alt text (an empty one marks a picture as decoration). Each as the
 * start of its markup, so that a failing test shows which one.
 */
export function unnamedOn(root: ParentNode): string[] {
  const doc = (root as Node).ownerDocument ?? (root as Document)
  const text = (el: Element | null) => el?.textContent?.trim() ?? ''
  const named = (el: Element) =>
    !!el.getAttribute('aria-label')?.trim() ||
    (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).some((id) => id && text(doc.getElementById(id))) ||
    !!text(el) ||
    [...el.querySelectorAll('img[alt]')].some((img) => img.getAttribute('alt')!.trim()) ||
    (el.tagName === 'IMG' && !!el.getAttribute('alt')?.trim())
  const controls = [...root.querySelectorAll('button, a[href], [role="button"], [role="checkbox"], [role="link"], [role="tab"]')].filter((el) => !named(el))
  const pictures = [...root.querySelectorAll('img')].filter((img) => !img.hasAttribute('alt'))
  return [...controls, ...pictures].map((el) => el.outerHTML.slice(0, 120))
}
