/**
 * The fleet map's drawing: a new map, one marker per vehicle with its plate window, the view
 * fitted to every vehicle, and the clusters over them. Two forms: one fleet handed over by the
 * Online screen (25 px markers, its name in the title strip), or every cached vehicle (24 px).
 */
import { settings } from '../../../data/settings'
import type { VehicleRecord } from '../../fleet/vehicleRecord'
import { isPlace, readCoordinate, vehiclePosition } from '../../fleet/vehicleRecord'
import { serviceText } from '../../service/serviceText'
import { NavigationMemory } from '../../shell/navigationMemory'
import { hideNarrowTitle, showTitleStrip } from '../../shell/header'
import {
  FLEET_MAP_ALL_VEHICLES_ICON_PX,
  FLEET_MAP_ONE_FLEET_ICON_PX,
  InfoWindow,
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
  type Bounds,
  type MapMarker,
  type MapView,
  type MapViewOptions,
  type Position,
} from '../../map'
import { GridClusterLayer, MARKER_MARGIN_PX, type MarkerColumns } from '../../map/gridClusterLayer'
import { projectMarkers } from '../../map/gridClusterer'
import { after, type Cancel } from '../../platform/uiLoop'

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

/**
 * The vehicles of a list that a map can show, in list order, with their positions as columns,
 * the box around them and their projection for the clusters: one pass over the list, with no
 * object per vehicle.
 */
interface Placement {
  placed: VehicleRecord[]
  columns: Required<MarkerColumns>
  box: Bounds | null
}

/** Vehicles placed per task when a drawing is laid out ahead, so that no task holds the page long. */
export const PLACED_PER_TASK = 10_000

/** A placement under way: the pass goes over `list` from `next` on. */
class Placing {
  readonly placed: VehicleRecord[] = []
  private lats: Float64Array
  private lngs: Float64Array
  next = 0
  private south = Infinity
  private west = Infinity
  private north = -Infinity
  private east = -Infinity

  constructor(private readonly list: readonly VehicleRecord[]) {
    this.lats = new Float64Array(list.length)
    this.lngs = new Float64Array(list.length)
  }

  get done(): boolean {
    return this.next >= this.list.length
  }

  /** Places the vehicles up to `end` (exclusive). */
  step(end: number): void {
    const { list, placed, lats, lngs } = this
    const stop = Math.min(end, list.length)
    for (let i = this.next; i < stop; i++) {
      // A cell that is no vehicle, and a vehicle without a usable position, get no marker.
      const vehicle = list[i] as unknown
      if (vehicle === null || typeof vehicle !== 'object') continue
      const record = vehicle as VehicleRecord
      // A number is its own coordinate (what `readCoordinate` gives it), read without the call.
      const latitude = record.Latitude
      const longitude = record.Longitude
      const lat = typeof latitude === 'number' ? latitude : readCoordinate(latitude)
      const lng = typeof longitude === 'number' ? longitude : readCoordinate(longitude)
      if (!isPlace(lat, lng)) continue
      const k = placed.length
      placed.push(record)
      lats[k] = lat
      lngs[k] = lng
      if (lat < this.south) this.south = lat
      if (lat > this.north) this.north = lat
      if (lng < this.west) this.west = lng
      if (lng > this.east) this.east = lng
    }
    this.next = stop
  }

  result(): Placement {
    const n = this.placed.length
    const lats = this.lats.subarray(0, n)
    const lngs = this.lngs.subarray(0, n)
    const { south, west, north, east } = this
    const box = n === 0 ? null : { south, west, north, east, center: { lat: (south + north) / 2, lng: (west + east) / 2 } }
    return { placed: this.placed, columns: { lats, lngs, projected: projectMarkers(lats, lngs) }, box }
  }
}

/**
 * Runs the placement's code once on a made-up list, so that a page's first fleet map does not
 * also compile it; the page's own lists are not touched and nothing is kept.
 */
export function warmUpPlacement(): void {
  const made = [{ Latitude: 20.6, Longitude: -103.3 }, { Latitude: '20.7', Longitude: '-103.4' }, { Latitude: null, Longitude: null }, null]
  const placing = new Placing(made as unknown as VehicleRecord[])
  placing.step(made.length)
  placing.result()
}

/**
 * The placements of the lists drawn lately: a list is not changed once cached or handed over
 * (a refresh brings a new one), so a map opened again over the same list places it once.
 */
const placements = new WeakMap<readonly VehicleRecord[], Placement>()

function placementOf(list: readonly VehicleRecord[]): Placement {
  let placement = placements.get(list)
  if (!placement) {
    const placing = new Placing(list)
    placing.step(list.length)
    placement = placing.result()
    placements.set(list, placement)
  }
  return placement
}

/**
 * Places `list` a slice per task (`PLACED_PER_TASK`), then calls `done` in the task of the last
 * slice. Returns the cancel.
 */
function placeInTasks(list: readonly VehicleRecord[], done: (placement: Placement) => void): Cancel {
  let cancelled = false
  let stop: Cancel = () => {}
  const known = placements.get(list)
  if (known) {
    done(known)
    return () => {}
  }
  const placing = new Placing(list)
  const slice = () => {
    if (cancelled) return
    placing.step(placing.next + PLACED_PER_TASK)
    if (!placing.done) {
      stop = after(0, slice)
      return
    }
    // Placed meanwhile by a drawing that could not wait: the same placement.
    const placement = placements.get(list) ?? placing.result()
    placements.set(list, placement)
    done(placement)
  }
  stop = after(0, slice)
  return () => {
    cancelled = true
    stop()
  }
}

