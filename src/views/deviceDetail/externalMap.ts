/** The addresses of a vehicle's position in the external maps service. Pure. */
import { serviceText } from '../../service/serviceText'
import { usablePosition } from '../../fleet/vehicleRecord'

export const EXTERNAL_MAP_PLAIN = 1

export interface PositionFields {
  Latitude?: unknown
  Longitude?: unknown
}

/**
 * "latitude,longitude", each as the service sent it (a number in its shortest decimal form, a
 * text unchanged), or null when the vehicle has no position that a map can show
 * (`usablePosition`). Each part is URL-encoded, as a further guard: a numeric text stays as it is.
 */
export function positionText(vehicle: PositionFields): string | null {
  if (usablePosition(vehicle.Latitude, vehicle.Longitude) === null) return null
  const lat = serviceText(vehicle.Latitude)
  const lng = serviceText(vehicle.Longitude)
  return `${encodeURIComponent(lat)},${encodeURIComponent(lng)}`
}

/** Type 1: the plain map; any other type: the street-level view. */
export function externalMapAddress(baseUrl: string, type: number, vehicle: PositionFields): string | null {
  const position = positionText(vehicle)
  if (position === null) return null
  return type === EXTERNAL_MAP_PLAIN
    ? `${baseUrl}/maps?q=${position}`
    : `${baseUrl}/maps?q=&layer=c&cbll=${position}&cbp=11,0,0,0,0`
}

/** The marker icon handed over by the opening screen, without a "url(" … ")" wrapper. */
export function unwrapIconAddress(bgIcon: string): string {
  return bgIcon.replace('url(', '').replace(')', '')
}
