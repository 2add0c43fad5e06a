/**
 * Creating a map and moving it. Every map of the app has the same options: road map tiles from
 * the build settings, the zoom control at the top of the left edge, the scale control, and no
 * street-level control (the map library has none).
 */
import * as L from 'leaflet'
import { settings as buildSettings, type BuildSettings } from '../../data/settings'
import { clearMap, DeleteMarkers, mapState } from './mapState'
import type { Bounds, MapView, MapViewOptions, Position } from './types'

/** Highest zoom of the road map; the fleet map shows single markers above zoom 15. */
export const MAX_ZOOM = 19

type TileSettings = Pick<BuildSettings, 'mapTileUrl' | 'mapApiKey'> & Partial<Pick<BuildSettings, 'mapAttribution'>>

/** The view of a map asked for with no usable centre (a fleet without positions): the whole world. */
export const WORLD_VIEW: Readonly<MapViewOptions> = Object.freeze({ center: Object.freeze({ lat: 0, lng: 0 }), zoom: 2 })

/** A box a new map is fitted to at once (see `fitMapToBounds`), with room kept around it. */
export interface MapFit {
  box: Bounds
  paddingPx: number
}

/**
 * Creates a map filling `area`, centred and zoomed as given, with the standard options. A centre
 * that is no place (not a pair of numbers within ±90 / ±180: a far longitude would have the map
 * library lay out tiles without end) gives the whole-world view instead.
 *
 * With `fit`, the map is fitted to its box as it is made: what it shows is that of a map made at
 * `view` and then fitted, in the same task, and its tiles are laid out once, for the fitted view
 * only.
 */
