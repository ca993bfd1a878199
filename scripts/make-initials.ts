// Writes the initial tables of the member index (src/components/InitialRoster/initials-table.ts):
// the first letter of the pinyin of every character from U+4E00 to U+9FA5, and the characters
// whose readings start with different letters, their initials most common reading first.
// A character without a reading gets "#", so it files under "#".
// Run: npx tsx scripts/make-initials.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { pinyin } from 'pinyin-pro'

export const FIRST = 0x4e00
export const LAST = 0x9fa5

/** The upper-case initials of a character's readings, most common first, without repeats. */
export function readingInitials(char: string): string[] {
  const readings = pinyin(char, { pattern: 'first', toneType: 'none', multiple: true, type: 'array' })
  const initials = readings.map((r) => r.toUpperCase()).filter((r) => /^[A-Z]$/.test(r))
  return [...new Set(initials)]
}

export function makeTables(): { first: string; multi: Record<number, string> } {
  let first = ''
  const multi: Record<number, string> = {}
  for (let code = FIRST; code <= LAST; code++) {
    const initials = readingInitials(String.fromCharCode(code))
    first += initials[0] ?? '#'
    if (initials.length > 1) multi[code] = initials.join('')
  }
  return { first, multi }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { first, multi } = makeTables()
  const lines = [
    '// Made by scripts/make-initials.ts; do not edit. A character without a reading has "#".',
    '',
    '/** The first pinyin letter of each character from U+4E00 to U+9FA5, in code order. */',
    `export const strChineseFirstPY = '${first}'`,
    '',
    '/** Characters whose readings start with different letters: their initials, the usual reading first. */',
    'export const oMultiDiff: Readonly<Record<number, string>> = {',
    ...Object.entries(multi).map(([code, letters]) => `  ${code}: '${letters}',`),
    '}',
    '',
  ]
  writeFileSync(fileURLToPath(new URL('../src/components/InitialRoster/initials-table.ts', import.meta.url)), lines.join('\n'))
  console.log(`${first.length} letters, ${Object.keys(multi).length} characters of several initials`)
}
