// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BIG_FLEET_SIZE, HISTORY_COLUMNS, VEHICLE_COLUMNS, createDemoFleet, type FleetReply, type WireValue } from './fleet'

const NOON = Date.UTC(2025, 2, 14, 18, 0, 0) // 12:00 in Guadalajara

type Row = Record<string, WireValue>

/**
 * Turns the first table into one object per row by pairing each column name with the value at the
 * same index. A refused reply has an empty `dataList`, so the destructuring throws; check `Err`
 * directly for those.
 */
function rows(reply: FleetReply): Row[] {
  const [{ Struct, Data }] = reply.dataList
  return Data.map((values) => Object.fromEntries(Struct.map((c, i) => [c, values[i]])))
}

/**
 * `Number(null)` and `Number('')` are both 0, which would pass for a real speed or ignition value,
 * so blanks become NaN and fail every comparison.
 */
const num = (v: WireValue) => (v === null || v === '' ? NaN : Number(v))

/**
 * The status code of a row, worked out independently from the classification rules the app
 * applies, so that the fleet can be checked for every case.
 */
function statusOf(r: Row): string {
  const factor: Record<number, number> = { 2: 0.62137, 30: 0.62137, 3: 0.5399568, 4: 0.9113444, 5: 0.27778 }
  const unit = num(r.vhpSpeedMeasure)
  // Unit 2 is shifted by 200 to keep its bands apart from the others: 72 gives floor(44.7) + 200 =
  // 244, hence MP40. An empty speed makes the band NaN, which matches no band.
  let band = Math.floor(num(r.Velocidad) * (factor[unit] ?? 1)) + (unit === 2 ? 200 : 0)
  let fix = r.GPSFix === null ? 0 : num(r.GPSFix)
  if (fix === 10) fix = 0
  // Device 89 ignores speed and has fix 9 read as 1, so the simulated one driving at 120 with its
  // ignition on yields '1' rather than KM120.
  if (num(r.DeviceID) === 89) {
    band = 0
    if (fix === 9) fix = 1
  }
  if (fix === 1) {
    const bands: [number, number, string][] = [
      [60, 80, 'KM60'], [80, 100, 'KM80'], [100, 120, 'KM100'], [120, 150, 'KM120'], [150, 200, 'KM150'],
      [240, 250, 'MP40'], [250, 255, 'MP50'], [255, 260, 'MP55'], [260, 265, 'MP60'], [265, 270, 'MP65'],
      [270, 275, 'MP70'], [275, 280, 'MP75'], [280, 300, 'MP80'], [300, Infinity, 'MP100'],
    ]
    // Bands include their lower bound and exclude the upper one. Values below 60 or from 200 up to
    // 240 match none and fall back to the ignition.
    const hit = bands.find(([lo, hi]) => band >= lo && band < hi)
    return hit ? hit[2] : num(r.StateIgnition) === 1 ? '1' : 'ON1'
  }
  // A null or 10 fix was reduced to 0 above, so it can raise a battery code too. '0A' converts to
  // NaN, skips both branches and is returned unchanged.
  if (fix === 0 && num(r.Battery2) >= 1) return `A${r.Battery2}`
  return r.GPSFix === null || num(r.GPSFix) === 10 ? '0' : String(r.GPSFix)
}

const CODES_WITH_IMAGES = ['1', 'ON1', '0', '2', 'A1', 'KM60', 'KM80', 'KM100', 'KM120', 'KM150', 'MP40', 'MP50', 'MP55', 'MP60', 'MP65', 'MP70', 'MP75', 'MP80', 'MP100', '5', '6', '7', '9', '0A']

