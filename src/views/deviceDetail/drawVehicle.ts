/**
 * The drawing of the vehicle detail map: a new map centred on the vehicle at zoom 15, its marker
 * with the icon handed over by the opening screen (drawn at 16 × 16 px; the map library's
 * default marker when none was handed over), and the info window, opened at once and on every
 * tap on the marker.
 */
import { readCoordinate, type VehicleRecord } from '../../fleet/vehicleRecord'
import { serviceText } from '../../service/serviceText'
import { mapState, startDrawing, createMarker, onMarkerTap, InfoWindow, squareIcon, VEHICLE_DETAIL_ICON_PX } from '../../map'
import { NavigationMemory } from '../../shell/navigationMemory'
import { currentRouteState, keepInCurrentRouteState } from '../../shell/router'
import { infoWindowContent } from './infoWindowContent'
import { unwrapIconAddress } from './externalMap'

export const DETAIL_ZOOM = 15
/** The route state's key of the icon handed over for the vehicle shown. */
const HANDED_ICON_KEY = 'deviceIcon'

/**
 * Keeps the icon handed over by the opening screen with this screen's route state, for the tab's
 * session; on a reload of the screen, when nothing has been handed over since the page loaded,
 * the icon kept there for the same vehicle is handed over again.
 */
export function keepHandedIcon(vehid: string): void {
  const handed = NavigationMemory.bgIcon
  if (handed !== null && handed !== '') {
    keepInCurrentRouteState(HANDED_ICON_KEY, { vehid, url: handed })
    return
  }
  const kept = currentRouteState(HANDED_ICON_KEY) as { vehid?: unknown; url?: unknown } | null | undefined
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

/** Draws `device` in `area`; returns false (drawing nothing) when it has no usable position. */
export function drawDeviceMap(area: HTMLElement, device: VehicleRecord): boolean {
  const position = { lat: readCoordinate(device.Latitude), lng: readCoordinate(device.Longitude) }
  if (!Number.isFinite(position.lat) || !Number.isFinite(position.lng)) return false
  const map = startDrawing(area, { center: position, zoom: DETAIL_ZOOM })
  const info = new InfoWindow(infoWindowContent(device))
  const marker = createMarker(position, map, detailMarkerIcon(), `Vehículo ${serviceText(device.VEH_LCNS)}`)
  mapState.marker = marker
  onMarkerTap(marker, () => info.open(map, marker))
  info.open(map, marker)
  return true
}