export function createMap(area: HTMLElement, view: MapViewOptions, tiles: TileSettings = buildSettings, fit?: MapFit): MapView {
  const usable = Math.abs(view.center.lat) <= 90 && Math.abs(view.center.lng) <= 180 && Number.isFinite(view.zoom)
  const { center, zoom } = usable ? view : WORLD_VIEW
  // A map given no view yet adds its tiles and scale once it gets one: at the fit below.
  const start = fit ? {} : { center: [center.lat, center.lng] as L.LatLngTuple, zoom }
  const map = L.map(area, {
    ...start,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
  })
  showAttribution(map, tiles.mapAttribution ?? buildSettings.mapAttribution)
  L.control.zoom({ position: 'topleft', zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map)
  L.control.scale({ imperial: false }).addTo(map)
  // {apiKey} in the address is filled from the layer's options.
  const tileOptions: L.TileLayerOptions & { apiKey: string } = { apiKey: tiles.mapApiKey, maxZoom: MAX_ZOOM }
  L.tileLayer(tiles.mapTileUrl, tileOptions).addTo(map)
  if (fit) fitMapToBounds(map, fit.box, fit.paddingPx)
  followAreaSize(map, area)
  return map
}

/** A map made ahead of its drawing, hidden, in an area that had none. */
let madeAhead: { area: HTMLElement; view: MapViewOptions; map: MapView; size: string; resized: boolean } | null = null

/** The area's size as the map was laid out for it: a map made ahead is taken only at that size. */
const sizeOf = (area: HTMLElement) => `${area.clientWidth}×${area.clientHeight}`

const sameView = (a: MapViewOptions, b: MapViewOptions) => a.center.lat === b.center.lat && a.center.lng === b.center.lng && a.zoom === b.zoom

/**
 * Makes the map of a drawing due later in `area`, while the screen waits: hidden until that
 * drawing takes it, so what the user sees is the same, and the drawing does not pay for the map
 * and its tiles. Nothing is made in an area that already holds a map (a refresh draws there).
 * Gives the map made (which the caller may move as its drawing will), or null, and the cancel
 * for a drawing that will not come (the screen is left). `view` is the view the drawing will
 * start its map with.
 */
export function prepareDrawing(area: HTMLElement, view: MapViewOptions, tiles: TileSettings = buildSettings, fit?: MapFit): { map: MapView | null; cancel: () => void } {
  if (mapState.map?.getContainer() === area) return { map: null, cancel: () => {} }
  dropMadeAhead()
  area.style.visibility = 'hidden'
  const map = createMap(area, view, tiles, fit)
  fadeTiles(map, false)
  const made = { area, view, map, size: sizeOf(area), resized: false }
  // A map whose area changed size meanwhile (a turned phone, a tab shown again at another size)
  // is laid out anew and would not stand as one made in view: the drawing makes its own then.
  map.once('resize', () => (made.resized = true))
  madeAhead = made
  return {
    map,
    cancel: () => {
      if (madeAhead === made) dropMadeAhead()
    },
  }
}

/**
 * Whether the map's tiles fade in as they arrive: a loop of animation frames for 200 ms after
 * each tile, in the page's own thread. A map made ahead is hidden, so none of that would be seen;
 * its tiles show at once, and those that arrive once the map is shown fade in as on any map.
 */
function fadeTiles(map: MapView, fade: boolean): void {
  const fading = map as unknown as { _fadeAnimated: boolean }
  fading._fadeAnimated = fade && map.options.fadeAnimation !== false && L.Browser.any3d
}

function dropMadeAhead(): void {
  const made = madeAhead
  madeAhead = null
  if (!made) return
  made.map.remove()
  made.area.style.visibility = ''
}

/**
 * The start of every drawing: the markers of the previous map are removed, `map` is set to
 * none, and a new map in the screen's area becomes `map` (the one made ahead for this drawing,
 * now shown, when there is one for the same view and the area still has the size it was made
 * for).
 */
export function startDrawing(area: HTMLElement, view: MapViewOptions, tiles: TileSettings = buildSettings, fit?: MapFit): MapView {
  DeleteMarkers()
  clearMap()
  const ahead = madeAhead?.area === area && sameView(madeAhead.view, view) && madeAhead.size === sizeOf(area) && !madeAhead.resized ? madeAhead : null
  if (ahead) {
    madeAhead = null
    area.style.visibility = ''
    fadeTiles(ahead.map, true)
  } else if (madeAhead?.area === area) {
    dropMadeAhead()
  }
  const map = ahead?.map ?? createMap(area, view, tiles, fit)
  mapState.map = map
  return map
}

/** Moves the map to `position`, keeping its zoom. */
export function centerMap(map: MapView, position: Position): void {
  map.setView([position.lat, position.lng], map.getZoom(), { animate: false })
}

/**
 * Shows the whole box; a box of one point is shown at the highest zoom. With `paddingPx`, the
 * box keeps that far from the map's edges, so markers on its border are drawn whole.
 */
export function fitMapToBounds(map: MapView, box: Bounds, paddingPx = 0): void {
  map.fitBounds(
    [
      [box.south, box.west],
      [box.north, box.east],
    ],
    { animate: false, padding: [paddingPx, paddingPx] },
  )
}

/**
 * The tile provider's attribution, as plain text: the control inserts markup, so the text is
 * escaped first. No link, neither the provider's nor the library's own prefix: on a phone a
 * link would take the web view away from the app with no way back.
 */
function showAttribution(map: MapView, text: string): void {
  if (text.trim() === '') return
  L.control.attribution({ prefix: false }).addAttribution(escapeMarkup(text)).addTo(map)
}

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Keeps the map filling its area when the area's size changes (a tab shown again, a rotated
 * phone), so no part of the area is left without tiles. An area that is hidden (its tab's pane
 * not shown) has no box: the map keeps the layout of the size it had, with its tiles, and
 * follows the area once it is shown again at another size. Laying it out for no size would cost
 * the tab's own change a whole pass of the map and its layers, and undo it on the way back.
 */
function followAreaSize(map: MapView, area: HTMLElement): void {
  if (typeof ResizeObserver === 'undefined') return
  // The centre stays where it was, so a vehicle drawn in the middle stays in the middle.
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1].contentRect
    if (box.width === 0 || box.height === 0) return
    map.invalidateSize({ pan: true, animate: false })
  })
  observer.observe(area)
  map.once('unload', () => observer.disconnect())
}
