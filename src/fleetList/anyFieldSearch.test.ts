/*
 * Checks that the shortcuts of `AnyFieldSearch` (texts made ahead, hits of recent searches,
 * character masks) never change what a search finds. Each test compares a search that uses a
 * shortcut with fixed ids, with a fresh instance or with a plain scan of the fields.
 */
import { describe, expect, it } from 'vitest'
import type { VehicleRecord } from '../fleet/vehicleRecord'
import { AnyFieldSearch } from './anyFieldSearch'

const vehicles = [
  { VEHID: 1, VEH_LCNS: 'ABC-1', Location: 'Glorieta MINERVA' },
  { VEHID: 2, VEH_LCNS: 'XYZ-2', Location: null, MSG: 'Minerva sur' },
  { VEHID: 3, VEH_LCNS: 'ABC-3', Location: 'Centro', vehPassword: '4821' },
] as unknown as VehicleRecord[]

describe('any-field search', () => {
  it('finds the same vehicles whether its texts were made ahead, in part or not at all', () => {
    const ids = (search: AnyFieldSearch, text: string) => search.matching(text).map((v) => v.VEHID)
    const partly = new AnyFieldSearch(vehicles)
    // Makes the text of vehicle 1 only; the first search has to make the other two texts and all
    // the masks.
    expect(partly.prepareStep(1)).toBe(true)
    const whole = new AnyFieldSearch(vehicles)
    // Takes four calls for three vehicles: texts 0–1, text 2, masks 0–1, then mask 2, which
    // returns false.
    while (whole.prepareStep(2));
    for (const search of [partly, whole, new AnyFieldSearch(vehicles)]) {
      expect(ids(search, 'minerva')).toEqual([1, 2])
      // A text across two fields never matches; nor does a null field as "null".
      expect(ids(search, 'centro\u0000')).toEqual([])
      expect(ids(search, 'null')).toEqual([])
      expect(ids(search, 'ABC')).toEqual([1, 3])
      // The command password, which the cached list never holds, is never searched.
      expect(ids(search, '4821')).toEqual([])
    }
  })
  it('a text typed on or corrected finds what a first search for it finds', () => {
    const many = Array.from({ length: 60 }, (_, i) => ({ VEHID: i, VEH_LCNS: `P${i * 7}`, Location: i % 3 ? `Calle ${i}` : 'Minerva', MSG: i % 5 ? null : 'AB12' }))
    const typed = new AnyFieldSearch(many as unknown as VehicleRecord[])
    // A new instance per text has no recent hits to narrow by, so it always scans the whole list.
    const fresh = (text: string) => new AnyFieldSearch(many as unknown as VehicleRecord[]).matching(text).map((v) => v.VEHID)
    // On typing, each text contains the one before; corrections come back; case never matters.
    for (const text of ['1', '12', '1', 'a', 'ab', 'AB1', 'ab12', 'b', 'calle 1', 'calle 12', 'alle', 'MINERVA', 'p7', 'p', 'p70', '', '2']) {
      expect(typed.matching(text).map((v) => v.VEHID), text).toEqual(fresh(text))
    }
  })
  it('a character search, masked or not, finds exactly the vehicles whose fields hold it', () => {
    const fleet = [
      { VEHID: 1, VEH_LCNS: 'ÑU-12', Location: 'Calle Güemes #4', Fecha: '2027-01-04 19:05' },
      { VEHID: 2, VEH_LCNS: 'AZ-9', Location: 'Av. Juárez (sur)', MSG: '<b>Señal</b> 50%' },
      { VEHID: 3, VEH_LCNS: 'q-7', Location: 'İzmir €', Velocidad: 0 },
    ] as unknown as VehicleRecord[]
    // The reference result: each field is lowered and searched on its own, without masks or joined
    // texts.
    const lowered = fleet.map((v) => Object.entries(v).map(([, value]) => String(value).toLowerCase()))
    const search = new AnyFieldSearch(fleet)
    // "e 4" passes the mask of vehicle 1, which holds all three characters, and is rejected only
    // by reading its text. "ü€" has no masked character, so every text is read. "İ" lowers to two
    // code units, so it is not answered by the mask alone.
    for (const text of ['ñ', 'Ñ', 'ü', 'á', 'z', 'Q', '#', '(', '%', '€', '<', 'i', 'İ', '9', '0', ' ', ':', 'e 4', 'ü€', 'señal', 'xyz']) {
      const expected = fleet.filter((_, i) => lowered[i].some((field) => field.includes(text.toLowerCase()))).map((v) => v.VEHID)
      expect(search.matching(text).map((v) => v.VEHID), text).toEqual(expected)
    }
  })
})
