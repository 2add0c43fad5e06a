/**
 * The parse of a reply's JSON text. A fleet reply is mostly one big array (a table's rows), and
 * its one `JSON.parse` would be the longest task of the app on a big fleet: that array is parsed
 * instead in slices of rows, in tasks of their own, and the rest of the reply on its own.
 *
 * The result is always exactly what `JSON.parse(text)` gives, and a text that `JSON.parse`
 * rejects is rejected. Why the slices are sound, whatever the text:
 * - the rows' array is looked for only where the text is read for sure (outside strings, at a
 *   key's value, within the first `ROWS_LOOKED_FOR_CHARS`);
 * - each slice, wrapped in brackets, is parsed on its own: it parses only when it is a complete
 *   run of values of that array (a cut inside a string leaves that string unterminated, a cut
 *   inside a nested value leaves its brackets unbalanced), so slices that all parse, each with
 *   one value at least, are that array's values, in order, and the array ends where the last
 *   slice ends;
 * - the rest of the text, with a marker in place of the array, parses exactly as the whole text
 *   would around it (one value in place of another), so the rows go where the marker is found.
 * Anything else (no such array, a cut that does not parse, a marker that could be confused with
 * a value of the reply) sends the text to the one `JSON.parse` of the whole text, which then
 * gives the value or the failure.
 */
import { nextTask } from '../platform/uiLoop'

/** Texts shorter than this are parsed whole: slicing pays off only on a big fleet's reply. */
export const SLICED_MIN_CHARS = 512 * 1024
/** About this much text is parsed in each slice: a few thousand rows, a few ms of a phone's CPU. */
export const SLICE_CHARS = 1024 * 1024
/** The rows' array must start within this many characters: the envelope's head is short. */
const ROWS_LOOKED_FOR_CHARS = 64 * 1024

/**
 * A text that no reply's other values can hold: a string with a NUL in it, which JSON can
 * only write as an escape, and the rest of the text is checked to hold no such escape.
 */
const MARKER_VALUE = '\u0000rows'
const MARKER_TEXT = JSON.stringify(MARKER_VALUE)

/** Where `"Data": [` begins its array outside strings in the text's head, or -1. */
export function rowsArrayStart(text: string): number {
  const end = Math.min(text.length, ROWS_LOOKED_FOR_CHARS)
  let i = 0
  while (i < end) {
    const c = text.charCodeAt(i)
    if (c !== 0x22) {
      i++
      continue
    }
    // A string: find its closing quote, skipping escaped characters.
    const start = i
    i++
    while (i < end) {
      const d = text.charCodeAt(i)
      if (d === 0x5c) i += 2
      else if (d === 0x22) break
      else i++
    }
    if (i >= end) return -1
    i++
    if (i - start !== 6 || text.slice(start, i) !== '"Data"') continue
    let j = skipSpace(text, i, end)
    if (text.charCodeAt(j) !== 0x3a) continue
    j = skipSpace(text, j + 1, end)
    if (j < end && text.charCodeAt(j) === 0x5b) return j
  }
  return -1
}

function skipSpace(text: string, i: number, end: number): number {
  while (i < end) {
    const c = text.charCodeAt(i)
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break
    i++
  }
  return i
}

/**
 * The text parsed, as `JSON.parse` would; a big reply's rows are parsed in slices, each in a
 * task of its own (the first in the task that calls, the rest with the last). Rejects with
 * `JSON.parse`'s own error where it would throw.
 */
export async function parseReplyText(text: string): Promise<unknown> {
  if (text.length < SLICED_MIN_CHARS) return JSON.parse(text)
  const sliced = await parseInSlices(text, SLICE_CHARS)
  if (sliced !== null) return sliced.value
  await nextTask()
  return JSON.parse(text)
}

/**
 * The text parsed as `JSON.parse` would, its rows' array in slices of about `sliceChars`; null
 * where the text is not of that shape for sure (then only `JSON.parse` of the whole text can
 * tell its value or its failure).
 */
export async function parseInSlices(text: string, sliceChars: number): Promise<{ value: unknown } | null> {
  const sliced = await parseSliced(text, Math.max(1, sliceChars))
  return sliced === NOT_SLICED ? null : sliced
}

const NOT_SLICED = Symbol('not sliced')

async function parseSliced(text: string, sliceChars: number): Promise<{ value: unknown } | typeof NOT_SLICED> {
  const open = rowsArrayStart(text)
  if (open < 0) return NOT_SLICED
  // The array's close: the last "]]" of the text (rows are lists). A wrong guess only makes a
  // slice or the rest fail to parse.
  const close = text.lastIndexOf(']]')
  if (close < open) return NOT_SLICED
  const rowsEnd = close + 1
  const rest = text.slice(0, open) + MARKER_TEXT + text.slice(rowsEnd + 1)
  if (rest.indexOf('\\u0000') !== rest.lastIndexOf('\\u0000')) return NOT_SLICED

  const rows: unknown[] = []
  let from = open + 1
  while (from < rowsEnd) {
    if (rows.length > 0) await nextTask()
    // A cut between two rows: after a row's "]" and before the next row's "[".
    const cut = from + sliceChars >= rowsEnd ? -1 : text.indexOf('],[', from + sliceChars)
    const to = cut < 0 || cut >= rowsEnd ? rowsEnd : cut + 1
    let slice: unknown
    try {
      slice = JSON.parse('[' + text.slice(from, to) + ']')
    } catch {
      return NOT_SLICED
    }
    const values = slice as unknown[]
    if (values.length === 0) return NOT_SLICED
    for (let k = 0; k < values.length; k++) rows.push(values[k])
    from = to + 1
  }

  // The rest is short: parsed in the last slice's task.
  let envelope: unknown
  try {
    envelope = JSON.parse(rest)
  } catch {
    return NOT_SLICED
  }
  return placeRows(envelope, rows) ? { value: envelope } : NOT_SLICED
}

/**
 * Puts `rows` where the marker is in `value`. False where the marker is not found (a later
 * key of the same name replaced it) or sits under a "__proto__" key.
 */
function placeRows(value: unknown, rows: unknown[]): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const holder = pending.pop()
    if (holder === null || typeof holder !== 'object') continue
    if (Array.isArray(holder)) {
      for (let k = 0; k < holder.length; k++) {
        if (holder[k] === MARKER_VALUE) {
          holder[k] = rows
          return true
        }
        pending.push(holder[k])
      }
    } else {
      const record = holder as Record<string, unknown>
      for (const key of Object.keys(record)) {
        const field = record[key]
        if (field === MARKER_VALUE) {
          if (key === '__proto__') return false
          record[key] = rows
          return true
        }
        pending.push(field)
      }
    }
  }
  return false
}
