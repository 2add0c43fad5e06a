/**
 * The search on any field's text, as the Dashboard detail narrows its list.
 */
import type { VehicleRecord } from '../fleet/vehicleRecord'
import { serviceText } from '../service/serviceText'
import { RECENT_SEARCHES } from './fleetIndex'

/** Separates the fields of one record's search text, so no search text matches across two. */
const SEPARATOR = '\u0000'

/**
 * The characters whose presence in a record's text is kept as one bit of its mask: digits,
 * letters and the marks that dates, plates and addresses are made of. A character outside them
 * is looked for in the text itself.
 */
const MASKED = '0123456789abcdefghijklmnopqrstuvwxyz .,-/:_ñáéíóú()#*@&;'
/** Per character code below 256, its bit + 1 in the masks (bits 0–31 low, 32–63 high), or 0. */
const MASK_BIT = new Int8Array(256)
for (let b = 0; b < MASKED.length; b++) MASK_BIT[MASKED.charCodeAt(b)] = b + 1

/** The masks of the characters of `text` that have a bit, into `masks` at `at` (low) and `at + 1` (high). */
function maskOf(text: string, masks: Int32Array, at: number): boolean {
  let low = 0
  let high = 0
  let all = true
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k)
    const bit = c < 256 ? MASK_BIT[c] - 1 : -1
    if (bit < 0) all = false
    else if (bit < 32) low |= 1 << bit
    else high |= 1 << (bit - 32)
  }
  masks[at] = low
  masks[at + 1] = high
  return all
}

/**
 * Narrows vehicles to those with at least one field whose text contains `plate`, ignoring case;
 * fields that are absent or null never match. The search texts are made once per list: ahead of
 * the first search, a few at a time (`prepareStep`), or all at once by the first search.
 *
 * The hits of the last few searches are kept: a text that contains one of them (typing on: "1",
 * then "12") is looked for only among that one's hits, the fewest there are.
 *
 * Each text also has a mask of the characters it holds (`MASKED`): a record that lacks one of a
 * search's characters is passed over unread, and a search of one such character (the first key
 * typed) reads no text at all.
 */
export class AnyFieldSearch {
  private readonly texts: string[]
  /**
   * Per vehicle, the masks of its text's characters: low bits at 2 × position, high ones after.
   * Made once every text is, so that opening the screen allocates nothing for them.
   */
  private masks: Int32Array | null = null
  /** Vehicles whose text is made, then (once every text is) vehicles whose mask is made. */
  private prepared = 0
  private masked = 0
  /** Per recent search text (lower-cased), its hits in list order; the most recent last. */
  private readonly recent = new Map<string, Int32Array>()
  constructor(private readonly vehicles: readonly VehicleRecord[]) {
    this.texts = new Array<string>(vehicles.length)
  }

  /**
   * Makes the search texts of up to `count` more vehicles, and once every text is made, their
   * masks, as many per step; false once every text and mask is made. The texts come first: the
   * first steps, run as soon as the list is painted, cost what they cost without masks.
   */
  prepareStep(count: number): boolean {
    const n = this.vehicles.length
    if (this.prepared < n) {
      const end = Math.min(n, this.prepared + count)
      for (let i = this.prepared; i < end; i++) this.texts[i] = searchText(this.vehicles[i])
      this.prepared = end
      return true
    }
    const end = Math.min(n, this.masked + count)
    const masks = (this.masks ??= new Int32Array(2 * n))
    for (let i = this.masked; i < end; i++) maskOf(this.texts[i], masks, 2 * i)
    this.masked = end
    return end < n
  }

  /** The vehicles (in list order) with a field whose text contains `plate`, ignoring case; all of them for ''. */
  matching(plate: string): readonly VehicleRecord[] {
    if (plate === '') return this.vehicles
    return Array.from(this.hits(plate), (i) => this.vehicles[i])
  }

  /** The list positions, in order, of the vehicles with a field whose text contains `plate`, ignoring case. */
  hits(plate: string): Int32Array {
    const needle = plate.toLowerCase()
    if (needle.includes(SEPARATOR)) return new Int32Array(0)
    while (this.prepareStep(Infinity));
    const texts = this.texts
    const masks = this.masks as Int32Array
    const needleMasks = new Int32Array(2)
    // One masked character: a text holds the needle exactly when its mask says it holds that character.
    const byMask = maskOf(needle, needleMasks, 0) && needle.length === 1
    const [low, high] = needleMasks
    const holds = (i: number) => (masks[2 * i] & low) === low && (masks[2 * i + 1] & high) === high && (byMask || texts[i].includes(needle))
    // The hits in a typed array of the most there can be: no growing list to copy and collect.
    const within = this.narrowestContaining(needle)
    const hits = new Int32Array(within ? within.length : texts.length)
    let count = 0
    if (within) {
      for (let k = 0; k < within.length; k++) {
        const i = within[k]
        if (holds(i)) hits[count++] = i
      }
    } else {
      for (let i = 0; i < texts.length; i++) if (holds(i)) hits[count++] = i
    }
    const mine = hits.slice(0, count)
    this.recent.delete(needle)
    this.recent.set(needle, mine)
    if (this.recent.size > RECENT_SEARCHES) this.recent.delete(this.recent.keys().next().value as string)
    return mine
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