describe('demo fleet reply', () => {
  // Special cases are assigned by vehicle index, so the size must cover the whole `SPECIALS` list,
  // with ordinary vehicles left over. These tests share the fleet and rely on none of them calling
  // `setEngine`.
  const fleet = createDemoFleet({ vehicles: 60, seed: 1 })

  it('is the whole reply envelope, with the vehicle columns, one row per vehicle plus one vehicle sent twice', () => {
    const reply = fleet.replyAll(NOON)
    expect(reply.Err).toEqual({ Code: 0, Desc: 'OK' })
    expect(reply.dataList).toHaveLength(1)
    expect(reply.dataList[0].Struct).toEqual([...VEHICLE_COLUMNS])
    const all = rows(reply)
    expect(all).toHaveLength(61)
    const ids = all.map((r) => r.VEHID)
    const twice = ids.filter((id, i) => ids.indexOf(id) !== i)
    expect(twice).toHaveLength(1)
    // The copy further down is an older report of the same vehicle.
    const [first, second] = all.filter((r) => r.VEHID === twice[0])
    expect(first.Fecha).not.toBe(second.Fecha)
    // A NaN or undefined value in a row would come back from JSON as null and break the equality.
    expect(JSON.parse(JSON.stringify(reply))).toEqual(reply)
  })

  // Speeds swing with time, so several instants check that each swing stays inside its band: 84 ±
  // 2 in unit 2 gives 50 to 53, within MP50.
  it.each([0, 3 * 3_600_000, 9 * 3_600_000, 17 * 3_600_000 + 123_456])('has every status code with an image at noon + %i ms', (offset) => {
    const codes = new Set(rows(fleet.replyAll(NOON + offset)).map(statusOf))
    expect([...CODES_WITH_IMAGES].filter((c) => !codes.has(c))).toEqual([])
    expect(codes).toContain('A2')
  })

  it('carries the quirks clients must survive', () => {
    const all = rows(fleet.replyAll(NOON))
    const texts = (column: string) => all.filter((r) => typeof r[column] === 'string').length
    for (const column of ['Heading', 'Velocidad', 'GPSFix', 'StateIgnition', 'vhpSpeedMeasure', 'DeviceID', 'Battery2']) {
      expect(texts(column), column).toBeGreaterThan(0)
      // Numbers travel as text for some vehicles and not for others, so each column must show both
      // forms.
      expect(all.some((r) => typeof r[column] === 'number'), column).toBe(true)
    }
    expect(texts('VEHID')).toBeGreaterThan(0)
    expect(all.some((r) => String(r.fltName).includes(';'))).toBe(true)
    const locations = all.map((r) => String(r.Location))
    expect(locations.some((l) => l.includes('<b>') && l.includes('<br>'))).toBe(true)
    // The two markers are required separately, because a location holding both would satisfy
    // neither filter.
    expect(locations.some((l) => l.includes('*') && !l.includes('PUNTO'))).toBe(true)
    expect(locations.some((l) => l.includes('PUNTO') && !l.includes('*'))).toBe(true)
    expect(locations.some((l) => l.length > 150)).toBe(true)
    expect(all.some((r) => r.Velocidad === '')).toBe(true)
    // These are compared unconverted, so 361.5 must arrive as a number; whether it does depends on
    // the seed's draw for that vehicle. The next check converts first and accepts either form.
    expect(all.map((r) => r.Heading)).toEqual(expect.arrayContaining([null, 361.5]))
    expect(all.map((r) => num(r.Heading))).toEqual(expect.arrayContaining([-1, -2]))
    expect(all.map((r) => num(r.vhpSpeedMeasure))).toEqual(expect.arrayContaining([2, 30, 3, 4, 5]))
    expect(all.map((r) => num(r.DeviceID))).toContain(89)
    expect(all.map((r) => r.vehImgPath)).toEqual(expect.arrayContaining(['4.png', '2.png', null]))
    expect(all.every((r) => typeof r.vehPassword === 'string')).toBe(true)
    expect(all.some((r) => r.vehPassword === '')).toBe(true)
  })

  it('has six fleets whose code-unit order differs from a locale order', () => {
    const names = [...new Set(rows(fleet.replyAll(NOON)).map((r) => String(r.fltName).split(';')[0]))]
    expect(names).toHaveLength(6)
    const byCodeUnits = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    // "Á" is U+00C1, above "z" at U+007A, so code-unit order puts this name last.
    expect(byCodeUnits[byCodeUnits.length - 1]).toBe('Ágil Mensajería')
    expect(byCodeUnits).not.toEqual([...names].sort((a, b) => a.localeCompare(b, 'es')))
    // Rows are counted here, not vehicles, so the total includes the second copy: 60 + 1.
    const counts = names.map((n) => rows(fleet.replyAll(NOON)).filter((r) => String(r.fltName).split(';')[0] === n).length)
    expect(counts.reduce((a, b) => a + b)).toBe(61)
  })

  it('is a pure function of seed and time, and vehicles move, stop and switch the ignition over time', () => {
    expect(createDemoFleet({ vehicles: 60, seed: 1 }).replyAll(NOON)).toEqual(fleet.replyAll(NOON))
    expect(createDemoFleet({ vehicles: 60, seed: 2 }).replyAll(NOON)).not.toEqual(fleet.replyAll(NOON))
    // For the vehicle sent twice, the map keeps the row further down, which is the older report.
    const before = new Map(rows(fleet.replyAll(NOON)).map((r) => [r.VEHID, r]))
    const later = rows(fleet.replyAll(NOON + 10 * 60_000))
    const moved = later.filter((r) => r.Latitude !== before.get(r.VEHID)!.Latitude || r.Longitude !== before.get(r.VEHID)!.Longitude)
    expect(moved.length).toBeGreaterThan(20)
    expect(later.some((r) => num(r.Velocidad) === 0 && num(r.StateIgnition) === 1)).toBe(true)
    expect(later.some((r) => num(r.Velocidad) === 0 && num(r.StateIgnition) === 0)).toBe(true)
    const ignitionChanged = later.filter((r) => num(r.StateIgnition) !== num(before.get(r.VEHID)!.StateIgnition))
    expect(ignitionChanged.length).toBeGreaterThan(0)
    for (const r of later) {
      expect(Math.abs(num(r.Latitude) - 20.67)).toBeLessThan(0.1)
      expect(Math.abs(num(r.Longitude) + 103.36)).toBeLessThan(0.12)
    }
  })

  it('answers one vehicle by its id as number or text, and refuses unknown ids', () => {
    const first = rows(fleet.replyAll(NOON))[0]
    for (const id of [first.VEHID as number | string, String(first.VEHID)]) {
      const reply = fleet.replyOne(id, NOON)
      expect(reply.Err.Desc).toBe('OK')
      // The older copy is inserted after the current one, so row 0 is a current report and must
      // equal the single-vehicle reply.
      expect(rows(reply)).toEqual([first])
    }
    expect(fleet.replyOne('999999', NOON).Err.Desc).not.toBe('OK')
    expect(fleet.replyOne('', NOON).Err.Desc).not.toBe('OK')
  })
})

