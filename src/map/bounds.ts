/** The smallest box holding a list of positions, and its centre. */
import type { Bounds, Position } from './types'

/** Null when no position is a real one (an empty list, or only positions that are not numbers). */
export function boundsOf(positions: Iterable<Position>): Bounds | null {
  let south = Infinity
  let west = Infinity
  let north = -Infinity
  let east = -Infinity
  for (const { lat, lng } of positions) {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue
    if (lat < south) south = lat
    if (lat > north) north = lat
    if (lng < west) west = lng
    if (lng > east) east = lng
  }
  if (south === Infinity) return null
  return { south, west, north, east, center: { lat: (south + north) / 2, lng: (west + east) / 2 } }
}
