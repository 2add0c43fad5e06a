/** The addresses of a vehicle's position in the external maps service. Pure. */
import { serviceText } from '../../service/serviceText'

export const EXTERNAL_MAP_PLAIN = 1

export interface PositionFields {
  Latitude?: unknown
  Longitude?: unknown
}

/**
 * "latitude,longitude", each as the service sent it (a number in its shortest decimal form, a
 * text unchanged), or null when the vehicle has no position. Each part is URL-encoded: a
 * numeric text stays as it is, and a crafted one cannot add parameters to the address.
 */
export function positionText(vehicle: PositionFields): string | null {
  if (!hasPositionText(vehicle.Latitude) || !hasPositionText(vehicle.Longitude)) return null
  const lat = serviceText(vehicle.Latitude)
  const lng = serviceText(vehicle.Longitude)
  return `${encodeURIComponent(lat)},${encodeURIComponent(lng)}`
}

/** An empty or blank text, a boolean and a missing value are no position. */
function hasPositionText(value: unknown): boolean {
  return typeof value !== 'boolean' && serviceText(value).trim() !== ''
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
