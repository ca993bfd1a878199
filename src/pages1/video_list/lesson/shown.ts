const isNumber = (value: unknown) => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))

/** A server value shown as text: strings and numbers as they are, anything else as nothing. */
export const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** A server count or length shown as a number, or nothing where it is not one. */
export const amount = (value: unknown): string => (isNumber(value) ? String(Number(value)) : '')
