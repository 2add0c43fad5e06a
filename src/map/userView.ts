/**
 * The view a user gives a map: once they pan or zoom it (a drag, a pinch, the zoom buttons, the
 * wheel, the keyboard, a tap on a cluster), a map screen keeps their view instead of its own.
 */
import type { MapView, MapViewOptions } from './types'

/** Calls `moved` when the user first pans or zooms `map`, not when the app moves it before. */
export function onUserMove(map: MapView, moved: () => void): void {
  const once = () => {
    map.off('dragstart zoomstart', once)
    moved()
  }
  map.on('dragstart zoomstart', once)
}

/** The map's view now: its centre and zoom. */
export function currentView(map: MapView): MapViewOptions {
  const center = map.getCenter()
  return { center: { lat: center.lat, lng: center.lng }, zoom: map.getZoom() }
}
