import { describe, expect, it } from 'vitest'
import { escapeHtml, sanitizeHtml } from './sanitize'

// happy-dom is a DOM that DOMPurify cannot rely on: it hands hostile markup back untouched there.
describe('a DOM that cannot sanitise', () => {
  it.each(['rich', 'format'] as const)('shows the %s markup as plain text', (profile) => {
    expect(sanitizeHtml('<img src=x onerror="alert(1)">协议', profile)).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;协议')
  })

  it('escapes every character that could open markup', () => {
    expect(escapeHtml(`<a href='x'>"&"</a>`)).toBe('&lt;a href=&#39;x&#39;&gt;&quot;&amp;&quot;&lt;/a&gt;')
  })
})
