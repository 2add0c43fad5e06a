/**
 * The drawing of the vehicle detail map: a new map centred on the vehicle at zoom 15, its marker
 * with the icon handed over by the opening screen (drawn at 16 × 16 px; the map library's
 * default marker when none was handed over), and the info window, opened at once and on every
 * tap on the marker.
 *
 * The map follows the vehicle so until the user pans or zooms it. From then on a drawing keeps
 * the user's view, and the info window as the user left it (open or closed), and only the marker
 * and its window move; following again (the "Centrar" control) brings back the view above.
 */
import type { Ref } from 'vue'
import { vehiclePosition, type VehicleRecord } from '../../fleet/vehicleRecord'
import { serviceText } from '../../service/serviceText'
import { mapState, DeleteMarkers, clearMap, startDrawing, prepareDrawing, newMarker, onMarkerTap, InfoWindow, squareIcon, onUserMove, currentView, VEHICLE_DETAIL_ICON_PX, type MapMarker, type MapView } from '../../map'
import { NavigationMemory } from '../../shell/navigationMemory'
import { currentRouteState, HANDED_ICON_KEY, keepInCurrentRouteState } from '../../shell/router'
import { infoWindowContent } from './infoWindowContent'
import { unwrapIconAddress } from './externalMap'
import { after } from '../../platform/uiLoop'

export const DETAIL_ZOOM = 15

/**
 * Keeps the icon handed over by the opening screen with this screen's route state, for the tab's
 * session; on a reload of the screen, when nothing has been handed over since the page loaded,
 * the icon kept there for the same vehicle is handed over again.
 */
export function keepHandedIcon(vehid: string): void {
  const handed = NavigationMemory.bgIcon
  const kept = currentRouteState(HANDED_ICON_KEY) as { vehid?: unknown; url?: unknown } | null | undefined
  if (handed !== null && handed !== '') {
    // Kept already when the opening screen handed it over with the route.
    if (kept?.vehid !== vehid || kept.url !== handed) keepInCurrentRouteState(HANDED_ICON_KEY, { vehid, url: handed })
    return
  }
  if (kept && kept.vehid === vehid && typeof kept.url === 'string' && kept.url !== '') NavigationMemory.bgIcon = kept.url
}

/** The marker icon of the detail map; the wrapper is removed from `bgIcon` itself, once. */
export function detailMarkerIcon(): ReturnType<typeof squareIcon> | null {
  const handed = NavigationMemory.bgIcon
  if (handed === null || handed === '') return null
  const address = unwrapIconAddress(handed)
  NavigationMemory.bgIcon = address
  return squareIcon(address, VEHICLE_DETAIL_ICON_PX)
}

const positionOf = (device: VehicleRecord): { lat: number; lng: number } | null => vehiclePosition(device)

/**
 * The vehicle's marker and its info window on `map`, the window open unless `kept` says the user
 * had closed it; the marker is not in `markers` yet. On a view the user chose (`kept`), opening
 * the window does not move the map.
 */
function placeVehicle(map: MapView, device: VehicleRecord, position: { lat: number; lng: number }, kept: { infoOpen: boolean } | null = null): { marker: MapMarker; info: InfoWindow } {
  const info = new InfoWindow(infoWindowContent(device), { autoPan: kept === null })
  const marker = newMarker(position, detailMarkerIcon(), `Vehículo ${serviceText(device.VEH_LCNS)}`).addTo(map)
  onMarkerTap(marker, () => info.open(map, marker))
  if (!kept || kept.infoOpen) info.open(map, marker)
  shownInfo = info
  return { marker, info }
}

/** The info window of the last drawing, to tell whether the user left it open. */
let shownInfo: InfoWindow | null = null

/** The drawing made ahead, hidden, for `device`: its map with the marker and the open info window. */
let ahead: { device: VehicleRecord; map: MapView; marker: MapMarker; info: InfoWindow } | null = null

/**
 * The screen is left: what this module kept of its drawings (the last info window, which holds
 * its marker and map, and so the screen's elements) is let go.
 */
export function forgetDeviceMap(): void {
  shownInfo = null
  ahead = null
}

/**
 * While the drawing of `device` waits: its map, made ahead and hidden (see `prepareDrawing`),
 * with the marker and the info window already open on it, so that the drawing only shows it.
 */
export function prepareDeviceMap(area: HTMLElement, device: VehicleRecord): () => void {
  const position = positionOf(device)
  if (!position) return () => {}
  const { map, cancel } = prepareDrawing(area, { center: position, zoom: DETAIL_ZOOM })
  if (!map) return cancel
  const made = { device, map, ...placeVehicle(map, device, position) }
  ahead = made
  return () => {
    if (ahead === made) ahead = null
    cancel()
  }
}

/**
 * As `prepareDeviceMap`, in tasks of their own so that none holds the page long: the map in a
 * task after the one that asks for it, then its marker and open info window in the next. A step
 * not made by the time the drawing comes is made by the drawing. Nothing is made in an area no
 * longer shown (its tab's pane hidden meanwhile): a map there would be laid out for no size.
 */
export function prepareDeviceMapInTasks(area: HTMLElement, device: VehicleRecord): () => void {
  const position = positionOf(device)
  if (!position) return () => {}
  let cancelMap: () => void = () => {}
  let made: typeof ahead = null
  let stop = after(0, () => {
    if (!area.isConnected || area.clientWidth === 0 || area.clientHeight === 0) return
    const prepared = prepareDrawing(area, { center: position, zoom: DETAIL_ZOOM })
    cancelMap = prepared.cancel
    const { map } = prepared
    if (!map) return
    stop = after(0, () => {
      // Taken by a drawing already (which placed the vehicle itself).
      if (mapState.map === map) return
      made = { device, map, ...placeVehicle(map, device, position) }
      ahead = made
    })
  })
  return () => {
    stop()
    if (made && ahead === made) ahead = null
    cancelMap()
  }
}

/**
 * Draws `device` in `area`; returns false when it has no usable position. Such a vehicle is
 * drawn nowhere: the map of an earlier drawing, which showed where it was, is taken off too.
 * `following` (the screen's) is true while the map follows the vehicle; the user's first pan or
 * zoom of the map drawn sets it to false, and the next drawing keeps their view.
 */
export function drawDeviceMap(area: HTMLElement, device: VehicleRecord, following?: Ref<boolean>): boolean {
  const position = positionOf(device)
  if (!position) {
    if (mapState.map?.getContainer() === area) {
      DeleteMarkers()
      clearMap()
      mapState.marker = null
    }
    return false
  }
  const previous = mapState.map?.getContainer() === area ? mapState.map : null
  const kept = following && !following.value && previous ? { view: currentView(previous), infoOpen: shownInfo?.openOn() != null } : null
  const map = startDrawing(area, kept ? kept.view : { center: position, zoom: DETAIL_ZOOM })
  const made = ahead
  ahead = null
  let marker: MapMarker
  if (kept) {
    if (made?.map === map) {
      made.info.close()
      made.marker.remove()
    }
    marker = placeVehicle(map, device, position, kept).marker
  } else if (made && made.map === map && made.device === device) {
    marker = made.marker
    // Shown only now: the info window opens before the user's eyes as one opened now would.
    made.info.replayOpening()
  } else {
    // A map made ahead for another record of the vehicle (a later reply) is taken without its marker.
    if (made?.map === map) {
      made.info.close()
      made.marker.remove()
    }
    marker = placeVehicle(map, device, position).marker
  }
  mapState.markers.push(marker)
  mapState.marker = marker
  if (following) onUserMove(map, () => (following.value = false))
  return true
}
