/**
 * The fleet map's drawing: a new map, one marker per vehicle with its plate window, the view
 * fitted to every vehicle, and the clusters over them. Two forms: one fleet handed over by the
 * Online screen (25 px markers, its name in the title strip), or every cached vehicle (24 px).
 */
import { settings } from '../../../data/settings'
import type { VehicleRecord } from '../../fleet/vehicleRecord'
import { vehiclePosition } from '../../fleet/vehicleRecord'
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
  prepareDrawing,
  vehicleIconUrl,
  WORLD_VIEW,
  type MapMarker,
  type MapView,
  type MapViewOptions,
  type Position,
} from '../../map'
import { GridClusterLayer, MARKER_MARGIN_PX } from '../../map/gridClusterLayer'
import { after } from '../../platform/uiLoop'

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

/** A vehicle (or a cell of a cached list that is none) whose position the map can show, or null. */
function positionOf(vehicle: unknown): Position | null {
  return vehicle !== null && typeof vehicle === 'object' ? vehiclePosition(vehicle) : null
}

/** The plate window: the plate in bold followed by a blank, as plain text. */
function plateWindow(vehicle: VehicleRecord): InfoWindow {
  const box = document.createElement('div')
  box.className = 'plate-window'
  const plate = document.createElement('b')
  plate.textContent = serviceText(vehicle.VEH_LCNS)
  box.append(plate, ' ')
  return new InfoWindow(box)
}

/** The vehicles the drawing will show, with their positions, and the view its map starts with. */
function layout(listDevices: readonly VehicleRecord[] | null) {
  const cached = Array.isArray(listDevices) ? listDevices : []
  const handed = NavigationMemory.valueVehicles
  const drawn = handed ?? cached
  // A vehicle without a usable position gets no marker; the others are drawn.
  const placed: VehicleRecord[] = []
  const positions: Position[] = []
  for (const vehicle of drawn) {
    const position = positionOf(vehicle)
    if (position === null) continue
    placed.push(vehicle)
    positions.push(position)
  }
  // Without a place to start from, the new map starts on the whole world until it is fitted.
  const center = positionOf(cached[cached.length - 1]) ?? WORLD_VIEW.center
  return { start: { center, zoom: FLEET_MAP_ZOOM }, handed, drawn, placed, positions, box: boundsOf(positions) }
}

/** The markers' layer of a drawing, made on a map while it is hidden: the drawing shows it as it is. */
function markersLayer(map: MapView, shape: ReturnType<typeof layout>, open: (opened: OpenedVehicle) => void, markers: () => MapMarker[]): GridClusterLayer {
  const { handed, drawn, placed, positions } = shape
  const form: FleetMapForm = handed ? 'oneFleet' : 'allVehicles'
  const px = form === 'oneFleet' ? FLEET_MAP_ONE_FLEET_ICON_PX : FLEET_MAP_ALL_VEHICLES_ICON_PX
  const makeMarker = (i: number): MapMarker => {
    const vehicle = placed[i]
    const picture = typeof vehicle.vehImgPath === 'string' ? vehicle.vehImgPath : null
    const iconUrl = vehicleIconUrl({ Heading: vehicle.Heading, vehImgPath: picture }, settings.imageBaseUrl)
    const marker = newMarker(positions[i], squareIcon(iconUrl, px), serviceText(vehicle.VEH_LCNS) || 'Vehículo')
    markers().push(marker)
    const plate = plateWindow(vehicle)
    onMarkerTap(marker, () => {
      if (plate.openOn() === marker) open({ vehicle, iconUrl, form, drawn })
      else plate.open(map, marker)
    })
    return marker
  }
  return new GridClusterLayer(positions, makeMarker)
}

/** The drawing made ahead, hidden: its map, fitted, and then (a task later) its markers' layer. */
let ahead: {
  map: MapView
  listDevices: readonly VehicleRecord[] | null
  handed: readonly VehicleRecord[] | null
  /** The vehicles placed and the view, as laid out for the drawing: taken as they are by it. */
  shape: ReturnType<typeof layout>
  layer: GridClusterLayer | null
  /** Where the layer's markers are noted: apart until the drawing takes them, then `markers`. */
  markers: MapMarker[]
} | null = null

/**
 * While the drawing waits: its map, made ahead and hidden (see `prepareDrawing`), already fitted
 * to the vehicles it will show, and, in a task of its own so that the screen is painted first,
 * the clusters and markers on it. `open` is the drawing's. Returns the cancel for a drawing that
 * never comes.
 */
export function prepareFleetMap(area: HTMLElement, listDevices: readonly VehicleRecord[] | null, open: (opened: OpenedVehicle) => void): () => void {
  const shape = layout(listDevices)
  const { start, box } = shape
  const { map, cancel } = prepareDrawing(area, start)
  if (!map) return cancel
  if (box) {
    centerMap(map, box.center)
    fitMapToBounds(map, box, MARKER_MARGIN_PX)
  }
  const made: NonNullable<typeof ahead> = { map, listDevices, handed: shape.handed, shape, layer: null, markers: [] }
  ahead = made
  const stop = after(0, () => {
    if (ahead === made) made.layer = markersLayer(map, shape, open, () => made.markers).addTo(map)
  })
  return () => {
    stop()
    if (ahead === made) ahead = null
    cancel()
  }
}

/**
 * Draws the fleet map in `area`. `listDevices` is the cached list read when the screen opened;
 * `NavigationMemory.valueVehicles`, read and cleared here, chooses the form. `open` runs on the
 * second tap on a marker whose plate window is open.
 */
export function drawFleetMap(area: HTMLElement, listDevices: readonly VehicleRecord[] | null, open: (opened: OpenedVehicle) => void, view: MapViewOptions | null = null): FleetMapDrawing {
  const made = ahead
  ahead = null
  // The same vehicles as made ahead: laid out once (a pass over every vehicle), not again.
  const shape = made && made.listDevices === listDevices && made.handed === NavigationMemory.valueVehicles ? made.shape : layout(listDevices)
  const { start, handed } = shape
  // A view to restore (the user's, before a vehicle was opened) replaces the fit to the vehicles.
  const box = view ? null : shape.box
  const map = startDrawing(area, view ?? start)
  const form: FleetMapForm = handed ? 'oneFleet' : 'allVehicles'
  if (form === 'oneFleet') hideNarrowTitle()
  const taken = made && made.map === map && made.layer && made.listDevices === listDevices && made.handed === handed ? made : null
  // A map made ahead for other vehicles is taken without their markers.
  if (!taken && made?.map === map) made.layer?.remove()

  if (box && !taken) {
    centerMap(map, box.center)
    fitMapToBounds(map, box, MARKER_MARGIN_PX)
  }
  if (handed) {
    NavigationMemory.valueVehicles = null
    showTitleStrip(serviceText(handed[0]?.fltName))
  }

  if (taken?.layer) {
    // The markers made ahead join `markers`, and so do those made later.
    mapState.markers.push(...taken.markers)
    taken.markers = mapState.markers
    return { map, form, layer: taken.layer }
  }
  const layer = markersLayer(map, shape, open, () => mapState.markers).addTo(map)
  return { map, form, layer }
}
