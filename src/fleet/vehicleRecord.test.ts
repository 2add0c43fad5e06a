/*
 * Pins how raw vehicle columns become the values of a fleet record, mostly as tables of input and
 * expected result. The number and coordinate readers come first, then the position check, the
 * heading code, the speed text and the status icon. The last group runs `addHeadingListDevices`,
 * where heading, first fleet name, icon and position are derived together on whole rows. Columns
 * may arrive as numbers, texts, blanks or null, so the tables mix these forms.
 */
import { describe, expect, it } from 'vitest'
import { addHeadingListDevices, firstFleetName, formatSpeed, Heading2, readCoordinate, readNumber, usablePosition, Velocidad, type RawVehicleRow } from './vehicleRecord'

// Differs from plain `Number()` in two ways: null gives NaN instead of 0, and hex, binary or octal
// texts are refused. Blank text still reads as 0. A result need not be finite, since '1e400'
// overflows to Infinity.
describe('readNumber', () => {
  it.each([
    [12, 12], ['12', 12], ['-3.5', -3.5], [' 7 ', 7], ['', 0], ['  ', 0], [true, 1], [false, 0],
    ['abc', NaN], [null, NaN], [undefined, NaN], [{}, NaN],
    // Texts are decimal numbers only.
    ['.5', 0.5], ['+4', 4], ['1e14', 1e14], ['1E3', 1000], ['6.', 6], ['\u00a012\n', 12],
    ['0x0', NaN], ['0x1A', NaN], ['0b1', NaN], ['0o7', NaN], ['Infinity', NaN], ['-Infinity', NaN], ['NaN', NaN],
    ['20,676481', NaN], ['1_000', NaN], ['1e', NaN], ['.', NaN], ['--1', NaN], [' 0x1', NaN], ['\u00a00X1', NaN], ['1e400', Infinity], ['0.5', 0.5], ['00', 0],
  ])('%j → %d', (value, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(readNumber(value)).toBe(expected)
  })

  it('converts text and never runs it', () => {
    // The text below would set this global flag if it were evaluated, so the flag staying
    // undefined shows that it was only parsed.
    const probe = globalThis as { ranFromText?: boolean }
    expect(readNumber('(globalThis.ranFromText = true, 5)')).toBeNaN()
    expect(readNumber('1+1')).toBeNaN()
    expect(probe.ranFromText).toBeUndefined()
  })
})

// Stricter than `readNumber`: blanks and booleans give NaN, so an empty column cannot turn into
// coordinate 0. A real 0 or '0' stays valid.
describe('readCoordinate', () => {
  it.each([
    [20.67, 20.67], ['-103.35', -103.35], [' 7 ', 7], [0, 0], ['0', 0],
    ['', NaN], ['  ', NaN], [true, NaN], [false, NaN], ['abc', NaN], [null, NaN], [undefined, NaN],
  ])('%j → %d', (value, expected) => {
    expect(readCoordinate(value)).toBe(expected)
  })
})

// Both limits are inclusive, 90 for latitude and 180 for longitude, and the result holds numbers
// even when the columns were texts. The point 0, 0 counts as a place.
describe('usablePosition', () => {
  it.each([
    [20.67, -103.35, { lat: 20.67, lng: -103.35 }],
    ['20.67', ' -103.35 ', { lat: 20.67, lng: -103.35 }],
    [90, -180, { lat: 90, lng: -180 }],
    [-90, 180, { lat: -90, lng: 180 }],
    [0, 0, { lat: 0, lng: 0 }],
  ])('(%j, %j) is a place', (lat, lng, expected) => {
    expect(usablePosition(lat, lng)).toEqual(expected)
  })

  // One bad coordinate rejects the pair. 1e14 is a finite number and fails only by range, while
  // '20,676481' fails because a decimal comma is not read.
  it.each([
    [20.67, 1e14], [20.67, '1e14'], [20.67, 1e308], [1e308, 20], [-1e308, 20], [20.67, Infinity],
    [90.000001, 0], [0, 180.5], [-91, 0],
    ['NaN', 0], [NaN, 0], [0, 'NaN'], ['20,676481', '-103,35'], [20.67, '-103,35'],
    [null, -103.35], [20.67, null], [undefined, undefined], ['', 0], [' ', 0], [true, 0], [0, false],
    ['0x10', 0], ['Infinity', 0], [{}, 0], [[20], 0],
  ])('(%j, %j) is no place', (lat, lng) => {
    expect(usablePosition(lat, lng)).toBeNull()
  })
})

