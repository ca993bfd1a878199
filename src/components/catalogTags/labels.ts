/** The texts of a `label`: a list's texts and numbers; anything that is not a list has none. */
export function labelsOf(label: unknown): string[] {
  if (!Array.isArray(label)) return []
  return label.filter((t) => (typeof t === 'string' && t.trim() !== '') || typeof t === 'number').map(String)
}
