/*
 * Pins the fleet list that a console reply yields and holds the faster routes to it against
 * simpler ones. The one-pass list is compared with a reference that decodes, filters, derives and
 * orders in separate steps, both whole and with the rows taken in runs. The fleet headings read
 * straight from the rows are compared with the fleets counted from the finished list. The dropping
 * of repeated ids and the ordering are also checked directly on hand-made records.
 */
import { describe, expect, it } from 'vitest'
import { fleetHeadingsFromReply, fleetListFromReply, fleetListMaking, uniqueByFleet } from './fleetList'
import { decodeTable, type ServiceReply } from '../service/envelope'
import { firstFleetName, Heading2, isVehicleId, keepUsablePosition, Velocidad, type VehicleRecord } from './vehicleRecord'

describe('fleetListFromReply', () => {
  it('derives short rows and full rows alike, and takes the first table only', () => {
    const list = fleetListFromReply({
      dataList: [
        { Struct: ['VEHID', 'fltName', 'Heading', 'Velocidad', 'GPSFix'], Data: [[1, 'Sur', 100, 50, 1], [2]] },
        { Struct: ['VEHID'], Data: [[3]] },
      ],
    })
    // Comparing entries pins the key order too. The short row `[2]` gets its missing `Heading`,
    // `fltName` and `icon` added after `VEHID`, while the full row keeps its columns in place and
    // only gains `icon`. Vehicle 2 comes first because its empty fleet name sorts before "Sur".
    expect(list?.map((record) => Object.entries(record))).toEqual([
      [['VEHID', 2], ['Heading', 1], ['fltName', ''], ['icon', '0']],
      [['VEHID', 1], ['fltName', 'Sur'], ['Heading', 4], ['Velocidad', 50], ['GPSFix', 1], ['icon', 'ON1']],
    ])
  })

  const good = [1, 'Sur']
  it.each([
    // No first table that can hold rows: nothing usable.
    ['no table list', {}, null],
    ['a table list that is no list', { dataList: { Struct: ['VEHID'], Data: [[1]] } }, null],
    ['an empty table list', { dataList: [] }, null],
    ['a first table that is null', { dataList: [null] }, null],
    ['a first table that is a text', { dataList: ['x'] }, null],
    ['a first table without Data', { dataList: [{ Struct: ['VEHID', 'fltName'] }] }, null],
    ['a first table whose Data is no list', { dataList: [{ Struct: ['VEHID', 'fltName'], Data: { 0: good } }] }, null],
    // A table: its rows without a vehicle are left out.
    ['a first table without rows', { dataList: [{ Struct: ['VEHID', 'fltName'], Data: [] }] }, []],
    ['a first table without Struct', { dataList: [{ Data: [good] }] }, []],
    ['rows that are no lists', { dataList: [{ Struct: ['VEHID', 'fltName'], Data: [null, 5, 'x', { VEHID: 2 }] }] }, []],
    ['rows without a vehicle id', { dataList: [{ Struct: ['VEHID', 'fltName'], Data: [[null, 'A'], ['', 'A'], [' ', 'A'], [{}, 'A'], [NaN, 'A'], []] }] }, []],
    ['bad rows around a good one', { dataList: [{ Struct: ['VEHID', 'fltName'], Data: [null, [null, 'A'], good, 'x'] }] }, [1]],
    ['a text id', { dataList: [{ Struct: ['VEHID', 'fltName'], Data: [['7', 'A']] }] }, ['7']],
  ])('%s: %j', (_case, reply, ids) => {
    const list = fleetListFromReply(reply as unknown as ServiceReply)
    // Null and an empty list must stay apart: `handleFleetReply` returns early on null, but weighs
    // an empty list against the last good count. Ids are compared with their type, so the text "7"
    // must not come back as a number.
    expect(list === null ? null : list.map((r) => r.VEHID)).toEqual(ids)
  })
})

