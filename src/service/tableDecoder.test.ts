import { describe, expect, it } from 'vitest'
import { decodeTable, type DataTable, type DecodedRecord, type WireValue } from './envelope'

/**
 * The decoding that `decodeTable`'s fast path (a template record, unrolled column writes) must
 * equal: one plain object per row, written key by key. A full row also gets the reserved keys
 * that are not columns, as undefined, unless a column is named "__proto__" (no template then).
 * A row that is not a list is left out.
 */
function plainDecode(table: unknown, reservedKeys: readonly string[] = []): DecodedRecord[] {
  const t = table as DataTable | null
  const columns: readonly string[] = Array.isArray(t?.Struct) ? t.Struct : []
  const rows: readonly unknown[] = Array.isArray(t?.Data) ? t.Data : []
  // A row that is no list is no row.
  return rows.filter((raw) => Array.isArray(raw)).map((raw) => {
    const row = raw as WireValue[]
    const record: DecodedRecord = {}
    for (let c = 0; c < Math.min(columns.length, row.length); c++) {
      Object.defineProperty(record, columns[c], { value: row[c], writable: true, enumerable: true, configurable: true })
    }
    if (row.length >= columns.length && !columns.includes('__proto__')) {
      for (const key of reservedKeys) if (!Object.hasOwn(record, key)) record[key] = undefined
    }
    return record
  })
}

/** Values of every kind a reply may hold in a cell, the odd ones included. */
const ODD_VALUES: WireValue[] = [
  0, -1.5, 1e308, 'texto', '', '42', ' 7 ', null, true, false, 'Ñandú <b>ü</b>', [1, [2]] as never, { a: { b: 1 } } as never,
]

const columns = (n: number, name = (i: number) => `c${i}`) => Array.from({ length: n }, (_, i) => name(i))
/** A row of `length` cells, the values taken in turn from `ODD_VALUES`, starting at `seed`. */
const row = (length: number, seed = 0) => Array.from({ length }, (_, i) => ODD_VALUES[(i + seed) % ODD_VALUES.length])
/** Rows of every length from none to a few past the table's width. */
const rowsAround = (width: number) => Array.from({ length: width + 4 }, (_, length) => row(length, length))

const RESERVED = ['icon', 'Heading', 'c3', 'icon']

describe('decodeTable against a plain decoding', () => {
  it.each<[string, unknown, readonly string[]]>([
    ['no columns, rows with values', { Struct: [], Data: [[], [1, 2]] }, RESERVED],
    ['three columns, short, full and long rows', { Struct: columns(3), Data: rowsAround(3) }, RESERVED],
    ['31 columns', { Struct: columns(31), Data: rowsAround(31) }, RESERVED],
    ['exactly 32 columns', { Struct: columns(32), Data: rowsAround(32) }, RESERVED],
    ['33 columns', { Struct: columns(33), Data: rowsAround(33) }, RESERVED],
    ['40 columns', { Struct: columns(40), Data: rowsAround(40) }, []],
    ['100 columns', { Struct: columns(100), Data: [row(100), row(100, 5), row(64), row(150, 3)] }, RESERVED],
    ['repeated names, one past the 32nd column: the later value wins', { Struct: [...columns(34), 'c1', 'c33', 'c0'], Data: [row(37), row(37, 4), row(35)] }, RESERVED],
    ['numeric-like names, which objects order first', { Struct: ['b', '10', 'a', '2', '0'], Data: [row(5), row(3)] }, ['1', 'a']],
    ['a column named "__proto__"', { Struct: ['x', '__proto__', 'y'], Data: [[1, { polluted: true }, 2], [3]] }, RESERVED],
    ['rows that are no arrays', { Struct: columns(35), Data: [null, 'texto', { c0: 1 }, 7, row(35)] }, RESERVED],
    ['Struct or Data missing or of another type', { Struct: 'c0', Data: [[1]] }, RESERVED],
    ['Data of another type', { Struct: columns(3), Data: { 0: [1, 2, 3] } }, RESERVED],
  ])('%s', (_shape, table, reserved) => {
    const fast = decodeTable(table as DataTable, reserved)
    const plain = plainDecode(table, reserved)
    // Same keys in the same order, the same values (the very cells, not copies), plain objects.
    expect(fast.map((r) => Object.entries(r))).toStrictEqual(plain.map((r) => Object.entries(r)))
    fast.forEach((record, r) => {
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype)
      for (const key of Object.keys(record)) expect(record[key]).toBe(plain[r][key])
    })
  })

  it('gives every full row a record of its own', () => {
    const [first, second] = decodeTable({ Struct: columns(40), Data: [row(40), row(40, 1)] })
    first.c39 = 'changed'
    first.c0 = 'changed'
    expect([second.c0, second.c39]).toEqual([ODD_VALUES[1], ODD_VALUES[40 % ODD_VALUES.length]])
  })
})
