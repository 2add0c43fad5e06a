/**
 * The grouped fleet list's logic: fleet groups, item order and the plate search.
 *
 * What does not depend on the search text is built once per list (`FleetIndex`) and only when
 * first needed: the grouping on construction (one pass), each group's item order when the group
 * is first shown or searched, and the search text (every plate lower-cased into one text with an
 * offset table) at the first search. A search is then one scan of that text with `indexOf` and
 * one pass over the list, whatever the size of the fleet; the same search text on the same list
 * gives the very same groups, so a repeated pass redraws nothing.
 *
 * A refresh brings a new list of new records, most often of the same vehicles in the same places
 * (the list is ordered by fleet, and a fleet's vehicles keep their order). The index of such a
 * list takes over from the index of the list before it what still holds (`FleetIndex.of` with the
 * previous index): the grouping as it is, the search text while no plate changed, and each group's
 * item order where no `Fecha` moved one of its vehicles (a check, not a sort). Nothing that holds a
 * record is taken over, so the list before is not kept alive by its successor. Reports change most
 * `Fecha`s from one refresh to the next, so the item orders of such a list are not built ahead
 * (`prepareStep`): each is made when its group is first shown, the open one as the list is drawn.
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

/** The kinds of `icon` an icon column tells apart; the code `ICON_KINDS` stands for any other. */
const ICON_KINDS = 255

interface IconColumn {
  /** Per list position, the index of the vehicle's icon in `kinds`, or `ICON_KINDS`. */
  codes: Uint8Array
  kinds: unknown[]
}

