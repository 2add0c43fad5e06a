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
 * "0x…", "0b…", "0o…" and "Infinity": each of those has an x, b, o or i in it, which no decimal
 * text has. Looking for those letters costs a fraction of matching a pattern, on the hottest
 * path of a big fleet's reply.
 */
export function decimalTextValue(text: string): number {
  const n = Number(text)
  if (n !== n) return NaN
  for (let i = 0; i < text.length; i++) {
    // The letter in lower case: x, b, o, i.
    const c = text.charCodeAt(i) | 0x20
    if (c === 0x78 || c === 0x62 || c === 0x6f || c === 0x69) return NaN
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
