/**
 * One vehicle of the account as every fleet screen sees it: a row of the console table keyed by
 * the service's column names, plus the values derived from it (heading code, first fleet name,
 * status icon). Everything here is pure.
 */
import type { WireValue } from '../service/envelope'
import { serviceText } from '../service/serviceText'
import { readNumber } from '../service/wireNumber'

/** Arrow code of a course: -1 to 16, or "stop" for a vehicle at speed zero. */
export type HeadingCode = number | 'stop'

/** A speed-band, fix or battery code such as "KM60", "ON1", "A1", "1", "0" or "2". */
export type StatusIcon = string

/**
 * A derived vehicle row. Columns carry what the service may send: numbers often come as texts.
 * `Heading`, `fltName` and `icon` are the derived values; a course without code leaves
 * `Heading` undefined, so it is absent from the record's JSON.
 */
export interface VehicleRecord {
  VEHID?: WireValue
  VEH_LCNS?: WireValue
  fltName: string
  Latitude?: WireValue
  Longitude?: WireValue
  Heading?: HeadingCode
  Velocidad?: WireValue
  vhpSpeedMeasure?: WireValue
  DeviceID?: WireValue
  Battery2?: WireValue
  GPSFix?: WireValue
  StateIgnition?: WireValue
  Location?: WireValue
  MSG?: WireValue
  Fecha?: WireValue
  Rumbo?: WireValue
  vehImgPath?: WireValue
  vehPassword?: WireValue
  icon: StatusIcon
  [column: string]: WireValue | undefined
}

/** A row as decoded, before the derivation. */
export type RawVehicleRow = Record<string, WireValue | undefined>

export { readNumber }

/**
 * A vehicle id the list can key and open a screen with: a finite number or a text that is not
 * blank. A row without one (no `VEHID` column, a null, an object) is no vehicle.
 */
export function isVehicleId(id: unknown): boolean {
  return typeof id === 'number' ? Number.isFinite(id) : typeof id === 'string' && id.trim() !== ''
}

/** A position in decimal degrees. */
export interface GeoPosition {
  lat: number
  lng: number
}

/** Latitudes and longitudes beyond these are no place on a map. */
export const MAX_LATITUDE = 90
export const MAX_LONGITUDE = 180

/**
 * A position column (`Latitude`, `Longitude`) read as a coordinate: a JSON number, or a text
 * that is wholly a decimal number. An empty or blank text and a boolean are no position (NaN),
 * although `readNumber` reads them as 0 or 1: such a vehicle is left off the map like one
 * without a position, never placed at 0° 0°.
 */
export function readCoordinate(value: unknown): number {
  if (typeof value === 'boolean' || (typeof value === 'string' && value.trim() === '')) return NaN
  return readNumber(value)
}

/**
 * The position of a pair of columns, or null when it is no place: both must be finite numbers,
 * the latitude within ±90 and the longitude within ±180. A map is never asked to show any other.
 */
export function usablePosition(latitude: unknown, longitude: unknown): GeoPosition | null {
  const lat = readCoordinate(latitude)
  const lng = readCoordinate(longitude)
  return isPlace(lat, lng) ? { lat, lng } : null
}

/** Whether a latitude and a longitude are a place a map can show. NaN fails both comparisons; so does ±Infinity. */
export const isPlace = (lat: number, lng: number) => Math.abs(lat) <= MAX_LATITUDE && Math.abs(lng) <= MAX_LONGITUDE

/** The position of a vehicle, or null when it has none that a map can show. */
export function vehiclePosition(vehicle: { Latitude?: unknown; Longitude?: unknown } | null | undefined): GeoPosition | null {
  return vehicle ? usablePosition(vehicle.Latitude, vehicle.Longitude) : null
}

const isMissing = (value: unknown) => value === null || value === undefined

/** Upper bounds (inclusive) of the arrow codes 1 to 16, in degrees. */
const HEADING_BOUNDS = [
  33.75, 56.25, 78.75, 101.25, 123.75, 146.25, 168.75, 191.25,
  213.75, 236.25, 258.75, 281.25, 303.75, 326.25, 348.75, 360,
] as const

/**
 * The arrow code of a course. Speed zero (an empty or blank text included, null not) gives
 * "stop" whatever the course; a missing or empty course reads as 0; a course above 360 or not a
 * number has no code (undefined).
 */
export function Heading2(course: unknown, speed: unknown): HeadingCode | undefined {
  if (!isMissing(speed) && readNumber(speed) === 0) return 'stop'
  const c = isMissing(course) ? 0 : readNumber(course)
  if (c === -2) return -1
  if (c === -1) return 0
  for (let i = 0; i < HEADING_BOUNDS.length; i++) if (c <= HEADING_BOUNDS[i]) return i + 1
  return undefined
}

/** Factor from km/h and name of each unit code that converts; every other code is km/h. */
function speedUnit(unitCode: unknown): readonly [number, string] {
  switch (readNumber(unitCode)) {
    case 2:
    case 30:
      return MPH
    case 3:
      return KNOTS
    case 4:
      return FEET_PER_SECOND
    case 5:
      return METRES_PER_SECOND
    default:
      return KMH
  }
}