/** A subset's grouping, taken from the whole list's. */
interface Grouping {
  groupOf: Int32Array
  members: number[][]
  names: string[]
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
  static of(list: readonly VehicleRecord[], previous: FleetIndex | null = null): FleetIndex {
    let index = indexes.get(list)
    if (!index) {
      index = new FleetIndex(list, undefined, previous)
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
  /** Each vehicle's `Fecha` as text, read for a group's vehicles when the group is first ordered. */
  private fechas: string[] | null = null
  /** Whether the groups are those of each vehicle's `fltName` (no `fleetOf` given). */
  private readonly byFltName: boolean
  /** Per group, the display order of the same positions in the list before, where it was built. */
  private orderHints: readonly (Int32Array | null)[] | null = null
  /** Groups whose order `prepareStep` has built, from the first. */
  private prepared = 0
  private search: SearchText | null = null
  /** Each vehicle's `icon` as a small code, once read (`prepareIcons`). */
  private icons: IconColumn | null = null
  /** The groups of the latest search texts, the most recent last. */
  private readonly recent = new Map<string, readonly FleetGroup[]>()

  /**
   * The index of the vehicles of `full`'s list that `keep` accepts, in list order, grouped as
   * `full` groups them (no fleet name is read again): a screen that lists part of the fleet.
   */
  static subset(full: FleetIndex, keep: (vehicle: VehicleRecord) => boolean): FleetIndex {
    const positions: number[] = []
    for (let i = 0; i < full.list.length; i++) if (keep(full.list[i])) positions.push(i)
    return FleetIndex.ofPositions(full, positions)
  }

  /**
   * `subset` of the vehicles whose `icon` is one of `icons`, read from the index's icon column
   * (`prepareIcons`) rather than from the records: on a big fleet, reading one field of every
   * record costs more than the rest of the subset.
   */
  static subsetByIcon(full: FleetIndex, icons: readonly unknown[]): FleetIndex {
    const { codes, kinds } = full.iconColumn()
    const wanted = new Uint8Array(ICON_KINDS + 1)
    kinds.forEach((kind, code) => {
      if (icons.includes(kind)) wanted[code] = 1
    })
    const positions: number[] = []
    for (let i = 0; i < codes.length; i++) {
      const code = codes[i]
      if (wanted[code] === 1 || (code === ICON_KINDS && icons.includes(full.list[i].icon))) positions.push(i)
    }
    return FleetIndex.ofPositions(full, positions)
  }

  /** The index of the vehicles at `positions` (ascending) of `full`'s list, grouped as `full` groups them. */
  private static ofPositions(full: FleetIndex, positions: readonly number[]): FleetIndex {
    const n = positions.length
    const list: VehicleRecord[] = []
    const groupOf = new Int32Array(n)
    const idOf = new Int32Array(full.members.length).fill(-1)
    const members: number[][] = []
    const names: string[] = []
    for (let i = 0; i < n; i++) {
      const position = positions[i]
      list.push(full.list[position])
      const fullId = full.groupOf[position]
      let id = idOf[fullId]
      if (id === -1) {
        id = idOf[fullId] = members.length
        members.push([])
        names.push(full.allGroups[fullId].fleetName)
      }
      groupOf[i] = id
      members[id].push(i)
    }
    return new FleetIndex(list, undefined, null, { groupOf, members, names })
  }

  /**
   * `fleetOf`, when given, names each vehicle's fleet instead of its `fltName`. `previous`, the
   * index of the list this one replaces, lends what still holds for this list (see the top).
   */
  constructor(list: readonly VehicleRecord[], fleetOf?: (position: number) => string, previous: FleetIndex | null = null, grouping?: Grouping) {
    this.list = list
    this.byFltName = fleetOf === undefined && grouping === undefined
    let names: string[]
    const kept = this.byFltName && previous ? keptFrom(previous.list, list) : 'nothing'
    if (grouping) {
      this.groupOf = grouping.groupOf
      this.members = grouping.members
      names = grouping.names
    } else if (previous && kept !== 'nothing') {
      // The grouping of the same vehicles under the same fleet texts: never changed once built.
      this.groupOf = previous.groupOf
      this.members = previous.members
      names = previous.allGroups.map((g) => g.fleetName)
      this.orderHints = previous.order
      if (kept === 'layout and plates') this.search = previous.search
    } else {
      const nameOf = fleetOf ?? ((i: number) => serviceText(list[i].fltName))
      const n = list.length
      this.groupOf = new Int32Array(n)
      const groupIds = new Map<string, number>()
      const members: number[][] = []
      // A fleet's vehicles mostly stand together (the list is ordered by fleet).
      let lastName: string | null = null
      let lastId = -1
      for (let i = 0; i < n; i++) {
        const name = nameOf(i)
        let id = name === lastName ? lastId : groupIds.get(name)
        if (id === undefined) {
          id = members.length
          groupIds.set(name, id)
          members.push([])
        }
        lastName = name
        lastId = id
        this.groupOf[i] = id
        members[id].push(i)
      }
      this.members = members
      names = [...groupIds.keys()]
    }
    this.order = new Array(this.members.length).fill(null)
    this.allGroups = this.members.map((positions, id) =>
      new ListedGroup(names[id], positions.length, () => Array.from(this.orderOf(id), (i) => list[i])))
  }

  /**
   * Builds ahead what the first search needs, in steps that each return quickly (a few thousand
   * vehicles' worth of work): the search text, then the item order of the groups, a few groups
   * at a time (not for a list that took over from the one before it). Returns false once nothing
   * is left to build.
   */
  prepareStep(): boolean {
    if (!this.search) {
      this.searchText()
      return this.orderHints === null
    }
    // A refreshed list's orders are made as their groups are shown (see the top).
    if (this.orderHints !== null) return false
    let done = 0
    while (this.prepared < this.order.length && done < PREPARE_STEP_VEHICLES) {
      done += this.members[this.prepared].length
      this.orderOf(this.prepared++)
    }
    return this.prepared < this.order.length
  }

  /**
   * Reads every vehicle's `icon` into the index's icon column, once per index: for the page's
   * idle time before a screen lists vehicles by their status (`subsetByIcon`).
   */
  prepareIcons(): void {
    this.iconColumn()
  }

  private iconColumn(): IconColumn {
    if (this.icons) return this.icons
    const n = this.list.length
    const codes = new Uint8Array(n)
    const kinds: unknown[] = []
    const codeOf = new Map<unknown, number>()
    let lastIcon: unknown = undefined
    let lastCode = -1
    for (let i = 0; i < n; i++) {
      const icon = this.list[i].icon
      if (icon !== lastIcon || lastCode === -1) {
        let code = codeOf.get(icon)
        if (code === undefined) {
          // Past the most kinds a code holds, a vehicle's icon is read again where it is asked for.
          code = kinds.length < ICON_KINDS ? kinds.push(icon) - 1 : ICON_KINDS
          if (code < ICON_KINDS) codeOf.set(icon, code)
        }
        lastIcon = icon
        lastCode = code
      }
      codes[i] = lastCode
    }
    return (this.icons = { codes, kinds })
  }

  /** The list positions, in order, of the vehicles whose plate contains `needle`, ignoring case. */
  private plateHits(needle: string): Int32Array {
    const lower = needle.toLowerCase()
    if (lower === '' || lower.includes(SEPARATOR)) return new Int32Array(0)
    const { plates, starts } = this.searchText()
    const count = this.list.length
    const hits = new Int32Array(count)
    let found = 0
    // The hits come in text order: the plate of each is found by walking on from the last one's,
    // a pass over the table at most, however many plates match.
    let i = 0
    let at = plates.indexOf(lower)
    while (at !== -1) {
      while (i + 1 < count && starts[i + 1] <= at) i++
      hits[found++] = i
      at = plates.indexOf(lower, starts[i + 1])
    }
    // Kept by the recent searches' groups: only as long as the hits.
    return hits.slice(0, found)
  }

  /**
   * The groups shown for a search text: every vehicle when it is empty, otherwise those whose
   * plate contains it. Groups come in the order their fleet first occurs among the listed
   * vehicles, and a group without a listed vehicle is not shown.
   */
  groups(plate: string): readonly FleetGroup[] {
    if (plate === '') return this.allGroups
    return this.recentGroups(plate) ?? this.groupsAt(this.plateHits(plate), plate)
  }

  /**
   * The groups of the vehicles at `hits` (list positions, in order, each once), as `groups` forms
   * them; `search` names the search that found them, so the same search again (while it is among
   * the recent ones) gives the very same groups. Also for a search other than the plate's (the
   * Dashboard detail's any field). One pass over the hits, not over the list, so a search that
   * leaves a few vehicles of a big fleet costs a few; which positions are hits is marked only
   * when a group's vehicles are first read.
   */
  groupsAt(hits: ArrayLike<number>, search: string): readonly FleetGroup[] {
    const known = this.recentGroups(search)
    if (known) return known
    const ids: number[] = []
    const counts = new Int32Array(this.members.length)
    const groupOf = this.groupOf
    for (let k = 0; k < hits.length; k++) {
      const id = groupOf[hits[k]]
      if (counts[id]++ === 0) ids.push(id)
    }
    let marks: Uint8Array | null = null
    const groups = ids.map((id) => new ListedGroup(this.allGroups[id].fleetName, counts[id], () => {
      marks ??= marked(hits, this.list.length)
      const vehicles: VehicleRecord[] = []
      for (const position of this.orderOf(id)) if (marks[position]) vehicles.push(this.list[position])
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
    const fechas = (this.fechas ??= new Array<string>(this.list.length))
    readFechas(this.list, this.members[id], fechas)
    const byFechaDescending = (a: number, b: number) => (fechas[a] < fechas[b] ? 1 : fechas[a] > fechas[b] ? -1 : a - b)
    const hint = this.orderHints?.[id] ?? null
    const sorted = hint !== null && inOrder(hint, byFechaDescending) ? hint : Int32Array.from(this.members[id]).sort(byFechaDescending)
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

/**
 * What of the list `before` still holds for `list`, in one pass over both (each record read
 * once): 'layout' where it holds the same vehicles in the same places, each under the same fleet
 * text as sent (then they group as before), and 'layout and plates' where each has its plate as
 * sent too.
 */
function keptFrom(before: readonly VehicleRecord[], list: readonly VehicleRecord[]): 'nothing' | 'layout' | 'layout and plates' {
  if (before.length !== list.length) return 'nothing'
  let plates = true
  for (let i = 0; i < list.length; i++) {
    const now = list[i]
    const then = before[i]
    if (now.VEHID !== then.VEHID || now.fltName !== then.fltName) return 'nothing'
    if (plates && now.VEH_LCNS !== then.VEH_LCNS) plates = false
  }
  return plates ? 'layout and plates' : 'layout'
}

/** The `Fecha` as text of the vehicles at `positions`, into `texts`. */
function readFechas(list: readonly VehicleRecord[], positions: readonly number[], texts: string[]): void {
  for (const i of positions) {
    const fecha = list[i].Fecha
    texts[i] = typeof fecha === 'string' ? fecha : serviceText(fecha)
  }
}

/** One entry per list position of `length`: 1 at the positions in `hits`, 0 elsewhere. */
function marked(hits: ArrayLike<number>, length: number): Uint8Array {
  const found = new Uint8Array(length)
  for (let k = 0; k < hits.length; k++) found[hits[k]] = 1
  return found
}

/** Whether `positions` already stand in `compare`'s order. */
function inOrder(positions: Int32Array, compare: (a: number, b: number) => number): boolean {
  for (let i = 1; i < positions.length; i++) if (compare(positions[i - 1], positions[i]) > 0) return false
  return true
}

/** Colour of a location line, from its text without markup: "PUNTO" red, else "*" blue. */
export function locationColour(plainLocation: string): 'red' | 'blue' | null {
  if (plainLocation.includes('PUNTO')) return 'red'
  if (plainLocation.includes('*')) return 'blue'
  return null
}