describe('demo fleet history', () => {
  const fleet = createDemoFleet({ vehicles: 60 })
  const id = rows(fleet.replyAll(NOON))[0].VEHID as number

  it('gives one row a minute over the period, newest first, never after the last report', () => {
    // The end lies an hour ahead and is clipped to the last report. That report falls shortly
    // before noon, so rows run from 11:59 back to 11:00 inclusive, 60 in all; one exactly at noon
    // would add a row.
    const reply = fleet.history(id, NOON - 60 * 60_000, NOON + 3_600_000, NOON)
    expect(reply.dataList[0].Struct).toEqual([...HISTORY_COLUMNS])
    const list = rows(reply)
    expect(list).toHaveLength(60)
    expect(list[0].DateGPS).toBe('14/03/2025 11:59:00')
    expect(list[59].DateGPS).toBe('14/03/2025 11:00:00')
    expect(list.every((r) => r.VEHID === id)).toBe(true)
  })

  it('is empty for a period before the vehicle reported and caps a long period', () => {
    expect(rows(fleet.history(id, NOON, NOON - 1))).toEqual([])
    // Starting from the epoch, the walk back from the newest minute stops at the cap of 2880 rows.
    expect(rows(fleet.history(id, 0, NOON)).length).toBe(2 * 24 * 60)
  })
})

describe('big demo fleets', () => {
  // Six fleets is the minimum unless there are fewer vehicles: 3 give 3, 250 still give 6, and
  // 1200 give 1200 / 100 = 12.
  it.each([
    [0, 0],
    [3, 3],
    [250, 6],
    [1200, 12],
  ])('%i vehicles make %i fleets', (vehicles, fleets) => {
    const fleet = createDemoFleet({ vehicles })
    expect(fleet.fleetNames).toHaveLength(fleets)
    expect(rows(fleet.replyAll(NOON))).toHaveLength(vehicles === 0 ? 0 : vehicles + 1)
  })

  it('from 10 000 vehicles has about one fleet per hundred, one of them of exactly 2000', () => {
    const all = rows(createDemoFleet({ vehicles: 12_000 }).replyAll(NOON))
    const perFleet = new Map<string, Set<WireValue>>()
    for (const r of all) {
      const name = String(r.fltName).split(';')[0]
      if (!perFleet.has(name)) perFleet.set(name, new Set())
      // A set of ids counts the vehicle sent twice once, so the sizes add up to 12,000 although
      // there are 12,001 rows.
      perFleet.get(name)!.add(r.VEHID)
    }
    expect(perFleet.size).toBe(120)
    const sizes = [...perFleet.values()].map((s) => s.size)
    // The other 119 fleets share the remaining 10,000 vehicles, 84 or 85 each, so none of them can
    // also reach 2000.
    expect(sizes.filter((n) => n === BIG_FLEET_SIZE)).toHaveLength(1)
    expect(sizes.reduce((a, b) => a + b)).toBe(12_000)
  })
})