describe('fleetListFromReply in one pass', () => {
  /** The list as decoding every row, dropping rows without an id, deriving each record and ordering makes it. */
  function listStepByStep(reply: ServiceReply): VehicleRecord[] | null {
    const table = reply.dataList?.[0]
    if (!table) return null
    const rows = decodeTable(table, ['Heading', 'fltName', 'icon']).filter((r) => isVehicleId(r.VEHID))
    // These steps run in the order in which the derived keys are expected, since the comparison
    // below is sensitive to key order.
    for (const r of rows) {
      keepUsablePosition(r)
      r.Heading = Heading2(r.Heading, r.Velocidad)
      r.fltName = firstFleetName(r.fltName)
      r.icon = Velocidad(r.Velocidad, r.vhpSpeedMeasure, r.DeviceID, r.Battery2, r.GPSFix, r.StateIgnition)
    }
    // Repeated vehicles are dropped here after deriving, but before it in `fleetListMaking`. The
    // two agree only as long as deriving leaves `VEHID` alone.
    return uniqueByFleet(rows as VehicleRecord[])
  }

  const columns = ['VEHID', 'VEH_LCNS', 'fltName', 'Latitude', 'Longitude', 'Heading', 'Velocidad', 'vhpSpeedMeasure', 'DeviceID', 'Battery2', 'GPSFix', 'StateIgnition', 'Fecha']
  // Against the 13 names in `columns`, the row of id "3" is one cell short and the row of id 5 one
  // cell too long. Id 1 occurs at indexes 0 and 7, so its second row must lose. Under the
  // reordered layout below the same cells land in other columns, and ids are then read from each
  // row's third cell.
  const odd: unknown[] = [
    [1, 'A', 'Sur;Norte', 20.5, -103, '355.1', '0', '1', '51', '1', '2', '0', 'f'],
    [2, 'B', 'Sur', '20.5', ' -103 ', 90, ' 65 ', 2, 1, 0, 1, 1, 'f'],
    ['3', 'C', 'Este', 1e14, 0, -2, null, 30, '89', '2', '0', '1'],
    [4, 'D', 5, '', true, 400, 10, '3', 89, 1, 9, null, 'f'],
    [5, 'E', null, 'NaN', null, 'norte', '', 5, 7, null, '', '1', 'f', 'extra'],
    [6, 'F', 'Oeste', 0, 0, -1, 161, '2', 1, '1', 10, 1, 'f'],
    [7, 'G', 'Oeste', 0, 0, '', 'rápido', null, null, 3, '0A', 0, 'f'],
    [1, 'dup', 'Norte', 0, 0, 0, 0, 0, 0, 0, 0, 0, 'f'],
    [null, 'no id'], ['', 'no id'], 'no row', null, [8], [9, 'H', 'Sur'],
    [NaN, 'no id'], [10, 'I', ';Sur', 91, 0, 360, 0.5, 4, 0, 0, 1, '1', 'f'],
  ]
  it.each([
    ['a console layout', columns],
    ['a column named twice and another order', ['fltName', 'Velocidad', 'VEHID', 'VEH_LCNS', 'Heading', 'Latitude', 'Longitude', 'vhpSpeedMeasure', 'DeviceID', 'Battery2', 'GPSFix', 'Velocidad', 'Fecha']],
    ['a "__proto__" column', [...columns.slice(0, 12), '__proto__']],
    ['no derived column at all', ['VEHID', 'VEH_LCNS', 'Latitude', 'Longitude', 'vhpSpeedMeasure', 'DeviceID', 'Battery2', 'GPSFix', 'StateIgnition', 'Fecha', 'MSG', 'Rumbo', 'Location']],
  ])('makes the records that each step on its own makes, key by key and in order: %s', (_case, Struct) => {
    // A function, so that each route gets rows of its own and nothing one route does to them can
    // reach the other.
    const reply = () => ({ dataList: [{ Struct, Data: structuredClone(odd) }] }) as unknown as ServiceReply
    const expected = listStepByStep(reply())
    const list = fleetListFromReply(reply())
    // `toEqual` on the records themselves would overlook key order and keys holding undefined;
    // lists of entries show both.
    expect(list?.map((r) => Object.entries(r))).toEqual(expected?.map((r) => Object.entries(r)))
    expect(JSON.stringify(list)).toBe(JSON.stringify(expected))
    // Entries and JSON cover own keys only. A "__proto__" cell assigned as an ordinary property
    // could change a record's prototype without showing in either.
    expect(list?.map((r) => Object.getPrototypeOf(r))).toEqual(expected?.map((r) => Object.getPrototypeOf(r)))
    // Made a run of rows at a time (a repeated vehicle in another run than its first row): the same list.
    for (const run of [1, 3, 7]) {
      const making = fleetListMaking(reply())
      // The 16 rows do not divide by 3 or 7, so the last `add` asks for more rows than remain and
      // has to stop at the end. With runs of 7, the second row of id 1 opens the second run, so
      // the ids seen must outlive a single `add`.
      for (let done = 0; done < (making?.rows ?? 0); done += run) making?.add(run)
      expect(JSON.stringify(making?.list())).toBe(JSON.stringify(expected))
    }
  })
})

