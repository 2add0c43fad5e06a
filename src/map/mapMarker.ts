/** Markers with scaled image icons, centred on their position. */
import * as L from 'leaflet'
import { mapState } from './mapState'
import type { BgIconMap, MapMarker, MapView, Position } from './types'

/**
 * Places a marker at `position` on `map`, its image drawn in the icon's `scaledSize`, and appends
 * it to `markers`. `label` names the marker for screen readers (the plate, for instance).
 */
export function createMarker(position: Position, map: MapView, icon: BgIconMap, label = 'Vehículo'): MapMarker {
  const marker = newMarker(position, icon, label)
  marker.addTo(map)
  mapState.markers.push(marker)
  return marker
}

/**
 * A marker at `position` with its icon, on no map yet and not in `markers`: for layers that put
 * their markers on the map themselves (the fleet map's clusters).
 */
export function newMarker(position: Position, icon: BgIconMap, label = 'Vehículo'): MapMarker {
  return L.marker([position.lat, position.lng], { icon: leafletIcon(icon), alt: label, title: label, keyboard: true })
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
