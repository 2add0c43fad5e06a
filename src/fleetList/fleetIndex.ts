/**
 * The grouped fleet list's logic: fleet groups, item order and the plate search.
 *
 * What does not depend on the search text is built once per list (`FleetIndex`) and only when
 * first needed: the grouping on construction (one pass), each group's item order when the group
 * is first shown or searched, and the search text (every plate lower-cased into one text with an
 * offset table) at the first search. A search is then one scan of that text with `indexOf` and
 * one pass over the list, whatever the size of the fleet; the same search text on the same list
 * gives the very same groups, so a repeated pass redraws nothing.
 */
import type { VehicleRecord } from '../fleet/vehicleRecord'
import { serviceText } from '../service/serviceText'

export interface FleetGroup {
  readonly fleetName: string
  /** How many vehicles the group lists. */
  readonly count: number
  /** The listed vehicles, ordered by `Fecha` descending as text (built on first read). */
  readonly vehicles: readonly VehicleRecord[]
}

/**
 * Search texts whose groups an index keeps: typing and correcting comes back to a text just left
 * ("12", Backspace: "1"), which then costs no search.
 */
export const RECENT_SEARCHES = 8

/** About how many vehicles one step of `prepareStep` orders. */
const PREPARE_STEP_VEHICLES = 4000

/** Separates plates in the search text; no search text can contain it and match across plates. */
const SEPARATOR = '\u0000'

/** A group whose vehicle list is put together when it is first read. */
class ListedGroup implements FleetGroup {
  private built: readonly VehicleRecord[] | null = null
  constructor(
    readonly fleetName: string,
    readonly count: number,
    private readonly build: () => readonly VehicleRecord[],
  ) {}

  get vehicles(): readonly VehicleRecord[] {
    return (this.built ??= this.build())
  }
}

/** Vehicles' groups numbered by first occurrence (`ids`, one per list position) and their names. */
interface Grouping {
  ids: Int32Array
  names: readonly string[]
}

interface SearchText {
  plates: string
  /** Start of each plate in `plates`; one extra entry marks the end. */
  starts: Int32Array
}

/** The index of each list, while the list lives: a screen opened again on it starts ready. */
const indexes = new WeakMap<readonly VehicleRecord[], FleetIndex>()

export class FleetIndex {
  /**
   * The index of `list`, built once per list: a list is never changed once listed, so the
   * Online screen opened again on the cached list finds its groups, orders and search text made.
   */
  static of(list: readonly VehicleRecord[]): FleetIndex {
    let index = indexes.get(list)
    if (!index) {
      index = new FleetIndex(list)
      indexes.set(list, index)
    }
    return index
  }

  /** The groups of the whole list, in the order each fleet first occurs in it. */
  readonly allGroups: readonly FleetGroup[]
  /** The indexed vehicles, in list order. */
  readonly list: readonly VehicleRecord[]
  private readonly groupOf: Int32Array
  /** Per group, its list positions in list order. */
  private readonly members: number[][]
  /** Per group, its list positions in display order, once sorted. */
  private readonly order: (Int32Array | null)[]
  private fechas: string[] | null = null
  /** Groups whose order `prepareStep` has built, from the first. */
  private prepared = 0
  private search: SearchText | null = null
  /** The groups of the latest search texts, the most recent last. */
  private readonly recent = new Map<string, readonly FleetGroup[]>()

  /**
   * The index of the vehicles of `full`'s list that `keep` accepts, in list order, grouped as
   * `full` groups them (no fleet name is read again): a screen that lists part of the fleet.
   */
  static subset(full: FleetIndex, keep: (vehicle: VehicleRecord) => boolean): FleetIndex {
    const list: VehicleRecord[] = []
    // Each kept vehicle's group is its group in `full`, numbered anew in order of first
    // occurrence: no fleet name is looked up.
    const renumbered = new Int32Array(full.members.length).fill(-1)
    const names: string[] = []
    const ids: number[] = []
    for (let i = 0; i < full.list.length; i++) {
      if (!keep(full.list[i])) continue
      list.push(full.list[i])
      const fullId = full.groupOf[i]
      let id = renumbered[fullId]
      if (id < 0) {
        id = renumbered[fullId] = names.length
        names.push(full.allGroups[fullId].fleetName)
      }
      ids.push(id)
    }
    return new FleetIndex(list, { ids: Int32Array.from(ids), names })
  }

