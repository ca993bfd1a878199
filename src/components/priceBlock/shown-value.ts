/** A value the server sent: a text or a number; nothing, an empty text or NaN draws nothing. */
export const shownValue = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && !Number.isNaN(value))