const KMH = [1, ' Km/h'] as const
const MPH = [0.62137, ' mph'] as const
const KNOTS = [0.5399568, ' Knots'] as const
const FEET_PER_SECOND = [0.9113444, ' ft/s'] as const
const METRES_PER_SECOND = [0.27778, ' m/s'] as const

/** The speed in the vehicle's unit, rounded down (a negative value rounds away from zero). */
function wholeSpeedInUnit(kmh: unknown, unitCode: unknown): number {
  return Math.floor(readNumber(kmh) * speedUnit(unitCode)[0])
}

/**
 * A km/h speed in the vehicle's unit: rounded down to a whole number (a negative value rounds
 * away from zero) or written with two decimals, followed by the unit's name on request.
 */
export function formatSpeed(kmh: unknown, unitCode: unknown, withUnitName: boolean, roundDown: boolean): string {
  const [factor, name] = speedUnit(unitCode)
  const value = readNumber(kmh) * factor
  const digits = roundDown ? String(Math.floor(value)) : value.toFixed(2)
  return withUnitName ? digits + name : digits
}

/** Unit code whose band speed is shifted by 200 so that it falls into the mph bands. */
const MPH_BAND_UNIT = 2
const MPH_BAND_OFFSET = 200
/** A device kind without speed bands, whose fix 9 counts as a valid fix. */
const NO_BAND_DEVICE = 89

/** Speed bands in ascending order: [lower bound (inclusive), code]; each ends at the next bound. */
const SPEED_BANDS: readonly (readonly [number, StatusIcon | null])[] = [
  [60, 'KM60'], [80, 'KM80'], [100, 'KM100'], [120, 'KM120'], [150, 'KM150'], [200, null],
  [240, 'MP40'], [250, 'MP50'], [255, 'MP55'], [260, 'MP60'], [265, 'MP65'], [270, 'MP70'],
  [275, 'MP75'], [280, 'MP80'], [300, 'MP100'],
]

function speedBand(bandSpeed: number): StatusIcon | null {
  let code: StatusIcon | null = null
  for (const [lower, band] of SPEED_BANDS) {
    if (bandSpeed >= lower) code = band
    else break
  }
  return code
}

const isBlankText = (value: unknown) => typeof value === 'string' && value.trim() === ''

/**
 * The status icon of one vehicle from its columns `Velocidad`, `vhpSpeedMeasure`, `DeviceID`,
 * `Battery2`, `GPSFix` and `StateIgnition`, as received.
 */
export function Velocidad(
  speed: unknown,
  unitCode: unknown,
  deviceCode: unknown,
  battery: unknown,
  fix: unknown,
  ignition: unknown,
): StatusIcon {
  const noBands = readNumber(deviceCode) === NO_BAND_DEVICE
  // The same whole number as formatSpeed(speed, unitCode, false, true), without the text.
  const converted = wholeSpeedInUnit(noBands ? 0 : speed, unitCode)
  const bandSpeed = readNumber(unitCode) === MPH_BAND_UNIT ? converted + MPH_BAND_OFFSET : converted

  // A missing (or blank) fix and a fix of 10 both count as "not locating".
  const fixMissing = isMissing(fix) || isBlankText(fix)
  let fixValue = fixMissing ? 0 : readNumber(fix)
  if (fixValue === 10) fixValue = 0
  if (noBands && fixValue === 9) fixValue = 1

  if (fixValue === 1) return speedBand(bandSpeed) ?? (readNumber(ignition) === 1 ? '1' : 'ON1')
  if (fixValue === 0 && readNumber(battery) >= 1) return 'A' + serviceText(battery)
  if (fixValue === 0) return '0'
  return serviceText(fix)
}

/** The fleet name before the first ";"; a missing name, or one that is not a text, is "". */
export function firstFleetName(name: unknown): string {
  if (typeof name !== 'string') return ''
  const cut = name.indexOf(';')
  return cut < 0 ? name : name.slice(0, cut)
}

/**
 * The position columns of a row as every later reader takes them: a pair that is no place
 * (`usablePosition`) is no position at all, both columns null, so no screen, map or link ever
 * sees it. A usable pair keeps its values as sent. A column the row lacks stays absent.
 */
export function keepUsablePosition(record: RawVehicleRow): void {
  const { Latitude, Longitude } = record
  if (Latitude === undefined && Longitude === undefined) return
  // The same test as `usablePosition`, without making a position: it runs on every row of a fleet.
  if (isPlace(readCoordinate(Latitude), readCoordinate(Longitude))) return
  if (Latitude !== undefined) record.Latitude = null
  if (Longitude !== undefined) record.Longitude = null
}

/**
 * Derives every record in place, in list order: the course becomes its arrow code, the fleet
 * name its first part, and the status icon is added; a position that is no place is dropped
 * (`keepUsablePosition`). Returns the same list.
 */
export function addHeadingListDevices(list: RawVehicleRow[]): VehicleRecord[] {
  for (let i = 0; i < list.length; i++) {
    const record = list[i]
    keepUsablePosition(record)
    record.Heading = Heading2(record.Heading, record.Velocidad)
    record.fltName = firstFleetName(record.fltName)
    record.icon = Velocidad(
      record.Velocidad, record.vhpSpeedMeasure, record.DeviceID,
      record.Battery2, record.GPSFix, record.StateIgnition,
    )
  }
  return list as VehicleRecord[]
}
