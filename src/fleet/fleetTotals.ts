/**
 * The fleet's figures for the dashboard: counts by status icon, and the status codes behind each
 * dashboard filter.
 */
import type { StatusIcon, VehicleRecord } from './vehicleRecord'

/** The ten counters, in the order in which they are stored. */
export interface FleetCounters {
  mobileOn: number
  mobileOff: number
  noLocalizan: number
  sinGPS: number
  sinBatery: number
  sixtyKm: number
  eightyKm: number
  hundredKm: number
  oneHundredTwentyKm: number
  oneHundredFiftyKm: number
}

/** Always a list of exactly one counters object. */
export type FleetTotals = [FleetCounters]

/**
 * Counts the records by their exact `icon`. Other codes (mph bands, other fixes, other battery
 * alarms) count nowhere, so the counters need not add up to the fleet.
 */
export function totalGPSFix(list: readonly { icon?: unknown }[]): FleetTotals {
  const counters: FleetCounters = {
    mobileOn: 0,
    mobileOff: 0,
    noLocalizan: 0,
    sinGPS: 0,
    sinBatery: 0,
    sixtyKm: 0,
    eightyKm: 0,
    hundredKm: 0,
    oneHundredTwentyKm: 0,
    oneHundredFiftyKm: 0,
  }
  for (let i = 0; i < list.length; i++) {
    switch (list[i].icon) {
      case 'ON1': counters.mobileOff++; break
      case '1': counters.mobileOn++; break
      case '0': counters.noLocalizan++; break
      case '2': counters.sinGPS++; break
      case 'A1': counters.sinBatery++; break
      case 'KM60': counters.sixtyKm++; break
      case 'KM80': counters.eightyKm++; break
      case 'KM100': counters.hundredKm++; break
      case 'KM120': counters.oneHundredTwentyKm++; break
      case 'KM150': counters.oneHundredFiftyKm++; break
    }
  }
  return [counters]
}

const FILTERS = new Map<string, readonly StatusIcon[]>([
  ['1', ['ON1', '1']],
  ['2', ['0']],
  ['3', ['2']],
  ['4', ['A1']],
  ['5', ['KM60']],
  ['6', ['KM80']],
  ['7', ['KM100']],
  ['8', ['KM120']],
  ['9', ['KM150']],
  ['10', ['ON1']],
  ['11', ['1']],
])

/** What each filter type lists, in the words of the Dashboard figure that opens it. */
const FILTER_NAMES = new Map<string, string>([
  ['1', 'Online'],
  ['2', 'No Localizan'],
  ['3', 'Sin GPS'],
  ['4', 'Sin Bateria'],
  ['5', 'Excesos 60 Km/h'],
  ['6', 'Excesos 80 Km/h'],
  ['7', 'Excesos 100 Km/h'],
  ['8', 'Excesos 120 Km/h'],
  ['9', 'Excesos 150 Km/h'],
  ['10', 'Apagados'],
  ['11', 'Encendidos'],
])

/** The name of a dashboard filter type, or null for a type outside the table. */
export function filterTypeName(type: unknown): string | null {
  return typeof type === 'string' ? FILTER_NAMES.get(type) ?? null : null
}

/** The status codes a dashboard filter type lists, or null for a type outside the table. */
export function typeFilter(type: unknown): readonly StatusIcon[] | null {
  return typeof type === 'string' ? FILTERS.get(type) ?? null : null
}

/** Whether a vehicle's status icon is one the filter type lists; null for an unknown filter type. */
export function filterOf(filterType: unknown): ((vehicle: VehicleRecord) => boolean) | null {
  const statuses = typeFilter(filterType)
  if (!statuses) return null
  const wanted = new Set<unknown>(statuses)
  return (vehicle) => vehicle !== null && typeof vehicle === 'object' && wanted.has(vehicle.icon)
}
