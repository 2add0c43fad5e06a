/**
 * The one reader of numbers from the service. A cell may be a JSON number or a text that holds
 * one; a text counts only when the whole of it (blanks around it aside) is a decimal number:
 * "12", "-3.5", ".5", "1e14". Hexadecimal, octal and binary forms ("0x0"), "Infinity", a decimal
 * comma ("20,676481") and anything else are not numbers. Text is converted, never evaluated.
 */

/**
 * The number a text holds, or NaN. An empty or blank text is 0, as numeric conversion reads it.
 *
 * Numeric conversion reads decimal texts (blanks around them included) and, besides them, only
 * "Infinity" and the unsigned forms "0x…", "0b…" and "0o…". A finite result is therefore a
 * decimal one unless the text, without its blanks, starts with "0" and one of those letters: a
 * test of two characters, on the hottest path of a big fleet's reply.
 */
export function decimalTextValue(text: string): number {
  const n = Number(text)
  if (n !== n) return NaN
  if (n === Infinity || n === -Infinity) return /infinity/i.test(text) ? NaN : n
  const first = text.charCodeAt(0)
  // Blanks before the number (rare) are taken off as numeric conversion takes them off.
  const t = first <= 0x20 || first > 0x7e ? text.trim() : text
  if (t.charCodeAt(0) === 0x30) {
    const letter = t.charCodeAt(1) | 0x20
    if (letter === 0x78 || letter === 0x62 || letter === 0x6f) return NaN
  }
  return n
}

/**
 * The numeric value of a cell: a JSON number as is, a decimal text by conversion (a blank text
 * reads as 0), a boolean as 0 or 1. Anything else, null and a missing value included, is NaN.
 */
export function readNumber(value: unknown): number {
  switch (typeof value) {
    case 'number':
      return value
    case 'string':
      return decimalTextValue(value)
    case 'boolean':
      return value ? 1 : 0
    default:
      return NaN
  }
}
