/**
 * The Dashboard detail's list logic: the cached vehicles of a filter type, and the search on
 * any field's text.
 */
import { typeFilter } from '../../fleet/fleetTotals'
import type { VehicleRecord } from '../../fleet/vehicleRecord'
import { serviceText } from '../../service/serviceText'

/** The vehicles of `list` whose status icon the filter type lists, in their cached order. */
export function filteredVehicles(list: readonly VehicleRecord[] | null, filterType: unknown): VehicleRecord[] {
  const statuses = typeFilter(filterType)
  if (!statuses || !list) return []
  const wanted = new Set<unknown>(statuses)
  return list.filter((vehicle) => vehicle !== null && typeof vehicle === 'object' && wanted.has(vehicle.icon))
}

/** Separates the fields of one record's search text, so no search text matches across two. */
const SEPARATOR = '\u0000'

/**
 * Narrows vehicles to those with at least one field whose text contains `plate`, ignoring case;
 * fields that are absent or null never match. The search texts are made once per list.
 */
export class AnyFieldSearch {
  private texts: string[] | null = null
  constructor(private readonly vehicles: readonly VehicleRecord[]) {}

  matching(plate: string): readonly VehicleRecord[] {
    if (plate === '') return this.vehicles
    const needle = plate.toLowerCase()
    if (needle.includes(SEPARATOR)) return []
    const texts = (this.texts ??= this.vehicles.map(searchText))
    return this.vehicles.filter((_, i) => texts[i].includes(needle))
  }
}

function searchText(vehicle: VehicleRecord): string {
  const parts: string[] = []
  for (const key of Object.keys(vehicle)) {
    const value = vehicle[key]
    if (value !== null && value !== undefined) parts.push(serviceText(value).toLowerCase())
  }
  return parts.join(SEPARATOR)
}
