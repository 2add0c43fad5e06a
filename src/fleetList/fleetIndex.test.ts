/*
 * Checks how `FleetIndex` groups vehicles by fleet, orders them by `Fecha` and searches their
 * plates, along with `locationColour` and `visibleRange`. Most index tests flatten the groups to
 * short strings through `names`. Where an index is derived from another one or has answered
 * earlier searches, the reference is an index built directly from the same list, or a subset
 * filtered by record, so reuse must not change a result.
 */
import { describe, expect, it } from 'vitest'
import type { VehicleRecord } from '../fleet/vehicleRecord'
import { locationColour, FleetIndex } from './fleetIndex'
import { visibleRange } from './virtualWindow'

/**
 * Given fields override the defaults, even with undefined or null, so a test can also take a value
 * away.
 */
function vehicle(fields: Partial<VehicleRecord>): VehicleRecord {
  return { fltName: 'A', icon: '1', ...fields } as VehicleRecord
}

/**
 * One string per group, such as "Alfa:2,3,1", so a comparison covers the order of groups and of
 * items at once.
 */
const names = (index: FleetIndex, plate: string) =>
  index.groups(plate).map((g) => `${g.fleetName}:${g.vehicles.map((v) => v.VEHID).join(',')}`)

describe('fleet groups', () => {
  // Vehicles 2 and 3 tie on `Fecha`, 5 and 6 hold "abc" only in `Location`, and 5, 6 and 7 have a
  // null, an absent and an empty plate.
  const list = [
    vehicle({ VEHID: 1, fltName: 'Alfa', VEH_LCNS: 'ABC-123', Fecha: '2024-05-01 10:00' }),
    vehicle({ VEHID: 2, fltName: 'Alfa', VEH_LCNS: 'xyz-999', Fecha: '2024-05-03 08:00' }),
    vehicle({ VEHID: 3, fltName: 'Alfa', VEH_LCNS: 'QQ', Fecha: '2024-05-03 08:00' }),
    vehicle({ VEHID: 4, fltName: 'Beta', VEH_LCNS: 'abd', Fecha: '9' }),
    vehicle({ VEHID: 5, fltName: 'Beta', VEH_LCNS: null, Location: 'abc', Fecha: '10' }),
    vehicle({ VEHID: 6, fltName: 'Gamma', Location: 'ABC', Fecha: null }),
    vehicle({ VEHID: 7, fltName: 'Gamma', VEH_LCNS: '', Fecha: undefined }),
  ]
  const index = new FleetIndex(list)

  it('forms one group per fleet in first-occurrence order, items by Fecha descending as text', () => {
    // "9" > "10" as texts; equal texts keep list order; a missing Fecha is the empty text.
    expect(names(index, '')).toEqual(['Alfa:2,3,1', 'Beta:4,5', 'Gamma:6,7'])
  })

  it.each([
    ['abc', ['Alfa:1']],
    ['ABC', ['Alfa:1']],
    ['aB', ['Alfa:1', 'Beta:4']],
    ['-', ['Alfa:2,1']],
    ['Y', ['Alfa:2']],
    ['nothing', []],
  ])('searching %j shows only plates that hold it, any case, never by location: %j', (plate, shown) => {
    // Hits keep the order of their group: "-" is in the plates of 1 and 2, and 2 comes first
    // because its `Fecha` is later.
    expect(names(index, plate)).toEqual(shown)
  })

  it('a search text cannot match across two plates', () => {
    // Joined end to end these plates would read "abcd" and match "bc"; joined by a NUL they would
    // match the second search.
    const two = new FleetIndex([vehicle({ VEHID: 1, VEH_LCNS: 'AB' }), vehicle({ VEHID: 2, VEH_LCNS: 'CD' })])
    expect(names(two, 'bc')).toEqual([])
    expect(names(two, 'b\u0000c')).toEqual([])
    expect(names(two, 'd')).toEqual(['A:2'])
  })

  it('groups follow the first listed vehicle of each fleet, not the first in the whole list', () => {
    const interleaved = new FleetIndex([
      vehicle({ VEHID: 1, fltName: 'X', VEH_LCNS: 'no' }),
      vehicle({ VEHID: 2, fltName: 'Y', VEH_LCNS: 'hit' }),
      vehicle({ VEHID: 3, fltName: 'X', VEH_LCNS: 'hit' }),
    ])
    // Fleet X opens the whole list, but its first hit is the third vehicle, after the hit of Y.
    expect(names(interleaved, 'hit')).toEqual(['Y:2', 'X:3'])
  })

  it('counts and order stay right on a refreshed list with the same search', () => {
    // "99" sorts above "9" as text, since the longer of two texts with the same start is the
    // greater, so 8 comes before 4.
    const fresh = new FleetIndex([...list, vehicle({ VEHID: 8, fltName: 'Beta', VEH_LCNS: 'ABZ', Fecha: '99' })])
    expect(names(fresh, 'ab')).toEqual(['Alfa:1', 'Beta:8,4'])
  })

  it('one index per list: a screen opened again on the same list shares what was built for it', () => {
    const again = [...list]
    // The index belongs to the array object, not to its contents: a copy holding the same records
    // gets another index.
    expect(FleetIndex.of(again)).toBe(FleetIndex.of(again))
    expect(FleetIndex.of(again)).not.toBe(FleetIndex.of([...list]))
    expect(names(FleetIndex.of(again), 'ab')).toEqual(['Alfa:1', 'Beta:4'])
  })

  describe('an index that takes over from the list before it', () => {
    // Every record is copied, so the new list shares no object with the old one and unchanged
    // vehicles can be recognised only by their values.
    const refreshed = (changes: Record<number, Partial<VehicleRecord>>, extra: VehicleRecord[] = []) =>
      [...list.map((v) => ({ ...v, ...changes[v.VEHID as number] })), ...extra]
    // In the reordering case Alfa becomes 1,2,3 and Beta 5,4, because "99" is above "9".
    it.each([
      ['nothing changed', refreshed({})],
      ['reports reorder a fleet', refreshed({ 1: { Fecha: '2024-05-09 00:00' }, 3: { Fecha: '2024-04-01' }, 5: { Fecha: '99' } })],
      ['a plate changed', refreshed({ 2: { VEH_LCNS: 'ABX-1' }, 4: { VEH_LCNS: 'zz' } })],
      ['a vehicle changed fleet', refreshed({ 3: { fltName: 'Gamma' } })],
      ['a vehicle came', refreshed({}, [vehicle({ VEHID: 8, fltName: 'Alfa', VEH_LCNS: 'ab-8', Fecha: '3' })])],
    ])('gives the groups and searches of a new index when %s', (_, fresh) => {
      const before = new FleetIndex(list)
      // The old index is fully prepared and searched first, so there is finished work for the new
      // one to take over.
      while (before.prepareStep());
      for (const text of ['', 'ab', 'x']) names(before, text)
      const after = FleetIndex.of(fresh, before)
      expect(after.list).toBe(fresh)
      for (const text of ['', 'ab', 'x', 'z', '-']) expect(names(after, text)).toEqual(names(new FleetIndex(fresh), text))
      // And so does the index after that one, whose own before was never searched.
      const next = refreshed({ 7: { Fecha: '2030' } })
      // `next` starts from the original list, so it also undoes the changes of the case: an added
      // vehicle 8 is gone again and a moved vehicle 3 is back in Alfa. Vehicle 7 now sorts before
      // 6, whose `Fecha` is null.
      expect(names(FleetIndex.of(next, after), '')).toEqual(names(new FleetIndex(next), ''))
    })
  })

  it('a subset is grouped as the whole list groups it, in list order, and searched like any list', () => {
    // Leaving out 2 and 6 takes one vehicle from Alfa and one from Gamma, so both groups must
    // survive with the rest in order.
    const part = FleetIndex.subset(index, (v) => v.VEHID !== 2 && v.VEHID !== 6)
    expect(part.list.map((v) => v.VEHID)).toEqual([1, 3, 4, 5, 7])
    expect(names(part, '')).toEqual(['Alfa:3,1', 'Beta:4,5', 'Gamma:7'])
    expect(names(part, 'ab')).toEqual(['Alfa:1', 'Beta:4'])
    expect(names(FleetIndex.subset(index, () => false), '')).toEqual([])
  })

  it('a subset by status icon lists what the same filter over the records lists, past the kinds a column tells apart too', () => {
    // Icons of odd kinds (a number, none, hundreds of rare texts) are matched as they are.
    const icons: unknown[] = ['1', 'ON1', 1, undefined, null, 'KM60', ...Array.from({ length: 300 }, (_, i) => `X${i}`)]
    // 13 shares no factor with the 306 icons, so the 700 vehicles use each icon at least twice.
    // With nine `Fecha` values many vehicles tie, which makes list order within a group count as
    // well.
    const many = Array.from({ length: 700 }, (_, i) => vehicle({ VEHID: i, fltName: `F${(i * 7) % 5}`, icon: icons[(i * 13) % icons.length] as string, Fecha: String(i % 9) }))
    const full = new FleetIndex(many)
    full.prepareIcons()
    // The text "1" and the number 1 are different icons, undefined can be asked for, and an
    // unknown icon or an empty filter selects nothing.
    const filters: unknown[][] = [['ON1', '1'], ['KM60'], [1], [undefined], ['X299', 'X3'], ['nothing'], []]
    for (const wanted of filters) {
      const byIcon = FleetIndex.subsetByIcon(full, wanted)
      const byRecord = FleetIndex.subset(full, (v) => wanted.includes(v.icon))
      expect(byIcon.list).toEqual(byRecord.list)
      expect(names(byIcon, '')).toEqual(names(byRecord, ''))
      expect(names(byIcon, '1')).toEqual(names(byRecord, '1'))
    }
    // Without the column read ahead, the subset reads it itself.
    expect(FleetIndex.subsetByIcon(index, ['1']).list).toEqual(list)
  })

  it('typing and correcting comes back to the very groups of a recent text, and to right ones after many', () => {
    const typed = new FleetIndex(list)
    const first = typed.groups('ab')
    typed.groups('abc')
    // `toBe` asks for the same array, not an equal one: going back to a recent text must not build
    // its groups again.
    expect(typed.groups('ab')).toBe(first)
    // Ten other texts push "ab" out of the recent ones, so its groups are built anew and must
    // still be right.
    for (const text of ['a', 'b', 'c', 'x', 'y', 'z', '1', '2', '9', 'q']) typed.groups(text)
    expect(typed.groups('ab')).not.toBe(first)
    for (const text of ['ab', 'abc', 'AB', '9', 'q', 'nothing']) expect(names(typed, text)).toEqual(names(new FleetIndex(list), text))
  })

  it('an empty list has no groups, with or without a search text', () => {
    const empty = new FleetIndex([])
    expect(empty.groups('')).toEqual([])
    expect(empty.groups('a')).toEqual([])
  })

  it('plates whose lower case is longer than the plate keep the offsets right', () => {
    // "İ" lowers to two code units, so "İİ" grows from 2 to 4. Offsets counted from the plate as
    // sent would place "K9" two units too early.
    const wide = new FleetIndex([vehicle({ VEHID: 1, VEH_LCNS: 'İİ' }), vehicle({ VEHID: 2, VEH_LCNS: 'K9' })])
    expect(names(wide, 'k9')).toEqual(['A:2'])
  })
})

