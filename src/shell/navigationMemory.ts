/**
 * NavigationMemory: what one screen leaves for the next while the main page lives. It starts
 * afresh with every load of the main page, that is after every sign-in.
 */
import type { VehicleRecord } from '../fleet/vehicleRecord'
import { onPageReset } from '../platform/pageState'

/**
 * The fleet map to show again when the Online screen next opens: a fleet name ("" for all
 * vehicles) and its vehicles, held as two values so nothing in either can move the boundary.
 */
export interface BackMapGeneric {
  readonly fleetName: string
  readonly vehicles: readonly VehicleRecord[]
  /** The view the user had given that map (null: the view of its drawing, fitted to its vehicles). */
  readonly view?: FleetMapView | null
}

/** A map's view: its centre and zoom. */
export interface FleetMapView {
  readonly center: { readonly lat: number; readonly lng: number }
  readonly zoom: number
}

export interface NavigationMemoryState {
  /** Position of the fleet group open when a vehicle was opened from a grouped list. */
  collapse: number | null
  /** `VEHID` of the vehicle last opened from a list or the fleet map. */
  collection: VehicleRecord['VEHID'] | null
  /** Icon image address of the vehicle being opened, for the detail screen's marker. */
  bgIcon: string | null
  backMapGeneric: BackMapGeneric | null
  /** Vehicles handed to the fleet map; null: every vehicle of the fleet cache. */
  valueVehicles: readonly VehicleRecord[] | null
  /** The search bar is to be shown again when the Online screen next opens. */
  searchBack: boolean
  /** The view the fleet map being restored is to show again (taken by the fleet map's opening). */
  fleetMapView: FleetMapView | null
}

function initial(): NavigationMemoryState {
  return { collapse: null, collection: null, bgIcon: null, backMapGeneric: null, valueVehicles: null, searchBack: false, fleetMapView: null }
}

// A plain object: screens read it when they open, and vehicle lists are handed over whole,
// never wrapped in reactive proxies.
export const NavigationMemory: NavigationMemoryState = initial()

/** Takes the fleet map to restore out of the memory, clearing it. */
export function takeBackMapGeneric(): BackMapGeneric | null {
  const pair = NavigationMemory.backMapGeneric
  NavigationMemory.backMapGeneric = null
  return pair
}

/** Page start (and tests): every field back to its initial value. */
export function resetNavigationMemory(): void {
  Object.assign(NavigationMemory, initial())
}

onPageReset(resetNavigationMemory)