  /**
   * `fleetOf`, when given, names each vehicle's fleet instead of its `fltName`; or gives each
   * vehicle's group already numbered, by first occurrence, with the groups' names.
   */
  constructor(list: readonly VehicleRecord[], fleetOf: ((position: number) => string) | Grouping = (i) => serviceText(list[i].fltName)) {
    this.list = list
    const n = list.length
    const members: number[][] = []
    let names: string[]
    if (typeof fleetOf === 'function') {
      this.groupOf = new Int32Array(n)
      const groupIds = new Map<string, number>()
      for (let i = 0; i < n; i++) {
        const name = fleetOf(i)
        let id = groupIds.get(name)
        if (id === undefined) {
          id = members.length
          groupIds.set(name, id)
          members.push([])
        }
        this.groupOf[i] = id
        members[id].push(i)
      }
      names = [...groupIds.keys()]
    } else {
      this.groupOf = fleetOf.ids
      names = [...fleetOf.names]
      for (let id = 0; id < names.length; id++) members.push([])
      for (let i = 0; i < n; i++) members[fleetOf.ids[i]].push(i)
    }
    this.members = members
    this.order = new Array(members.length).fill(null)
    this.allGroups = members.map((positions, id) =>
      new ListedGroup(names[id], positions.length, () => Array.from(this.orderOf(id), (i) => list[i])))
  }

  /**
   * Builds ahead what the first search needs, in steps that each return quickly (a few thousand
   * vehicles' worth of work): the search text, then the item order of the groups, a few groups
   * at a time. Returns false once nothing is left to build.
   */
  prepareStep(): boolean {
    if (!this.search) {
      this.searchText()
      return true
    }
    let done = 0
    while (this.prepared < this.order.length && done < PREPARE_STEP_VEHICLES) {
      done += this.members[this.prepared].length
      this.orderOf(this.prepared++)
    }
    return this.prepared < this.order.length
  }

  /** Positions in the list of the vehicles whose plate contains `needle`, ignoring case. */
  matches(needle: string): Uint8Array {
    const found = new Uint8Array(this.list.length)
    const lower = needle.toLowerCase()
    if (lower === '' || lower.includes(SEPARATOR)) return found
    const { plates, starts } = this.searchText()
    const count = this.list.length
    // The hits come in text order: the plate of each is found by walking on from the last one's,
    // a pass over the table at most, however many plates match.
    let i = 0
    let at = plates.indexOf(lower)
    while (at !== -1) {
      while (i + 1 < count && starts[i + 1] <= at) i++
      found[i] = 1
      at = plates.indexOf(lower, starts[i + 1])
    }
    return found
  }

  /**
   * The groups shown for a search text: every vehicle when it is empty, otherwise those whose
   * plate contains it. Groups come in the order their fleet first occurs among the listed
   * vehicles, and a group without a listed vehicle is not shown.
   */
  groups(plate: string): readonly FleetGroup[] {
    if (plate === '') return this.allGroups
    return this.recentGroups(plate) ?? this.groupsWhere(this.matches(plate), plate)
  }

  /**
   * The groups of the vehicles marked in `found` (one entry per list position), as `groups`
   * forms them; `search` names the search that marked them, so the same search again (while it
   * is among the recent ones) gives the very same groups. For a search other than the plate's
   * (the Dashboard detail's any field).
   */
  groupsWhere(found: Uint8Array, search: string): readonly FleetGroup[] {
    const known = this.recentGroups(search)
    if (known) return known
    const ids: number[] = []
    const counts = new Int32Array(this.members.length)
    for (let i = 0; i < found.length; i++) {
      if (!found[i]) continue
      const id = this.groupOf[i]
      if (counts[id]++ === 0) ids.push(id)
    }
    const groups = ids.map((id) => new ListedGroup(this.allGroups[id].fleetName, counts[id], () => {
      const vehicles: VehicleRecord[] = []
      for (const position of this.orderOf(id)) if (found[position]) vehicles.push(this.list[position])
      return vehicles
    }))
    this.recent.set(search, groups)
    if (this.recent.size > RECENT_SEARCHES) this.recent.delete(this.recent.keys().next().value as string)
    return groups
  }

  /** The groups of a recent search, which becomes the most recent; undefined if not recent. */
  recentGroups(search: string): readonly FleetGroup[] | undefined {
    const groups = this.recent.get(search)
    if (groups) {
      this.recent.delete(search)
      this.recent.set(search, groups)
    }
    return groups
  }

  private orderOf(id: number): Int32Array {
    const cached = this.order[id]
    if (cached) return cached
    const fechas = (this.fechas ??= this.list.map((v) => serviceText(v.Fecha)))
    const sorted = Int32Array.from(this.members[id]).sort((a, b) => (fechas[a] < fechas[b] ? 1 : fechas[a] > fechas[b] ? -1 : a - b))
    this.order[id] = sorted
    return sorted
  }

  private searchText(): SearchText {
    if (this.search) return this.search
    const n = this.list.length
    const lowered: string[] = new Array(n)
    const starts = new Int32Array(n + 1)
    let offset = 0
    for (let i = 0; i < n; i++) {
      lowered[i] = serviceText(this.list[i].VEH_LCNS).toLowerCase()
      starts[i] = offset
      offset += lowered[i].length + 1
    }
    starts[n] = offset
    return (this.search = { plates: lowered.join(SEPARATOR) + SEPARATOR, starts })
  }
}

/** Colour of a location line, from its text without markup: "PUNTO" red, else "*" blue. */
export function locationColour(plainLocation: string): 'red' | 'blue' | null {
  if (plainLocation.includes('PUNTO')) return 'red'
  if (plainLocation.includes('*')) return 'blue'
  return null
}