// Speed is judged first: 0 or blank text gives 'stop' even for course 400, but a null speed does
// not. Otherwise the code is the place of the first bound not below the course, so 90 lies between
// 78.75 and 101.25 and gives 4. Courses -1 and -2 have codes of their own, and a course above 360
// or not a number gives undefined.
describe('Heading2', () => {
  it.each([
    // course, speed → code
    [90, 0, 'stop'], [90, '0', 'stop'], [90, '', 'stop'], [90, '  ', 'stop'], [400, 0, 'stop'],
    [90, null, 4], [90, undefined, 4],
    [33.75, 10, 1], [33.76, 10, 2], [0, 10, 1], [11.25, 10, 1], [-3, 10, 1], [null, 10, 1], ['', 10, 1],
    [-2, 10, -1], [-1, 10, 0], ['-1', 10, 0],
    [56.25, 10, 2], [56.26, 10, 3], [101.25, 10, 4], [180, 10, 8], [191.25, 10, 8], [191.26, 10, 9],
    [348.75, 10, 15], [348.76, 10, 16], [360, 10, 16], ['360', '10', 16],
    [360.5, 10, undefined], ['norte', 10, undefined],
  ])('course %j at speed %j → %j', (course, speed, code) => {
    expect(Heading2(course, speed)).toBe(code)
  })

  // Every inclusive upper bound of the arrow table: the bound gives its code, just above it the next.
  const bounds = [33.75, 56.25, 78.75, 101.25, 123.75, 146.25, 168.75, 191.25, 213.75, 236.25, 258.75, 281.25, 303.75, 326.25, 348.75, 360]
  // The index is zero-based, so bound `i` carries code `i + 1`. After the last bound, 360 with
  // code 16, no code follows and undefined is expected.
  it.each(bounds.map((bound, i) => [bound, i + 1, i + 2 <= 16 ? i + 2 : undefined]))(
    'course %d gives %j, just above it %j',
    (bound, code, above) => {
      expect(Heading2(bound, 10)).toBe(code)
      expect(Heading2(bound + 0.01, 10)).toBe(above)
    },
  )
})

// With `down` set, the converted speed is floored, not rounded or truncated: 100 km/h is about
// 53.996 knots, shown as '54.00' without it and '53' with it, and -1.5 becomes '-2'.
describe('formatSpeed', () => {
  it.each([
    [100, 3, true, false, '54.00 Knots'],
    [100, 7, true, true, '100 Km/h'],
    [100, 2, true, false, '62.14 mph'],
    [100, 30, false, true, '62'],
    [100, 4, true, true, '91 ft/s'],
    [100, 5, true, false, '27.78 m/s'],
    [100, '3', false, true, '53'],
    [59.99, 1, false, true, '59'],
    [-1.5, 1, false, true, '-2'],
    ['80', null, false, false, '80.00'],
  ])('%j with unit %j (name %s, down %s) → %j', (kmh, unit, withName, down, text) => {
    expect(formatSpeed(kmh, unit, withName, down)).toBe(text)
  })
})