describe('uniqueByFleet', () => {
  const record = (VEHID: unknown, fltName = 'F') => ({ VEHID, fltName, icon: '1' }) as VehicleRecord

  // Five records give `SeenIds` a span of 16 * 5 + 1024 = 1104. With 500 first, its bit table
  // starts at 500 - 276 = 224 and ends at 1327, so 9e15 and -3 go to the `Set`. NaN, null and
  // undefined are kept once each because `uniqueByFleet` itself does not filter out unusable ids.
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
    // The last record repeats id 1 and is dropped before ordering, so fleet "a" holds only vehicle
    // 5. The counts then place "B" at 0, "a" at 1, "b" at 2 and 3, and "á" at 4.
    expect(uniqueByFleet(list).map((r) => `${r.fltName}${String(r.VEHID)}`)).toEqual(['B3', 'a5', 'b1', 'b4', 'á2'])
  })
})

describe('fleetHeadingsFromReply', () => {
  /** The fleets of the list itself, in the order each first occurs, with their counts. */
  function fleetsOfList(reply: ServiceReply) {
    const list = fleetListFromReply(reply)
    if (list === null) return null
    const counts = new Map<string, number>()
    // The list is already ordered by fleet and a `Map` keeps insertion order, so the counts come
    // out in heading order without sorting.
    for (const record of list) counts.set(record.fltName, (counts.get(record.fltName) ?? 0) + 1)
    return [...counts].map(([fleetName, count]) => ({ fleetName, count }))
  }

  const table = (Struct: unknown[], Data: unknown[]) => ({ dataList: [{ Struct, Data }] }) as unknown as ServiceReply

  // In the case with both columns named twice, `[1, 'c', 3]` reaches the second `VEHID` but not
  // the second `fltName`, giving vehicle 3 in fleet "c". The last row reads as vehicle 2 again and
  // is not counted.
  it.each([
    ['duplicate ids, the first row winning with its fleet', table(['VEHID', 'fltName'], [[1, 'b'], [2, 'a'], [1, 'a'], [3, 'b']])],
    ['a number and a text with the same digits, missing ids', table(['VEHID', 'fltName'], [[7, 'x'], ['7', 'x'], [null, 'y'], [], [null, 'z']])],
    ['names joined by ";", a name that starts with one, names that are no texts', table(['fltName', 'VEHID'], [['Sur;Norte', 1], [';Este', 2], [5, 3], [null, 4], ['Sur', 5]])],
    ['code-unit order: upper case first, accents last', table(['VEHID', 'fltName'], [[1, 'b'], [2, 'á'], [3, 'B'], [4, 'a']])],
    ['short rows, long rows and rows that are no lists', table(['Velocidad', 'VEHID', 'fltName'], [[1], [2, 10], [3, 11, 'F', 'extra'], 'row', null, [4, 12, 'F']])],
    ['a column named twice: the later one that the row reaches wins', table(['VEHID', 'fltName', 'VEHID', 'fltName'], [[1, 'a', 2, 'b'], [1, 'c', 3], [5, 'd'], [9, 'e', 2, 'b']])],
    ['no id column: every row is the same missing id', table(['fltName'], [['a'], ['b']])],
    ['a column name that is no text', table([['VEHID'], 'fltName', 1], [[1, 'a', 0], [1, 'b', 0]])],
  ])('gives the fleets and counts of the list itself: %s', (_case, reply) => {
    expect(fleetHeadingsFromReply(reply)).toEqual(fleetsOfList(reply))
  })

  // Expected values are written out here and checked against both routes, because comparing the
  // routes only with each other would miss a mistake they share.
  it.each([
    ['no table list', {}, null],
    ['an empty table list', { dataList: [] }, null],
    ['a first table without rows', { dataList: [{ Struct: ['VEHID'], Data: [] }] }, []],
    ['a first table that is no object', { dataList: [null] }, null],
    ['rows that are no lists or have no vehicle id', { dataList: [{ Struct: ['VEHID', 'fltName'], Data: [null, [null, 'a'], ['', 'b'], [1, 'c']] }] }, [{ fleetName: 'c', count: 1 }]],
  ])('is what the list is for %s', (_case, reply, expected) => {
    expect(fleetHeadingsFromReply(reply as ServiceReply)).toEqual(expected)
    expect(fleetsOfList(reply as ServiceReply)).toEqual(expected)
  })
})
