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

/**
 * Creates a map filling `area`, centred and zoomed as given, with the standard options. A centre
 * that is not a pair of numbers gives the whole-world view instead of a failure.
 */
export function createMap(area: HTMLElement, view: MapViewOptions, tiles: TileSettings = buildSettings): MapView {
  const usable = Number.isFinite(view.center.lat) && Number.isFinite(view.center.lng) && Number.isFinite(view.zoom)
  const { center, zoom } = usable ? view : WORLD_VIEW
  const map = L.map(area, {
    center: [center.lat, center.lng],
    zoom,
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
  followAreaSize(map, area)
  return map
}

/**
 * The start of every drawing: the markers of the previous map are removed, `map` is set to
 * none, and a new map is created in the screen's area and becomes `map`.
 */
export function startDrawing(area: HTMLElement, view: MapViewOptions, tiles: TileSettings = buildSettings): MapView {
  DeleteMarkers()
  clearMap()
  const map = createMap(area, view, tiles)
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
 * phone), so no part of the area is left without tiles.
 */
function followAreaSize(map: MapView, area: HTMLElement): void {
  if (typeof ResizeObserver === 'undefined') return
  // The centre stays where it was, so a vehicle drawn in the middle stays in the middle.
  const observer = new ResizeObserver(() => map.invalidateSize({ pan: true, animate: false }))
  observer.observe(area)
  map.once('unload', () => observer.disconnect())
}
