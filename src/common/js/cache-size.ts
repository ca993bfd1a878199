const KB = 1024
const MB = 1048576
const GB = 1073741824

/** The settings page's cache size: "0B", bytes below 1 KB, else two decimals of KB, MB or GB. */
export function formatCacheSize(bytes: number): string {
  const n = Math.trunc(Number(bytes)) || 0
  if (n <= 0) return '0B'
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}
