/**
 * The one reader of numbers from the service. A cell may be a JSON number or a text that holds
 * one; a text counts only when the whole of it (blanks around it aside) is a decimal number:
 * "12", "-3.5", ".5", "1e14". Hexadecimal, octal and binary forms ("0x0"), "Infinity", a decimal
 * comma ("20,676481") and anything else are not numbers. Text is converted, never evaluated.
 */

const DECIMAL_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/

/**
 * The number a text holds, or NaN. An empty or blank text is 0, as numeric conversion reads it.
 */
export function decimalTextValue(text: string): number {
  if (DECIMAL_NUMBER.test(text)) return Number(text)
  return text.trim() === '' ? 0 : NaN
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
