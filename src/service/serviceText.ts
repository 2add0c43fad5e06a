/**
 * The one reader of service cells as text. A cell may hold anything JSON can carry, crafted or
 * not: texts pass through, numbers and booleans are written as JavaScript writes them, and a
 * value whose conversion throws (an object whose `toString` is not a function, an array nested
 * deeper than the stack) reads as "". It never throws, so one bad cell never hides a row.
 */
export function serviceText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null || value === undefined) return ''
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  try {
    const text = String(value)
    return typeof text === 'string' ? text : ''
  } catch {
    return ''
  }
}
