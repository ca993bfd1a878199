// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import postcss, { type Rule } from 'postcss'
import { compile, compileString } from 'sass'
import { describe, expect, it } from 'vitest'
import { buildIconFont, fontFile } from '../../scripts/build-iconfont'

const dir = fileURLToPath(new URL('.', import.meta.url))

/** Plain class selectors (`.name`) of the rules outside at-rules, with how often each is defined. */
function definitions(css: string): Map<string, number> {
  const counts = new Map<string, number>()
  postcss.parse(css).each((node) => {
    if (node.type !== 'rule') return
    for (const selector of (node as Rule).selectors) {
      if (/^\.[\w-]+$/.test(selector)) counts.set(selector, (counts.get(selector) ?? 0) + 1)
    }
  })
  return counts
}

describe('stylesheets', () => {
  it.each([
    ['the global sheet', () => compile(`${dir}index.scss`).css],
    ['the scoped utility layer', () => compileString("@use 'utility-scoped' as u; @include u.utility-scoped;", { loadPaths: [dir] }).css],
    ['the lesson pages', () => compile(`${dir}lesson.scss`).css],
    ['the player', () => compile(`${dir}player.scss`).css],
  ])('%s defines each class once', (_, css) => {
    const twice = [...definitions(css())].filter(([, n]) => n > 1).map(([name]) => name)
    expect(twice).toEqual([])
  })

  it('repeats the utility layer under a scope selector', () => {
    const css = compileString("@use 'utility-scoped' as u; @include u.utility-scoped('.popup');", { loadPaths: [dir] }).css
    const selectors = postcss.parse(css).nodes.flatMap((n) => (n.type === 'rule' ? (n as Rule).selectors : []))
    expect(selectors.filter((s) => !s.startsWith('.popup '))).toEqual([])
    expect(selectors).toContain('.popup .width20')
  })
})

describe('icon font', () => {
  it('is the committed build of its drawings', async () => {
    expect((await buildIconFont()).equals(readFileSync(fontFile))).toBe(true)
  })
})
