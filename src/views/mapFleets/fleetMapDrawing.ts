/**
 * The fleet map's drawing: a new map, one marker per vehicle with its plate window, the view
 * fitted to every vehicle, and the clusters over them. Two forms: one fleet handed over by the
 * Online screen (25 px markers, its name in the title strip), or every cached vehicle (24 px).
 */
import { settings } from '../../../data/settings'
import type { VehicleRecord } from '../../fleet/vehicleRecord'
import { readCoordinate } from '../../fleet/vehicleRecord'
import { serviceText } from '../../service/serviceText'
import { NavigationMemory } from '../../shell/navigationMemory'
import { hideNarrowTitle, showTitleStrip } from '../../shell/header'
import {
  FLEET_MAP_ALL_VEHICLES_ICON_PX,
  FLEET_MAP_ONE_FLEET_ICON_PX,
  InfoWindow,
  boundsOf,
  centerMap,
  fitMapToBounds,
  mapState,
  newMarker,
  onMarkerTap,
  squareIcon,
  startDrawing,
  vehicleIconUrl,
  type MapMarker,
  type MapView,
  type Position,
} from '../../map'
import { GridClusterLayer, MARKER_MARGIN_PX } from '../../map/gridClusterLayer'

/** Zoom of the new map before it is fitted to the vehicles. */
export const FLEET_MAP_ZOOM = 5

export type FleetMapForm = 'oneFleet' | 'allVehicles'

export interface OpenedVehicle {
  vehicle: VehicleRecord
  /** The icon address of the vehicle's marker. */
  iconUrl: string
  form: FleetMapForm
  /** The vehicles the map was drawn with: the handed fleet, or the whole cached list. */
  drawn: readonly VehicleRecord[]
}

export interface FleetMapDrawing {
  map: MapView
  form: FleetMapForm
  layer: GridClusterLayer
}

function positionOf(vehicle: VehicleRecord | undefined): Position {
  return { lat: readCoordinate(vehicle?.Latitude), lng: readCoordinate(vehicle?.Longitude) }
}

const usable = (p: Position) => Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180

/** The plate window: the plate in bold followed by a blank, as plain text. */
function plateWindow(vehicle: VehicleRecord): InfoWindow {
  const box = document.createElement('div')
  box.className = 'plate-window'
  const plate = document.createElement('b')
  plate.textContent = serviceText(vehicle.VEH_LCNS)
  box.append(plate, ' ')
  return new InfoWindow(box)
}

/**
 * Draws the fleet map in `area`. `listDevices` is the cached list read when the screen opened;
 * `NavigationMemory.valueVehicles`, read and cleared here, chooses the form. `open` runs on the
 * second tap on a marker whose plate window is open.
 */
export function drawFleetMap(area: HTMLElement, listDevices: readonly VehicleRecord[] | null, open: (opened: OpenedVehicle) => void): FleetMapDrawing {
  const cached = Array.isArray(listDevices) ? listDevices : []
  const map = startDrawing(area, { center: positionOf(cached[cached.length - 1]), zoom: FLEET_MAP_ZOOM })
  const handed = NavigationMemory.valueVehicles
  const form: FleetMapForm = handed ? 'oneFleet' : 'allVehicles'
  const drawn = handed ?? cached
  if (form === 'oneFleet') hideNarrowTitle()
  const px = form === 'oneFleet' ? FLEET_MAP_ONE_FLEET_ICON_PX : FLEET_MAP_ALL_VEHICLES_ICON_PX

  // A vehicle without a usable position gets no marker; the others are drawn.
  const placed: VehicleRecord[] = []
  const positions: Position[] = []
  for (const vehicle of drawn) {
    if (vehicle === null || typeof vehicle !== 'object') continue
    const position = positionOf(vehicle)
    if (!usable(position)) continue
    placed.push(vehicle)
    positions.push(position)
  }

  const box = boundsOf(positions)
  if (box) {
    centerMap(map, box.center)
    fitMapToBounds(map, box, MARKER_MARGIN_PX)
  }
  if (handed) {
    NavigationMemory.valueVehicles = null
    showTitleStrip(serviceText(handed[0]?.fltName))
  }

  const makeMarker = (i: number): MapMarker => {
    const vehicle = placed[i]
    const picture = typeof vehicle.vehImgPath === 'string' ? vehicle.vehImgPath : null
    const iconUrl = vehicleIconUrl({ Heading: vehicle.Heading, vehImgPath: picture }, settings.imageBaseUrl)
    const marker = newMarker(positions[i], squareIcon(iconUrl, px), serviceText(vehicle.VEH_LCNS) || 'Vehículo')
    mapState.markers.push(marker)
    const plate = plateWindow(vehicle)
    onMarkerTap(marker, () => {
      if (plate.openOn() === marker) open({ vehicle, iconUrl, form, drawn })
      else plate.open(map, marker)
    })
    return marker
  }
  const layer = new GridClusterLayer(positions, makeMarker)
  layer.addTo(map)
  return { map, form, layer }
}
