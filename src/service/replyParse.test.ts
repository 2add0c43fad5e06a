/*
 * Holds the sliced parse to JSON.parse as its reference, over crafted, broken and generated texts.
 * parseInSlices may answer null, meaning that only the whole parse can tell, but a value it does
 * give must match in values, key order and prototypes. parseReplyText must match in every case,
 * failures included. The texts here are all shorter than SLICED_MIN_CHARS, so parseReplyText
 * parses them whole, and slicing is exercised by calling parseInSlices directly with small slice
 * sizes.
 */
import { describe, expect, it } from 'vitest'
import { parseInSlices, parseReplyText, rowsArrayStart, SLICED_MIN_CHARS } from './replyParse'

/** Same values, same own keys in the same order, same prototypes; -0 is not 0. */
function expectSame(actual: unknown, expected: unknown, path = '$'): void {
  if (expected === null || typeof expected !== 'object') {
    // Object.is tells -0 from 0, which === would not, so a lost sign in the "numbers" case shows
    // up.
    if (!Object.is(actual, expected)) throw new Error(`${path}: ${String(actual)} is not ${String(expected)}`)
    return
  }
  if (actual === null || typeof actual !== 'object') throw new Error(`${path}: not an object`)
  // JSON.parse makes "__proto__" an own key, while a plain assignment would change the prototype
  // instead; this check and the own keys below catch that.
  if (Object.getPrototypeOf(actual) !== Object.getPrototypeOf(expected)) throw new Error(`${path}: another prototype`)
  // For an array the own keys include "length", so a missing or extra row fails here too.
  const keys = Reflect.ownKeys(expected)
  expect(Reflect.ownKeys(actual), path).toEqual(keys)
  for (const key of keys) {
    expectSame((actual as Record<PropertyKey, unknown>)[key], (expected as Record<PropertyKey, unknown>)[key], `${path}.${String(key)}`)
  }
}

/**
 * Stops right after the "Data" colon, so whatever is passed as `rows` stands where rowsArrayStart
 * looks for the array. The default tail of `reply` closes the table, the list and the envelope.
 */
const head = '{"Err":{"Code":0,"Desc":"OK"},"dataList":[{"Struct":["VEHID","Location"],"Data":'
const reply = (rows: string, tail = '}]}') => head + rows + tail

/** Texts of a fleet reply's shape, each with something that a careless slicer gets wrong. */
const crafted: [string, string][] = [
  ['plain rows', reply('[[1,"a"],[2,"b"],[3,"c"],[4,"d"]]')],
  ['strings holding brackets, "],[" and quotes', reply('[[1,"],["],[2,"x\\"],[\\"y"],[3,"[[["],[4,"]]}]}"]]')],
  ['backslashes before quotes', reply('[[1,"a\\\\"],[2,"\\\\\\"],["],[3,"\\\\\\\\"]]')],
  ['escapes and unicode', reply('[[1,"\\u00e9\\n\\t\\/\\b\\f\\r"],[2,"ñ 🚗 \\ud83d\\ude97"],[3,"\\u005D,\\u005B"]]')],
  ['numbers', reply('[[-0,1e400],[1.5e-7,-12.25E+3],[123456789012345678901234567890,0.1]]')],
  ['empty and nested arrays, rows that are no lists', reply('[[],[1,[2,[3]],[]],null,7,"x",{"a":[1]},[[[]]],[4,"d"]]')],
  ['whitespace everywhere', reply(' [ [1 , "a" ] ,\n [2,"b"]\t,[3,"c"] ] ', ' } ] } ')],
  ['a second Data array after the first', head + '[[1,"a"],[2,"b"]]},{"Struct":["x"],"Data":[[9],[8],[7]]}]}'],
  ['a Data key repeated, the later one wins', head + '[[1,"a"],[2,"b"],[3,"c"]],"Data":[[5,"z"]]}]}'],
  ['a Data key repeated, the rows are the later one', '{"dataList":[{"Data":[[0]],"Struct":[],"Data":[[1,"a"],[2,"b"],[3,"c"]]}]}'],
  ['keys after the rows, a dataList key repeated', head + '[[1,"a"],[2,"b"]],"After":[[1]]}],"dataList":[{"Data":[[3]]}],"Tail":{"x":[]}}'],
  ['own __proto__ keys', '{"__proto__":{"Data":1},"dataList":[{"__proto__":[1],"Struct":[],"Data":[[{"__proto__":2}],[3],[4]]}]}'],
  ['rows under a __proto__ key', '{"x":{"__proto__":[[1],[2],[3]],"Data":[[1],[2],[3]]}}'],
  ['a text holding a NUL escape', reply('[[1,"\\u0000rows"],[2,"\\u0000"]]', '}],"m":"\\u0000rows"}')],
  ['"Data" only inside a string', '{"a":"\\"Data\\":[[1],[2]]","b":[[1],[2]]}'],
  ['a huge row', reply(`[[1,"a"],[${'9,'.repeat(5000)}"${'x'.repeat(5000)}"],[3,"c"]]`)],
  ['top-level array', '[{"Data":[[1],[2],[3]]}]'],
  ['empty rows', reply('[]')],
]

