import { describe, expect, it } from 'vitest'
import { fleetListFromReply, uniqueByFleet } from './fleetList'
import type { VehicleRecord } from './vehicleRecord'

describe('fleetListFromReply', () => {
  it('derives short rows and full rows alike, and takes the first table only', () => {
    const list = fleetListFromReply({
      dataList: [
        { Struct: ['VEHID', 'fltName', 'Heading', 'Velocidad', 'GPSFix'], Data: [[1, 'Sur', 100, 50, 1], [2]] },
        { Struct: ['VEHID'], Data: [[3]] },
      ],
    })
    expect(list?.map((record) => Object.entries(record))).toEqual([
      [['VEHID', 2], ['Heading', 1], ['fltName', ''], ['icon', '0']],
      [['VEHID', 1], ['fltName', 'Sur'], ['Heading', 4], ['Velocidad', 50], ['GPSFix', 1], ['icon', 'ON1']],
    ])
  })

  it('is an empty fleet for an empty table list and nothing usable without one', () => {
    expect(fleetListFromReply({ dataList: [] })).toEqual([])
    expect(fleetListFromReply({})).toBeNull()
  })
})

describe('uniqueByFleet', () => {
  const record = (VEHID: unknown, fltName = 'F') => ({ VEHID, fltName, icon: '1' }) as VehicleRecord

  it.each([
    ['a number and a text with the same digits', [7, '7'], [7, '7']],
    ['0 and -0, as a Set compares them', [0, -0], [0]],
    ['ids far from the first one, and the same far id again', [500, 9e15, 9e15, -3, -3], [500, 9e15, -3]],
    ['NaN twice', [NaN, NaN], [NaN]],
    ['dense ids sent twice, and missing ids', [100, 101, 100, null, undefined, null], [100, 101, null, undefined]],
  ])('keeps the first of equal ids: %s', (_case, ids, kept) => {
    expect(uniqueByFleet(ids.map((id) => record(id))).map((r) => r.VEHID)).toEqual(kept)
  })

  it('orders fleets by code units and keeps reply order within a fleet', () => {
    const list = [record(1, 'b'), record(2, 'á'), record(3, 'B'), record(4, 'b'), record(5, 'a'), record(1, 'a')]
    expect(uniqueByFleet(list).map((r) => `${r.fltName}${String(r.VEHID)}`)).toEqual(['B3', 'a5', 'b1', 'b4', 'á2'])
  })
})
