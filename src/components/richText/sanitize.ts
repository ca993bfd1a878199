/**
 * The one sanitiser for HTML that comes from outside the app (documents, news, goods details, text
 * typed by other people), before it reaches `v-html`. Built on DOMPurify.
 *
 * - "rich": documents. HTML only (no SVG or MathML), without scripts, handlers, frames, forms or
 *   `<style>` elements (a style element would restyle the whole app, not just the document); links
 *   open outside the app, pictures load lazily and only over https or from the app's own origin
 *   (a picture of a plain-http or data address is dropped).
 * - "format": short texts that other people typed, where only emphasis and a colour may survive:
 *   `b`, `strong`, `em`, `i`, `u`, `span`, `font` and line breaks, the colour of a `font` or a
 *   `style="color: …"` and nothing else.
 *
 * Where the DOM cannot sanitise (no DOM, or one DOMPurify cannot rely on), the text is escaped
 * and shows as plain text: it never passes unchecked.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

export type RichTextProfile = 'rich' | 'format'

const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*){2,3}\))$/i

const CONFIGS: Record<RichTextProfile, Config> = {
  rich: {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'option', 'textarea'],
  },
  format: {
    ALLOWED_TAGS: ['b', 'strong', 'em', 'i', 'u', 'span', 'font', 'br'],
    ALLOWED_ATTR: ['color', 'style'],
  },
}

function keepColourOnly(node: Element): void {
  const colour = node.getAttribute('color')
  if (colour !== null && !COLOUR.test(colour.trim())) node.removeAttribute('color')
  const style = node.getAttribute('style')
  if (style === null) return
  const declaration = /(?:^|;)\s*color\s*:\s*([^;]+?)\s*(?:;|$)/i.exec(style)
  const value = declaration?.[1]
  if (value && COLOUR.test(value)) node.setAttribute('style', `color: ${value}`)
  else node.removeAttribute('style')
}

/** Whether a picture may load from this address: over https, or from the app's own origin. */
export function pictureAllowed(address: string): boolean {
  const here = globalThis.location
  try {
    const url = new URL(address.trim(), here?.href)
    return url.protocol === 'https:' || (!!here && url.origin === here.origin && url.origin !== 'null')
  } catch {
    return false
  }
}

const srcsetAllowed = (srcset: string) => srcset.split(',').every((candidate) => pictureAllowed(candidate.trim().split(/\s+/)[0] ?? ''))

/** Drops the picture addresses that may not load; a picture left without one goes altogether. */
function keepAllowedPictures(node: Element): void {
  const srcset = node.getAttribute('srcset')
  if (srcset !== null && !srcsetAllowed(srcset)) node.removeAttribute('srcset')
  const poster = node.getAttribute('poster')
  if (poster !== null && !pictureAllowed(poster)) node.removeAttribute('poster')
  if (node.nodeName !== 'IMG') return
  const src = node.getAttribute('src')
  if (src === null || !pictureAllowed(src)) node.remove()
  else node.setAttribute('loading', 'lazy')
}

function withHooks(purify: DOMPurify, profile: RichTextProfile): DOMPurify {
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (profile === 'format') {
      keepColourOnly(node as Element)
      return
    }
    if (node.nodeName === 'A' && (node as Element).hasAttribute('href')) {
      ;(node as Element).setAttribute('target', '_blank')
      ;(node as Element).setAttribute('rel', 'noopener noreferrer')
    } else {
      keepAllowedPictures(node as Element)
    }
  })
  return purify
}

// A handler that never fires: a picture's error handler would make the browser report it to the
// content policy even though the probe is never drawn.
const HOSTILE_PROBE = '<b onclick="alert(1)">b</b><script>alert(2)</script><a href="javascript:alert(3)">a</a>'

/** Whether this DOM sanitises for real: DOMPurify itself hands markup back untouched where it cannot. */
function sanitises(purify: DOMPurify): boolean {
  if (!purify.isSupported) return false
  try {
    const probe = String(purify.sanitize(HOSTILE_PROBE, CONFIGS.rich))
    return !/onclick|<script|javascript:/i.test(probe)
  } catch {
    return false
  }
}

const instances = new Map<RichTextProfile, DOMPurify | null>()

function purifier(profile: RichTextProfile): DOMPurify | null {
  if (!instances.has(profile)) {
    const win = globalThis.window
    const purify = win ? createDOMPurify(win) : null
    instances.set(profile, purify && sanitises(purify) ? withHooks(purify, profile) : null)
    if (!instances.get(profile)) console.error('[richText] this DOM cannot sanitise HTML; it shows as plain text')
  }
  return instances.get(profile) ?? null
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** HTML from outside, safe for `v-html`; anything that is not text counts as empty. */
export function sanitizeHtml(html: unknown, profile: RichTextProfile = 'rich'): string {
  const text = typeof html === 'string' ? html : typeof html === 'number' ? String(html) : ''
  if (!text) return ''
  const purify = purifier(profile)
  return purify ? String(purify.sanitize(text, CONFIGS[profile])) : escapeHtml(text)
}
