import type { Plugin as PostcssPlugin } from 'postcss'

const REMOTE = /^url\(\s*['"]?(?:https?:)?\/\//i

/** The sources of a `src` list, split at the commas outside parentheses and quotes. */
function sources(src: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < src.length; i++) {
    const c = src[i]
    if (quote) {
      if (c === quote && src[i - 1] !== '\\') quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      parts.push(src.slice(start, i).trim())
      start = i + 1
    }
  }
  parts.push(src.slice(start).trim())
  return parts
}

/** A font's `src` without the sources on another host; unchanged when it has no other. */
export function ownFontSources(src: string): string {
  const own = sources(src).filter((s) => !REMOTE.test(s))
  return own.length > 0 ? own.join(',') : src
}

/**
 * The app's fonts come with the app. Vant's icon font names a copy on an outside CDN after its
 * inline one, and Chromium asks for it (the app's content policy refuses it, with an error on every
 * start); `@font-face` rules keep only the sources of the app's own origin and inline ones.
 */
export function postcssOwnFonts(): PostcssPlugin {
  return {
    postcssPlugin: 'own-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          decl.value = ownFontSources(decl.value)
        })
      },
    },
  }
}