// The rows also fix which column wins. A battery alarm shows only when the fix is 0, 10 or
// missing, so fix 2 with an alarm stays '2'. Ignition decides between '1' and 'ON1' once no band
// applies, and device 89 gets no band even at 120 km/h.
describe('Velocidad', () => {
  // speed, unit, device, battery, fix, ignition → icon
  it.each([
    ['km/h 59.9: no band, ignition on', [59.9, 1, 1, 0, 1, 1], '1'],
    ['km/h 60', [60, 1, 1, 0, 1, 1], 'KM60'],
    ['km/h 79.9', [79.9, 1, 1, 0, 1, 1], 'KM60'],
    ['km/h 80', [80, 1, 1, 0, 1, 1], 'KM80'],
    ['km/h 100', [100, 1, 1, 0, 1, 1], 'KM100'],
    ['km/h 120', [120, 1, 1, 0, 1, 1], 'KM120'],
    ['km/h 150', [150, 1, 1, 0, 1, 1], 'KM150'],
    ['km/h 199.9', [199.9, 1, 1, 0, 1, 1], 'KM150'],
    ['km/h 200: no band', [200, 1, 1, 0, 1, 0], 'ON1'],
    ['km/h 239: no band', [239, 1, 1, 0, 1, 1], '1'],
    ['km/h 245', [245, 1, 1, 0, 1, 1], 'MP40'],
    ['km/h 300', [300, 1, 1, 0, 1, 1], 'MP100'],
    ['speeds as texts', ['65', '1', '1', '0', '1', '1'], 'KM60'],
    ['speed not a number', ['rápido', 1, 1, 0, 1, 1], '1'],
    ['mph 64 km/h = 39.8 mph', [64, 2, 1, 0, 1, 1], '1'],
    ['mph 65 km/h = 40.4 mph', [65, 2, 1, 0, 1, 1], 'MP40'],
    ['mph 81 km/h = 50.3 mph', [81, 2, 1, 0, 1, 1], 'MP50'],
    ['mph 129 km/h = 80.2 mph', [129, 2, 1, 0, 1, 1], 'MP80'],
    ['mph 161 km/h = 100.04 mph', [161, 2, 1, 0, 1, 1], 'MP100'],
    ['mph speed 0', [0, 2, 1, 0, 1, 0], 'ON1'],
    ['unit 30: 100 km/h = 62.1 in km/h bands', [100, 30, 1, 0, 1, 1], 'KM60'],
    ['unit 5: 300 km/h = 83.3 m/s', [300, 5, 1, 0, 1, 1], 'KM80'],
    ['unit 3: 150 km/h = 80.9 knots', [150, 3, 1, 0, 1, 1], 'KM80'],
    ['ignition 0', [30, 1, 1, 0, 1, 0], 'ON1'],
    ['ignition missing', [30, 1, 1, 0, 1, null], 'ON1'],
    ['ignition "1"', [30, 1, 1, 0, 1, '1'], '1'],
    ['fix 10 with battery 1', [0, 1, 1, 1, 10, 1], 'A1'],
    ['fix 10 without battery', [0, 1, 1, 0, 10, 1], '0'],
    ['fix and battery missing', [0, 1, 1, null, null, 1], '0'],
    ['fix blank', [0, 1, 1, 0, '', 1], '0'],
    ['fix 0 with battery 2', [0, 1, 1, 2, 0, 1], 'A2'],
    ['fix "0" with battery "1"', [0, 1, 1, '1', '0', 1], 'A1'],
    ['fix 2 with battery alarm', [0, 1, 1, 1, 2, 1], '2'],
    ['fix 5', [0, 1, 1, 0, 5, 1], '5'],
    ['fix "7" as text', [0, 1, 1, 0, '7', 1], '7'],
    ['fix 11', [0, 1, 1, 0, 11, 1], '11'],
    ['fix "0A"', [0, 1, 1, 0, '0A', 1], '0A'],
    ['device 89 fix 9 at 120', [120, 1, 89, 0, 9, 1], '1'],
    ['other device fix 9 at 120', [120, 1, 7, 0, 9, 1], '9'],
    ['device 89 fix 1 at 120: no band', [120, 1, '89', 0, 1, 0], 'ON1'],
    ['device 89 with mph unit: no band', [161, 2, 89, 0, 1, 1], '1'],
  ])('%s', (_case, args, icon) => {
    const [speed, unit, device, battery, fix, ignition] = args
    expect(Velocidad(speed, unit, device, battery, fix, ignition)).toBe(icon)
  })

  // Lower edge of every band at unit km/h (band speed = speed): the edge opens the band, just
  // under it the band below applies.
  it.each([
    [60, 'KM60', '1'], [80, 'KM80', 'KM60'], [100, 'KM100', 'KM80'], [120, 'KM120', 'KM100'], [150, 'KM150', 'KM120'],
    [200, '1', 'KM150'], [240, 'MP40', '1'], [250, 'MP50', 'MP40'], [255, 'MP55', 'MP50'], [260, 'MP60', 'MP55'],
    [265, 'MP65', 'MP60'], [270, 'MP70', 'MP65'], [275, 'MP75', 'MP70'], [280, 'MP80', 'MP75'], [300, 'MP100', 'MP80'],
  ])('band edge %d gives %s, just under it %s', (edge, atEdge, under) => {
    // The MP bands lie 200 above the figure in their code on this scale, so MP40 opens at 240 and
    // MP100 at 300. Speeds from 200 up to 240 belong to no band and fall through to the ignition,
    // here on.
    expect(Velocidad(edge, 1, 1, 0, 1, 1)).toBe(atEdge)
    expect(Velocidad(edge - 0.1, 1, 1, 0, 1, 1)).toBe(under)
  })

  // 100 km/h is about 62.1 mph, which would land in KM60 if it were compared with the km/h bands,
  // as happens with unit 30 above.
  it('gives no km/h band with unit code 2 at any speed of 0 or more', () => {
    for (let kmh = 0; kmh <= 400; kmh += 0.5) expect(Velocidad(kmh, 2, 1, 0, 1, 1)).not.toMatch(/^KM/)
  })
})

