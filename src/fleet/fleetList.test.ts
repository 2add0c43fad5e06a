import { describe, expect, it } from 'vitest'
import { fleetListFromReply } from './fleetList'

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
