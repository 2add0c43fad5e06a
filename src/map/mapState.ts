/**
 * The map state shared by every screen of the main page for the page's whole life: the current
 * map, the markers placed on it, the vehicle detail's marker and whether the floating menu's
 * behaviour has been installed.
 *
 * This module does not load the map library, so screens without a map (the Online screen, the
 * dashboard detail) can clear the state without waiting for it.
 */
import type { MapMarker, MapView } from './types'
import { onPageReset } from '../platform/pageState'

export interface MapState {
  /** The current map, or null. Never reused: every drawing creates a new one. */
  map: MapView | null
  /** The markers placed on the current map, in order of creation; emptied only by `DeleteMarkers`. */
  markers: MapMarker[]
  /** The vehicle detail screen's marker (also held in `markers`), or null. */
  marker: MapMarker | null
  /** 0 until the floating action menu's behaviour is installed, then 1 for the page's life. */
  btnFloatMap: 0 | 1
}

export const mapState: MapState = { map: null, markers: [], marker: null, btnFloatMap: 0 }

/** Removes every marker of `markers` from its map, in list order, then empties the list. */
export function DeleteMarkers(): void {
  const { markers } = mapState
  if (markers.length === 0) return
  // A marker on no map (its map already taken off) is left as it is by remove().
  for (const placed of markers) placed.remove()
  markers.length = 0
}

/**
 * Sets `map` to none. The replaced map is taken off its area first, so that area can hold a new
 * map and the old one's listeners end with it.
 */
export function clearMap(): void {
  const current = mapState.map
  mapState.map = null
  current?.remove()
}

/**
 * A map screen is left: the map drawn in its `area`, while it is still the current one, is taken
 * off with its markers, and a vehicle marker no longer placed is let go. The map library keeps
 * every map it has not removed on page-wide listeners (a window resize listener), and a marker
 * keeps its map through its tap handler: either would hold the left screen's elements for the
 * rest of the page's life.
 */
export function releaseMapOf(area: Element | null | undefined): void {
  if (area && mapState.map?.getContainer() === area) {
    DeleteMarkers()
    clearMap()
  }
  if (mapState.marker && !mapState.markers.includes(mapState.marker)) mapState.marker = null
}

/** For tests: the state as at page start. */
export function resetMapStateForTests(): void {
  mapState.map = null
  mapState.markers.length = 0
  mapState.marker = null
  mapState.btnFloatMap = 0
}

onPageReset(resetMapStateForTests)
