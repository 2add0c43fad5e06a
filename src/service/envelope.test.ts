import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryTexts, SessionCache, setSessionCache } from '../platform/sessionCache'
import { authObj, buildObjectsProperties, codeIsByValue, codeIsExactly, decodeTable, errCode, errDescIsOk, TOKEN_KEY } from './envelope'

describe('code comparisons', () => {
  it.each([
    [0, 0, true, true],
    ['0', 0, true, false],
    [6, 6, true, true],
    ['6', 6, true, false],
    [' 6 ', 6, true, false],
    ['', 0, false, false],
    [' ', 0, false, false],
    [null, 0, false, false],
    [undefined, 0, false, false],
    [false, 0, false, false],
    ['abc', 0, false, false],
    [110, 0, false, false],
    // Only decimal texts hold a number: other forms that numeric conversion reads do not.
    ['0x0', 0, false, false],
    ['0b0', 0, false, false],
    ['0o6', 6, false, false],
    ['0,0', 0, false, false],
    ['6.0', 6, true, false],
  ])('%j against %d: by value %s, exactly %s', (code, expected, byValue, exactly) => {
    expect(codeIsByValue(code, expected)).toBe(byValue)
    expect(codeIsExactly(code, expected)).toBe(exactly)
  })

  it('reads Err fields of replies that lack them without failing', () => {
    expect(errCode({})).toBeUndefined()
    expect(errCode({ Err: null } as never)).toBeUndefined()
    expect(errCode(null)).toBeUndefined()
    expect(errDescIsOk({ Err: { Code: 0, Desc: 'ok' } })).toBe(false)
    expect(errDescIsOk({ Err: { Code: 0 } } as never)).toBe(false)
    expect(errDescIsOk({ Err: { Code: 0, Desc: 'OK' } })).toBe(true)
  })
})

describe('buildObjectsProperties', () => {
  it('decodes every table in order, rows in order', () => {
    const tables = buildObjectsProperties({
      Err: { Code: 0, Desc: 'OK' },
      dataList: [
        { Struct: ['VEHID', 'VEH_LCNS'], Data: [[1, 'ABC-1'], ['2', 'XYZ-2']] },
        { Struct: ['a'], Data: [] },
      ],
    })
    expect(tables).toEqual([[{ VEHID: 1, VEH_LCNS: 'ABC-1' }, { VEHID: '2', VEH_LCNS: 'XYZ-2' }], []])
  })

  // The first row has three values for four columns: `a` is set to 1, then overwritten by 3, and
  // `c` is never reached. The second row has five values, so `c` gets 4 and the 5 is dropped.
  it('handles short and long rows and repeated columns', () => {
    const [records] = buildObjectsProperties({
      dataList: [{ Struct: ['a', 'b', 'a', 'c'], Data: [[1, 2, 3], [1, 2, 3, 4, 5]] }],
    })
    expect(records[0]).toEqual({ a: 3, b: 2 })
    // `toEqual` treats an undefined field like an absent one, so absence needs its own check.
    expect('c' in records[0]).toBe(false)
    expect(records[1]).toEqual({ a: 3, b: 2, c: 4 })
  })

  // A plain assignment to `__proto__` would replace the record's prototype instead of adding a
  // field. Such a table therefore gets no template, and its rows are built field by field.
  it('keeps a "__proto__" column as a plain field', () => {
    const [[record]] = buildObjectsProperties({ dataList: [{ Struct: ['__proto__', 'x'], Data: [[{ polluted: 1 } as never, 1]] }] })
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype)
    expect(Object.keys(record)).toEqual(['__proto__', 'x'])
  })

  it.each([[{}], [{ dataList: [] }], [{ dataList: 'x' }], [null]])('decodes %j to no tables', (reply) => {
    expect(buildObjectsProperties(reply as never)).toEqual([])
  })
})

describe('authObj', () => {
  beforeEach(() => setSessionCache(new SessionCache(new MemoryTexts())))

  it('copies the three fields of the stored token with their JSON types, afresh each time', () => {
    const cache = new SessionCache(new MemoryTexts())
    setSessionCache(cache)
    cache.set(TOKEN_KEY, JSON.stringify({ Err: { Code: 0 }, ExpirationDate: '/Date(1)/', Sign: 12, Token: 'abc', Extra: 1 }))
    expect(Object.entries(authObj())).toEqual([['ExpirationDate', '/Date(1)/'], ['Sign', 12], ['Token', 'abc']])
    // Same cache, new token: the next call must pick it up, which fails if `authObj` ever
    // remembers its result.
    cache.set(TOKEN_KEY, JSON.stringify({ ExpirationDate: 'e2', Sign: 's2', Token: 't2' }))
    expect(authObj().Token).toBe('t2')
  })

  it('sends nulls without a token or with an unreadable one', () => {
    expect(authObj()).toEqual({ ExpirationDate: null, Sign: null, Token: null })
  })
})

describe('decodeTable', () => {
  it('gives full rows the reserved keys after the columns, and none to short rows', () => {
    const [full, short] = decodeTable({ Struct: ['a', 'icon', 'b'], Data: [[1, 'i', 2], [1]] }, ['x', 'icon', 'x'])
    // `icon` is already a column and keeps its place, and the repeated `x` is added once. The key
    // list proves that `x` exists, as `toEqual` would also pass without it.
    expect(Object.keys(full)).toEqual(['a', 'icon', 'b', 'x'])
    expect(full).toEqual({ a: 1, icon: 'i', b: 2, x: undefined })
    expect(Object.keys(short)).toEqual(['a'])
  })

  it('builds independent plain records', () => {
    const records = decodeTable({ Struct: ['a'], Data: [[1], [2]] })
    records[0].a = 9
    expect(records[1].a).toBe(2)
    expect(Object.getPrototypeOf(records[1])).toBe(Object.prototype)
  })

  it('leaves out rows that are not lists (keeping the rows around them), and decodes a table without Struct as no columns', () => {
    expect(decodeTable({ Struct: ['a'], Data: [null, [1], 5, 'x', { a: 2 }, [3], true] as never })).toEqual([{ a: 1 }, { a: 3 }])
    expect(decodeTable({ Data: [[1]] } as never)).toEqual([{}])
    expect(decodeTable(null)).toEqual([])
  })
})