describe('location colour', () => {
  // The match on "PUNTO" respects case, and it wins over "*" when a text holds both.
  it.each([
    ['Calle 5', null],
    ['Calle * 5', 'blue'],
    ['PUNTO de control', 'red'],
    ['* PUNTO *', 'red'],
    ['punto', null],
  ])('%j is %s', (text, colour) => {
    expect(locationColour(text)).toBe(colour)
  })
})

describe('virtual window', () => {
  // The ranges hold two items beyond each edge of the screen. Scrolled by 100 items, the screen
  // covers items 100 to 106, giving 98 to 109 with the end exclusive. The range is cut off at 0
  // and at the count, and a column that starts below the screen draws nothing.
  it.each([
    // [column top, viewport, item, count, start, end]
    [0, 740, 108, 2000, 0, 9],
    [-108 * 100, 740, 108, 2000, 98, 109],
    [-108 * 1995, 740, 108, 2000, 1993, 2000],
    [5000, 740, 108, 2000, 0, 0],
    [0, 740, 108, 0, 0, 0],
  ])('top %d, viewport %d, item %d, %d items: %d to %d', (top, viewport, item, count, start, end) => {
    expect(visibleRange(top, viewport, item, count)).toEqual({ start, end })
  })

  it('draws fewer than twice the items that fit', () => {
    const fit = Math.floor(740 / 108)
    // Steps of 37 px do not divide the item height, so the tops include screens with an item cut
    // at both edges. Such a screen touches 8 items, and with the margins that makes 12, exactly 2
    // × 6.
    for (let top = 0; top > -108 * 50; top -= 37) {
      const { start, end } = visibleRange(top, 740, 108, 2000)
      expect(end - start).toBeLessThanOrEqual(2 * fit)
    }
  })
})

describe('hostile cells', () => {
  it('a Fecha or plate whose text conversion throws hides no vehicle and breaks no search', () => {
    // The parsed object has its own null `toString` and `valueOf`, so converting it to text throws
    // a TypeError.
    const unconvertible = JSON.parse('{"toString":null,"valueOf":null}') as never
    const index = new FleetIndex([
      vehicle({ VEHID: 1, VEH_LCNS: 'AB-1', Fecha: '2024-05-01' }),
      vehicle({ VEHID: 2, VEH_LCNS: unconvertible, Fecha: unconvertible }),
      vehicle({ VEHID: 3, VEH_LCNS: 'AB-3', Fecha: '2024-05-02' }),
    ])
    // Vehicle 2 is listed last, where an empty `Fecha` would put it.
    expect(names(index, '')).toEqual(['A:3,1,2'])
    expect(names(index, 'ab')).toEqual(['A:3,1'])
  })
})
