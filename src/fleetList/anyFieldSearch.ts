/**
 * The search on any field's text, as the Dashboard detail narrows its list.
 */
import type { VehicleRecord } from '../fleet/vehicleRecord'
import { serviceText } from '../service/serviceText'
import { RECENT_SEARCHES } from './fleetIndex'

/** Separates the fields of one record's search text, so no search text matches across two. */
const SEPARATOR = '\u0000'

/**
 * Narrows vehicles to those with at least one field whose text contains `plate`, ignoring case;
 * fields that are absent or null never match. The search texts are made once per list: ahead of
 * the first search, a few at a time (`prepareStep`), or all at once by the first search.
 *
 * The hits of the last few searches are kept: a text that contains one of them (typing on: "1",
 * then "12") is looked for only among that one's hits, the fewest there are.
 */
export class AnyFieldSearch {
  private readonly texts: string[]
  private prepared = 0
  /** Per recent search text (lower-cased), its hits in list order; the most recent last. */
  private readonly recent = new Map<string, Int32Array>()
  constructor(private readonly vehicles: readonly VehicleRecord[]) {
    this.texts = new Array<string>(vehicles.length)
  }

  /** Makes the search texts of up to `count` more vehicles; false once every text is made. */
  prepareStep(count: number): boolean {
    const end = Math.min(this.vehicles.length, this.prepared + count)
    for (let i = this.prepared; i < end; i++) this.texts[i] = searchText(this.vehicles[i])
    this.prepared = end
    return end < this.vehicles.length
  }

  matching(plate: string): readonly VehicleRecord[] {
    if (plate === '') return this.vehicles
    const found = this.matches(plate)
    return this.vehicles.filter((_, i) => found[i] === 1)
  }

  /** Per vehicle (in list order), 1 where a field's text contains `plate`, ignoring case; 0 elsewhere. */
  matches(plate: string): Uint8Array {
    const found = new Uint8Array(this.vehicles.length)
    const needle = plate.toLowerCase()
    if (needle.includes(SEPARATOR)) return found
    this.prepareStep(Infinity)
    const texts = this.texts
    // The hits in a typed array of the most there can be: no growing list to copy and collect.
    const within = this.narrowestContaining(needle)
    const hits = new Int32Array(within ? within.length : texts.length)
    let count = 0
    if (within) {
      for (let k = 0; k < within.length; k++) {
        const i = within[k]
        if (texts[i].includes(needle)) hits[count++] = i
      }
    } else {
      for (let i = 0; i < texts.length; i++) if (texts[i].includes(needle)) hits[count++] = i
    }
    for (let k = 0; k < count; k++) found[hits[k]] = 1
    this.recent.delete(needle)
    this.recent.set(needle, hits.slice(0, count))
    if (this.recent.size > RECENT_SEARCHES) this.recent.delete(this.recent.keys().next().value as string)
    return found
  }

  /** The fewest hits of a recent text that `needle` contains: every hit of `needle` is among them. */
  private narrowestContaining(needle: string): Int32Array | null {
    let narrowest: Int32Array | null = null
    for (const [text, hits] of this.recent) {
      if (needle.includes(text) && (narrowest === null || hits.length < narrowest.length)) narrowest = hits
    }
    return narrowest
  }
}

/** A field of the listed records that the cached list never holds, so no search may match it. */
const UNCACHED_FIELD = 'vehPassword'

function searchText(vehicle: VehicleRecord): string {
  const parts: string[] = []
  for (const key of Object.keys(vehicle)) {
    if (key === UNCACHED_FIELD) continue
    const value = vehicle[key]
    if (value !== null && value !== undefined) parts.push(serviceText(value))
  }
  // Lower-cased as one text: the separator has no case.
  return parts.join(SEPARATOR).toLowerCase()
}
