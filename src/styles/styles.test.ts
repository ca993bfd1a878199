// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import postcss, { type Container, type Rule } from 'postcss'
import { compile, compileString } from 'sass'
import { describe, expect, it } from 'vitest'
import { buildIconFont, fontFile } from '../../scripts/build-iconfont'

const dir = fileURLToPath(new URL('.', import.meta.url))

/**
 * How often each class is defined, per at-rule block. A class's web- or native-only part
 * (`.name:where(…)`) that follows its own rule belongs to the same definition; any other
 * `.name` or `.name:where(…)` rule is a definition of its own.
 */
function definitions(css: string): Map<string, number> {
  const counts = new Map<string, number>()
  const scan = (container: Container, block: string) => {
    let run = new Map<string, Set<string>>()
    container.each((node) => {
      if (node.type === 'atrule') scan(node, `${block}@${node.name} ${node.params} `)
      if (node.type !== 'rule') {
        run = new Map()
        return
      }
      const next = new Map<string, Set<string>>()
      for (const selector of node.selectors) {
        const [, name, wrapper = ''] = /^(\.[\w-]+)(:where\(.+\))?$/.exec(selector) ?? []
        if (!name) continue
        const kinds = run.get(name)
        if (kinds && !kinds.has(wrapper)) {
          next.set(name, kinds.add(wrapper))
          continue
        }
        const key = block + name
        counts.set(key, (counts.get(key) ?? 0) + 1)
        next.set(name, new Set([wrapper]))
      }
      run = next
    })
  }
  scan(postcss.parse(css), '')
  return counts
}

const twice = (css: string) => [...definitions(css)].filter(([, n]) => n > 1).map(([name]) => name)

describe('stylesheets', () => {
  it.each([
    ['the global sheet', () => compile(`${dir}index.scss`).css],
    ['the scoped utility layer', () => compileString("@use 'utility-scoped' as u; @include u.utility-scoped;", { loadPaths: [dir] }).css],
    ['the lesson pages', () => compile(`${dir}lesson.scss`).css],
    ['the player', () => compile(`${dir}player.scss`).css],
  ])('%s defines each class once', (_, css) => {
    expect(twice(css())).toEqual([])
  })

  it.each([
    ['a web-only part beside its rule', '.a { x: 1; @include web { y: 1 } }', []],
    ['a class twice', '.a { x: 1 } .b { x: 1 } .a { y: 1 }', ['.a']],
    ['a web-only class twice', '.a { @include web { x: 1 } } .b { x: 1 } .a { @include web { y: 1 } }', ['.a']],
    ['a web-only part after another rule', '.a { x: 1 } .b { x: 1 } .a { @include web { y: 1 } }', ['.a']],
    ['the same class in the dark block', '.a { x: 1 } @media (prefers-color-scheme: dark) { .a { x: 2 } }', []],
  ])('the duplicate check sees %s', (_, scss, expected) => {
    const css = compileString(`@use 'support' as *; ${scss}`, { loadPaths: [dir] }).css
    expect(twice(css)).toEqual(expected)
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
