/**
 * Shapes shared by the map modules. Only types come from the map library here, so importing
 * this file never loads it.
 */
import type { Map as LeafletMap, Marker as LeafletMarker } from 'leaflet'

/** A map view on a screen's map area. */
export type MapView = LeafletMap
/** A marker placed on a map. */
export type MapMarker = LeafletMarker

/** A position in decimal degrees. */
export interface Position {
  lat: number
  lng: number
}

/** A marker icon: the image address and the square, in px, in which the image is drawn. */
export interface BgIconMap {
  url: string
  scaledSize: { width: number; height: number }
}

/** The smallest box holding a set of positions, and its centre. */
export interface Bounds {
  south: number
  west: number
  north: number
  east: number
  center: Position
}

/** What a map screen hands over when it creates its map. */
export interface MapViewOptions {
  center: Position
  zoom: number
}

/** Marker sizes of the map screens, in px (square). */
export const VEHICLE_DETAIL_ICON_PX = 16
export const FLEET_MAP_ONE_FLEET_ICON_PX = 25
export const FLEET_MAP_ALL_VEHICLES_ICON_PX = 24

/** A square icon of `px` × `px`. */
export function squareIcon(url: string, px: number): BgIconMap {
  return { url, scaledSize: { width: px, height: px } }
}
