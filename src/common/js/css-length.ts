/** A length in units of 1/750 of the window ("600", 600), or any CSS length as it is ("80%", "auto"). */
export function cssLength(value: number | string | null | undefined): string | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const text = String(value).trim()
  return /^-?\d+(\.\d+)?$/.test(text) ? `calc(${Number(text)} * var(--rpx))` : text
}