/** Texts that `JSON.parse` rejects. */
const broken: [string, string][] = [
  ['truncated in a row', reply('[[1,"a"],[2,"b"],[3,"c"')],
  ['truncated in a string', reply('[[1,"a"],[2,"b],[3,"c"]]')],
  ['a trailing comma', reply('[[1,"a"],[2,"b"],]')],
  ['an empty element', reply('[[1,"a"],,[2,"b"]]')],
  ['a bad escape', reply('[[1,"a"],[2,"\\x"],[3,"c"]]')],
  ['a raw control character', reply('[[1,"a"],[2,"\u0001"],[3,"c"]]')],
  ['an unclosed envelope', head + '[[1,"a"],[2,"b"]]}]'],
  ['text after the value', reply('[[1,"a"],[2,"b"]]') + ' x'],
  ['a missing comma between rows', reply('[[1,"a"] [2,"b"],[3,"c"]]')],
]

describe('parseInSlices', () => {
  it.each(crafted)('gives what JSON.parse gives: %s', async (_, text) => {
    // Size 1 cuts at nearly every "],[" and so tries the most wrong cuts; 1,000,000 is longer than
    // any of these texts, which makes the whole array one slice.
    for (const sliceChars of [1, 7, 30, 1_000_000]) {
      const sliced = await parseInSlices(text, sliceChars)
      if (sliced !== null) expectSame(sliced.value, JSON.parse(text))
    }
    expectSame(await parseReplyText(text), JSON.parse(text))
  })

  it('takes a fleet reply in several slices, a marker-like value left to the whole parse', async () => {
    const text = reply('[[1,"]"],[2,"[b"],[3,"c"],[4,"d"]]')
    // With size 1 each of the four rows becomes its own slice: the brackets inside "]" and "[b"
    // never form "],[", so no cut falls in a string. Not null proves the sliced path ran.
    expect(await parseInSlices(text, 1)).not.toBeNull()
    // Picked by position: 13 is the NUL escape case, so a case added before it shifts this index.
    // Its tail holds the same escape as the marker, and two of them in the rest of the text give
    // null.
    expect(await parseInSlices(crafted[13][1], 1)).toBeNull()
  })

  it.each(broken)('rejects what JSON.parse rejects: %s', async (_, text) => {
    // Confirms first that the text really is invalid. parseInSlices then reports it as null and
    // never throws; the SyntaxError comes from the whole parse.
    expect(() => JSON.parse(text)).toThrow(SyntaxError)
    for (const sliceChars of [1, 7, 1_000_000]) expect(await parseInSlices(text, sliceChars)).toBeNull()
    await expect(parseReplyText(text)).rejects.toThrow(SyntaxError)
  })

  it('agrees with JSON.parse on generated replies', async () => {
    // A fixed seed gives the same 300 texts on each run, so a failure can be repeated. The product
    // can pass 2 ** 53 and round, but it rounds the same way every time.
    let seed = 28
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    const pieces = ['"', '\\"', '\\\\', '[', ']', '],[', ',', '{', '}', ':', 'a', 'é', '\\u0041', ' ', '\\n']
    const value = (depth: number): string => {
      // Beyond depth 2 only kinds 0 to 3 remain, all scalars, which ends the nesting.
      const kind = Math.floor(random() * (depth > 2 ? 4 : 6))
      if (kind === 0) return String(Math.floor(random() * 2000 - 1000) / 8)
      if (kind === 1) return ['true', 'false', 'null'][Math.floor(random() * 3)]
      if (kind <= 3) return JSON.stringify(Array.from({ length: Math.floor(random() * 6) }, () => pieces[Math.floor(random() * pieces.length)]).join(''))
      if (kind === 4) return `[${Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1)).join(',')}]`
      return `{${Array.from({ length: Math.floor(random() * 3) }, () => `"${['Data', 'k', '__proto__'][Math.floor(random() * 3)]}":${value(depth + 1)}`).join(',')}}`
    }
    let sliced = 0
    for (let n = 0; n < 300; n++) {
      const rows = Array.from({ length: 1 + Math.floor(random() * 8) }, () => `[${Array.from({ length: Math.floor(random() * 4) }, () => value(1)).join(',')}]`)
      let text = reply(`[${rows.join(',')}]`, random() < 0.3 ? `,"Data":${value(1)}}]}` : '}]}')
      // Now and then a cut or a stray character, which most often breaks the text.
      if (random() < 0.2) text = text.slice(0, Math.floor(random() * text.length))
      else if (random() < 0.2) {
        // A stray piece may leave the text valid, such as a letter inside a string, so the
        // expectation is taken from JSON.parse and not assumed to be a failure.
        const at = Math.floor(random() * text.length)
        text = text.slice(0, at) + pieces[Math.floor(random() * pieces.length)] + text.slice(at)
      }
      let expected: unknown
      try {
        // Wrapped in an object so that a text whose value is null stays distinct from a rejected
        // one.
        expected = { value: JSON.parse(text) }
      } catch {
        expected = null
      }
      const got = await parseInSlices(text, 1 + Math.floor(random() * 40))
      if (expected === null) expect(got, text).toBeNull()
      else if (got !== null) {
        sliced++
        expectSame(got.value, (expected as { value: unknown }).value, text)
      }
    }
    // Null is accepted for valid texts, so a parser that always gave up would pass the loop; this
    // count makes sure that many were really sliced.
    expect(sliced).toBeGreaterThan(50)
  })
})

describe('rowsArrayStart', () => {
  it('finds the "Data" key only outside strings', () => {
    // The decoys are a "Data" key inside a string, a string ending in an escaped backslash and one
    // holding an escaped quote. The real array opens at the last "[" in each.
    for (const text of ['{"a":"\\"Data\\":[","Data" : [1]}', '{"a":"\\\\","Data":[1]}', '{"a":"\\"","Data":\n[1]}']) {
      expect(rowsArrayStart(text), text).toBe(text.lastIndexOf('['))
    }
    // The escaped quote does not close the string, which runs to the end of the text: no key, so
    // -1.
    expect(rowsArrayStart('{"a":"Data\\":[1]}')).toBe(-1)
  })
})

it('parses a small text whole, at once', async () => {
  const text = reply('[[1,"a"]]')
  // Keeps the test on the whole-parse path: it fails here if the threshold ever drops to this
  // text's length.
  expect(text.length).toBeLessThan(SLICED_MIN_CHARS)
  expectSame(await parseReplyText(text), JSON.parse(text))
})
