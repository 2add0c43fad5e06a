/** Markers with scaled image icons, centred on their position. */
import * as L from 'leaflet'
import markerIconUrl2x from 'leaflet/dist/images/marker-icon-2x.png'
import markerIconUrl1x from 'leaflet/dist/images/marker-icon.png'
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png'
import { mapState } from './mapState'
import type { BgIconMap, MapMarker, MapView, Position } from './types'

/**
 * Places a marker at `position` on `map`, its image drawn in the icon's `scaledSize`, and appends
 * it to `markers`. `label` names the marker for screen readers (the plate, for instance). With no
 * icon the marker is the map library's default pin, shipped with the app.
 */
export function createMarker(position: Position, map: MapView, icon: BgIconMap | null, label = 'Vehículo'): MapMarker {
  const marker = newMarker(position, icon, label)
  marker.addTo(map)
  mapState.markers.push(marker)
  return marker
}

/**
 * A marker at `position` with its icon, on no map yet and not in `markers`: for layers that put
 * their markers on the map themselves (the fleet map's clusters).
 */
export function newMarker(position: Position, icon: BgIconMap | null, label = 'Vehículo'): MapMarker {
  return L.marker([position.lat, position.lng], { icon: icon ? leafletIcon(icon) : defaultIcon(), alt: label, title: label, keyboard: true })
}

/** Runs `handler` on every tap (or Enter key) on the marker. */
export function onMarkerTap(marker: MapMarker, handler: () => void): void {
  marker.on('click', () => handler())
}

/** Takes the marker off its map; nothing happens when it is on none. */
export function removeMarker(marker: MapMarker): void {
  marker.remove()
}

/** The image address the marker was given. */
export function markerIconUrl(marker: MapMarker): string {
  return marker.getIcon().options.iconUrl ?? ''
}

function leafletIcon(icon: BgIconMap): L.Icon {
  const { width, height } = icon.scaledSize
  return L.icon({
    iconUrl: icon.url,
    iconSize: [width, height],
    iconAnchor: [width / 2, height / 2],
    // Info windows open just above the image.
    popupAnchor: [0, -height / 2],
    className: 'map-marker-icon',
  })
}

let pin: L.Icon | null = null

/** The library's default pin, from the images bundled with the app (never guessed from CSS). */
function defaultIcon(): L.Icon {
  // The sizes of L.Icon.Default, whose own image lookup reads a style sheet address that the
  // build renames.
  return (pin ??= L.icon({
    iconUrl: markerIconUrl1x,
    iconRetinaUrl: markerIconUrl2x,
    shadowUrl: markerShadowUrl,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    popupAnchor: [1, -34],
    shadowSize: [41, 41],
    className: 'map-marker-icon',
  }))
}