// The part before the first ';' is taken even when it is empty, so ';Sur' does not fall back to
// 'Sur'. Anything but text gives an empty name.
describe('firstFleetName', () => {
  it.each([
    ['Norte;Sur', 'Norte'], [';Sur', ''], ['Norte', 'Norte'], ['', ''], [null, ''], [undefined, ''], [12, ''],
  ])('%j → %j', (name, first) => {
    expect(firstFleetName(name)).toBe(first)
  })
})

describe('addHeadingListDevices', () => {
  // A row that derives to heading 4 and icon '1' unless a test overrides it. `fields` is spread
  // last so that it wins, null included. The position columns are left out on purpose: a test that
  // needs them must pass them.
  const row = (fields: RawVehicleRow): RawVehicleRow => ({
    VEHID: 1, fltName: 'Norte', Heading: 90, Velocidad: 30, vhpSpeedMeasure: 1, DeviceID: 1, Battery2: 0, GPSFix: 1, StateIgnition: 1, ...fields,
  })

  it('derives every record in place and returns the same list', () => {
    const list = [row({ Heading: 90, Velocidad: 0 }), row({ fltName: 'A;B', Velocidad: 65, Heading: '200' }), row({ fltName: null })]
    // Taken before the call, so the identity check below proves that the record itself was changed
    // and not replaced by a copy.
    const first = list[0]
    const result = addHeadingListDevices(list)
    expect(result).toBe(list)
    expect(result[0]).toBe(first)
    // The first vehicle is stopped by speed 0 yet keeps icon '1', because its ignition is on.
    // Course '200' lies between 191.25 and 213.75, hence 9.
    expect(result.map((r) => [r.Heading, r.fltName, r.icon])).toEqual([['stop', 'Norte', '1'], [9, 'A', 'KM60'], [4, '', '1']])
  })

  it('classifies from the columns as received, not from the derived heading', () => {
    const [record] = addHeadingListDevices([row({ Heading: 400, Velocidad: 30 })])
    expect(record.Heading).toBeUndefined()
    // `JSON.stringify` drops keys whose value is undefined, so a record stored as text has no
    // heading at all when the course is above 360.
    expect(JSON.stringify(record)).not.toContain('"Heading"')
    expect(record.icon).toBe('1')
  })

  it('keeps a usable position as sent and makes any other no position, both columns null', () => {
    const list = addHeadingListDevices([
      row({ Latitude: '20.5', Longitude: -103 }),
      row({ Latitude: 20.5, Longitude: 1e14 }),
      row({ Latitude: '20,676481', Longitude: '-103,35' }),
      row({ Latitude: 'NaN' }),
      row({}),
    ])
    // A usable position keeps its original form, so '20.5' stays text. In an unusable one only the
    // columns that were sent become null: the fourth row has no longitude, and it stays undefined.
    expect(list.map((r) => [r.Latitude, r.Longitude])).toEqual([['20.5', -103], [null, null], [null, null], [null, undefined], [undefined, undefined]])
    // Reading a missing column also gives undefined, so the keys are checked to show that no
    // column was added.
    expect(Object.keys(list[4])).not.toContain('Latitude')
  })
})