/**
 * While a drawing that restores a view waits (it makes no map ahead): its vehicles placed, a
 * slice per task, so that the drawing does not place them all in its own task. Returns the cancel.
 */
export function placeFleetAhead(listDevices: readonly VehicleRecord[] | null): () => void {
  return placeInTasks(drawnList(listDevices), () => {})
}

/** The drawing's vehicles, what it knows of them, and the view its map starts with. */
function shapeOf(listDevices: readonly VehicleRecord[] | null, placement: Placement) {
  const cached = Array.isArray(listDevices) ? listDevices : []
  const handed = NavigationMemory.valueVehicles
  const drawn = handed ?? cached
  // Without a place to start from, the new map starts on the whole world until it is fitted.
  const center = positionOf(cached[cached.length - 1]) ?? WORLD_VIEW.center
  return { start: { center, zoom: FLEET_MAP_ZOOM }, handed, drawn, ...placement }
}

/** The list the drawing will show: the handed fleet, else the cached list. */
function drawnList(listDevices: readonly VehicleRecord[] | null): readonly VehicleRecord[] {
  return NavigationMemory.valueVehicles ?? (Array.isArray(listDevices) ? listDevices : [])
}

/** The vehicles the drawing will show, with their positions, and the view its map starts with. */
function layout(listDevices: readonly VehicleRecord[] | null) {
  return shapeOf(listDevices, placementOf(drawnList(listDevices)))
}

/** The markers' layer of a drawing, made on a map while it is hidden: the drawing shows it as it is. */
function markersLayer(map: MapView, shape: ReturnType<typeof layout>, open: (opened: OpenedVehicle) => void, markers: () => MapMarker[]): GridClusterLayer {
  const { handed, drawn, placed, columns } = shape
  const form: FleetMapForm = handed ? 'oneFleet' : 'allVehicles'
  const px = form === 'oneFleet' ? FLEET_MAP_ONE_FLEET_ICON_PX : FLEET_MAP_ALL_VEHICLES_ICON_PX
  const makeMarker = (i: number): MapMarker => {
    const vehicle = placed[i]
    const picture = typeof vehicle.vehImgPath === 'string' ? vehicle.vehImgPath : null
    const iconUrl = vehicleIconUrl({ Heading: vehicle.Heading, vehImgPath: picture }, settings.imageBaseUrl)
    const position = { lat: columns.lats[i], lng: columns.lngs[i] }
    const marker = newMarker(position, squareIcon(iconUrl, px), serviceText(vehicle.VEH_LCNS) || 'Vehículo')
    markers().push(marker)
    const plate = plateWindow(vehicle)
    onMarkerTap(marker, () => {
      if (plate.openOn() === marker) open({ vehicle, iconUrl, form, drawn })
      else plate.open(map, marker)
    })
    return marker
  }
  return new GridClusterLayer(columns, makeMarker)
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
 * While the drawing waits, in tasks of their own so that the screen is painted first and no task
 * holds the page long: the vehicles placed (a slice of the list per task), then the drawing's map,
 * made ahead and hidden (see `prepareDrawing`) and already fitted to them, then the clusters and
 * markers on it. `open` is the drawing's. Returns the cancel for a drawing that never comes.
 */
export function prepareFleetMap(area: HTMLElement, listDevices: readonly VehicleRecord[] | null, open: (opened: OpenedVehicle) => void): () => void {
  const handed = NavigationMemory.valueVehicles
  let cancelMap: Cancel = () => {}
  let stop: Cancel = () => {}
  let made: NonNullable<typeof ahead> | null = null
  let cancelled = false
  const stopPlacing = placeInTasks(drawnList(listDevices), (placement) => {
    // The drawing came first, or the hand-over changed: nothing more is made ahead.
    if (cancelled || NavigationMemory.valueVehicles !== handed) return
    stop = after(0, () => {
      if (cancelled) return
      const shape = shapeOf(listDevices, placement)
      const { start, box } = shape
      const prepared = prepareDrawing(area, start, undefined, box ? { box, paddingPx: MARKER_MARGIN_PX } : undefined)
      cancelMap = prepared.cancel
      const { map } = prepared
      if (!map) return
      const mine: NonNullable<typeof ahead> = { map, listDevices, handed, shape, layer: null, markers: [] }
      made = mine
      ahead = mine
      stop = after(0, () => {
        if (ahead === mine) mine.layer = markersLayer(map, shape, open, () => mine.markers).addTo(map)
      })
    })
  })
  return () => {
    cancelled = true
    stopPlacing()
    stop()
    if (made && ahead === made) ahead = null
    cancelMap()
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
  const map = startDrawing(area, view ?? start, undefined, box ? { box, paddingPx: MARKER_MARGIN_PX } : undefined)
  const form: FleetMapForm = handed ? 'oneFleet' : 'allVehicles'
  if (form === 'oneFleet') hideNarrowTitle()
  const taken = made && made.map === map && made.layer && made.listDevices === listDevices && made.handed === handed ? made : null
  // A map made ahead for other vehicles is taken without their markers, and fitted to these.
  if (!taken && made?.map === map) {
    made.layer?.remove()
    if (box) {
      centerMap(map, box.center)
      fitMapToBounds(map, box, MARKER_MARGIN_PX)
    }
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
