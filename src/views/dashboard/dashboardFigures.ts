/**
 * The Dashboard's figures: the six gauges and five speeding tiles, each with its count, colour
 * and filter type, and the rounding of a count's share of the fleet.
 *
 * A share is rounded to 2 significant digits, halves up, on the exact fraction count × 100 / n
 * rather than on its nearest binary number (29 of 2000 is 1.45, which becomes 1.5 and not 1.4),
 * and written as a plain number without trailing zeros or exponent.
 */
import type { FleetCounters } from '../../fleet/fleetTotals'
import { readNumber } from '../../fleet/vehicleRecord'

export interface Share {
  /** The rounded share, 0 to 100, which the arc covers. */
  value: number
  /** The same written out: "33", "6.3", "0.5", "100". */
  text: string
}

const ZERO: Share = Object.freeze({ value: 0, text: '0' })

/** `count` as a share of `fleetSize` vehicles, in percent, rounded to 2 significant digits. */
export function roundedShare(count: number, fleetSize: number): Share {
  if (!(count > 0) || !(fleetSize > 0) || !Number.isFinite(count) || !Number.isFinite(fleetSize)) return ZERO
  const num = BigInt(Math.round(count)) * 100n
  const den = BigInt(Math.round(fleetSize))
  if (num === 0n) return ZERO
  // Find k with 10 ≤ share × 10^k < 100, then round share × 10^k half up to a whole number.
  let k = 0
  let scaledNum = num
  let scaledDen = den
  while (scaledNum < 10n * scaledDen) {
    scaledNum *= 10n
    k++
  }
  while (scaledNum >= 100n * scaledDen) {
    scaledDen *= 10n
    k--
  }
  const digits = (2n * scaledNum + scaledDen) / (2n * scaledDen)
  return { value: Number(digits) / 10 ** k, text: decimalText(digits, k) }
}

/** digits × 10^-k as a plain decimal text without trailing zeros. */
function decimalText(digits: bigint, k: number): string {
  if (k <= 0) return (digits * 10n ** BigInt(-k)).toString()
  const raw = digits.toString().padStart(k + 1, '0')
  const whole = raw.slice(0, raw.length - k)
  const fraction = raw.slice(raw.length - k).replace(/0+$/, '')
  return fraction === '' ? whole : `${whole}.${fraction}`
}

/** A counter as a whole number; anything that is not a count reads as 0. */
export function countOf(value: unknown): number {
  const n = readNumber(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export interface GaugeFigure {
  count: number
  share: Share
  /** The count joined to its text: "12 Online". */
  label: string
  colour: string
  filterType: string
}

export interface TileFigure {
  caption: string
  count: number
  colour: string
  chart: 'bars' | 'line'
  filterType: string
}

type Counters = Partial<Record<keyof FleetCounters, unknown>>

const GAUGES: readonly { keys: readonly (keyof FleetCounters)[]; text: string; colour: string; filterType: string }[] = [
  { keys: ['mobileOn', 'mobileOff'], text: ' Online', colour: '#00877b', filterType: '1' },
  { keys: ['noLocalizan'], text: ' No Localizan', colour: '#E91E63', filterType: '2' },
  { keys: ['sinGPS'], text: ' Sin GPS', colour: '#2196F3', filterType: '3' },
  { keys: ['sinBatery'], text: ' Sin Bateria', colour: '#ff9800', filterType: '4' },
  { keys: ['mobileOn'], text: ' Encendidos', colour: '#629f00', filterType: '11' },
  { keys: ['mobileOff'], text: ' Apagados', colour: '#fd0901', filterType: '10' },
]

const TILES: readonly { key: keyof FleetCounters; caption: string; colour: string; chart: 'bars' | 'line'; filterType: string }[] = [
  { key: 'sixtyKm', caption: 'Excesos 60 Km/h', colour: '#8bc34a', chart: 'bars', filterType: '5' },
  { key: 'eightyKm', caption: 'Excesos 80 Km/h', colour: '#ff9800', chart: 'line', filterType: '6' },
  { key: 'hundredKm', caption: 'Excesos 100 Km/h', colour: '#f44336', chart: 'bars', filterType: '7' },
  { key: 'oneHundredTwentyKm', caption: 'Excesos 120 Km/h', colour: '#009688', chart: 'line', filterType: '8' },
  { key: 'oneHundredFiftyKm', caption: 'Excesos 150 Km/h', colour: '#e91e63', chart: 'bars', filterType: '9' },
]

/** The six gauges in reading order; without counters every count and share is 0. */
export function gaugeFigures(counters: Counters | null, fleetSize: number): GaugeFigure[] {
  return GAUGES.map(({ keys, text, colour, filterType }) => {
    const count = keys.reduce((sum, key) => sum + countOf(counters?.[key]), 0)
    return { count, share: roundedShare(count, fleetSize), label: `${count}${text}`, colour, filterType }
  })
}

/** The five speeding tiles in reading order. */
export function tileFigures(counters: Counters | null): TileFigure[] {
  return TILES.map(({ key, caption, colour, chart, filterType }) => ({ caption, count: countOf(counters?.[key]), colour, chart, filterType }))
}

/** The mini charts' fixed series: decoration, never fleet data. */
export const BAR_SERIES = Object.freeze([6, 4, 8, 6, 5, 6, 7, 8, 3, 5, 9, 5, 8, 4, 3, 6, 8])
export const LINE_SERIES = Object.freeze([9, 4, 6, 5, 6, 4, 5, 7, 9, 3, 6, 5])
