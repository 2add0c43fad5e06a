/**
 * From the console reply to the fleet list: decode the first table, derive every record, keep
 * the first record of each vehicle and order by fleet name. Pure.
 */
import { rowDecoder, type DataTable, type ServiceReply, type WireValue } from '../service/envelope'
import { deriveRecord, firstFleetName, isVehicleId, type VehicleRecord } from './vehicleRecord'

/** The fields that the derivation sets, in the order in which it adds them. */
const DERIVED_KEYS = ['Heading', 'fltName', 'icon'] as const

/**
 * Ids seen so far, equal as a `Set` compares them (the number 7 and the text "7" differ).
 * Whole numbers near the first one seen (where a service's ids lie) are kept in a table of bits,
 * which a big fleet fills far faster than a `Set`; every other id goes to a `Set`.
 */
class SeenIds {
  private bits: Uint32Array | null = null
  private base = 0
  private readonly others = new Set<unknown>()
  /** `span`: how many whole numbers the table covers, around the first one seen. */
  constructor(private readonly span: number) {}

  /** Adds `id`; false when it was seen before. */
  add(id: unknown): boolean {
    if (typeof id === 'number' && Number.isSafeInteger(id)) {
      if (this.bits === null) {
        this.base = id - (this.span >> 2)
        this.bits = new Uint32Array((this.span >>> 5) + 1)
      }
      const at = id - this.base
      if (at >= 0 && at < this.span) {
        const word = at >>> 5
        const bit = 1 << (at & 31)
        if (this.bits[word] & bit) return false
        this.bits[word] |= bit
        return true
      }
    }
    const before = this.others.size
    this.others.add(id)
    return this.others.size !== before
  }
}

/** Names compared with < and >, which compare UTF-16 code units. */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)

/**
 * Keeps the first record of each `VEHID` in list order, and orders the records by `fltName`.
 *
 * Ids are the same only when exactly equal: the number 7 and the text "7" are two vehicles.
 * Names are compared on their UTF-16 code units without locale rules ("B" < "a" < "b" < "á"),
 * and the records of one fleet keep their order. Only the names are sorted, and the records are
 * placed by a counting sort on their fleet, which gives the order of a stable sort at a fraction
 * of its cost and makes nothing per fleet but a count.
 */
export function uniqueByFleet(list: readonly VehicleRecord[]): VehicleRecord[] {
  const n = list.length
  const seen = new SeenIds(16 * n + 1024)
  const order = new FleetOrder(n)
  for (let i = 0; i < n; i++) {
    const record = list[i]
    if (seen.add(record.VEHID)) order.add(record)
  }
  return order.ordered()
}

/** How many fleet names `FleetOrder` tells apart without its map (a power of two). */
const RECENT_FLEETS = 1024

/**
 * The records kept so far, in reply order, with the fleet of each, then placed by a counting
 * sort on their fleet (see `uniqueByFleet`).
 */
class FleetOrder {
  private readonly fleetIds = new Map<string, number>()
  private readonly names: string[] = []
  private readonly counts: number[] = []
  private readonly kept: VehicleRecord[]
  /** Fleet of each record kept. */
  private readonly fleetOf: Int32Array
  private size = 0
  /**
   * Fleets met lately, by a few code units of their name: each row's name is a text of its own,
   * and telling it apart from these few costs less than hashing it whole for the map.
   */
  private readonly recentNames = new Array<string | undefined>(RECENT_FLEETS).fill(undefined)
  private readonly recentIds = new Int32Array(RECENT_FLEETS)

  /** `capacity`: how many records may be added at most. */
  constructor(capacity: number) {
    this.kept = new Array<VehicleRecord>(capacity)
    this.fleetOf = new Int32Array(capacity)
  }

  add(record: VehicleRecord): void {
    const name = record.fltName
    const n = name.length
    const slot = (n * 7 + name.charCodeAt(0) * 31 + name.charCodeAt(n >> 1) * 5 + name.charCodeAt(n - 1)) & (RECENT_FLEETS - 1)
    let id: number
    if (this.recentNames[slot] === name) {
      id = this.recentIds[slot]
    } else {
      const known = this.fleetIds.get(name)
      if (known === undefined) {
        id = this.names.length
        this.fleetIds.set(name, id)
        this.names.push(name)
        this.counts.push(0)
      } else {
        id = known
      }
      this.recentNames[slot] = name
      this.recentIds[slot] = id
    }
    this.counts[id]++
    this.fleetOf[this.size] = id
    this.kept[this.size++] = record
  }

  ordered(): VehicleRecord[] {
    const { names, counts, kept, fleetOf } = this
    const byName = names.map((_, id) => id).sort((a, b) => byCodeUnits(names[a], names[b]))
    const next = new Array<number>(names.length)
    let start = 0
    for (const id of byName) {
      next[id] = start
      start += counts[id]
    }
    const ordered = new Array<VehicleRecord>(this.size)
    for (let i = 0; i < this.size; i++) ordered[next[fleetOf[i]]++] = kept[i]
    return ordered
  }
}

/**
 * The first table of a console reply, or null when the reply has none that can hold rows: no
 * table list, an empty one, a first table that is no object or whose rows are not a list.
 */
function firstTable(reply: ServiceReply): DataTable | null {
  const tables: unknown = reply.dataList
  if (!Array.isArray(tables) || tables.length === 0) return null
  const table: unknown = tables[0]
  if (table === null || typeof table !== 'object' || !Array.isArray((table as { Data?: unknown }).Data)) return null
  return table as DataTable
}

/**
 * The ordered fleet list of a successful console reply, or null when the reply carries no
 * first table that can hold rows (nothing usable; the caller changes nothing). Rows that are
 * not lists, and rows without a vehicle id (`isVehicleId`), are left out; a first table without
 * any other row is an empty list.
 */
export function fleetListFromReply(reply: ServiceReply): VehicleRecord[] | null {
  const making = fleetListMaking(reply)
  if (making === null) return null
  making.add(making.rows)
  return making.list()
}

/**
 * The making of `fleetListFromReply`'s list a run of rows at a time, for a caller that spreads
 * a big table over several tasks: `add` takes the next rows in order, `list` gives the list of
 * every row taken so far (all of them, for the same list as `fleetListFromReply`).
 */
export interface FleetListMaking {
  /** The rows of the table. */
  readonly rows: number
  /** Takes up to `count` more rows. */
  add(count: number): void
  list(): VehicleRecord[]
}

export function fleetListMaking(reply: ServiceReply): FleetListMaking | null {
  const table = firstTable(reply)
  if (table === null) return null
  // One pass over the rows: each record is decoded, kept or not, and derived while it is fresh,
  // and only the records kept are derived (deriving never changes a vehicle id).
  const rows: readonly unknown[] = table.Data
  const decode = rowDecoder(table, DERIVED_KEYS)
  const seen = new SeenIds(16 * rows.length + 1024)
  const order = new FleetOrder(rows.length)
  let next = 0
  return {
    rows: rows.length,
    add(count) {
      const end = Math.min(rows.length, next + Math.max(0, count))
      for (let r = next; r < end; r++) {
        const record = decode(rows[r])
        if (record === null || !isVehicleId(record.VEHID) || !seen.add(record.VEHID)) continue
        order.add(deriveRecord(record))
      }
      next = end
    },
    list: () => order.ordered(),
  }
}

/** One fleet of the ordered list: its name and how many vehicles it holds. */
export interface FleetHeading {
  readonly fleetName: string
  readonly count: number
}

/**
 * The fleets of the list that `fleetListFromReply` makes of the same reply, in its order and with
 * its counts, read from the reply's rows without making a record: only the two cells of each row
 * that tell its vehicle and its fleet are looked at. A screen can show the fleets' headings with
 * this before the list itself is ready. Null where `fleetListFromReply` gives null.
 */
export function fleetHeadingsFromReply(reply: ServiceReply): FleetHeading[] | null {
  const table = firstTable(reply)
  if (table === null) return null
  const columns: readonly unknown[] = Array.isArray(table.Struct) ? table.Struct : []
  const rows: readonly unknown[] = table.Data
  const idAt = positionsOf(columns, 'VEHID')
  const nameAt = positionsOf(columns, 'fltName')
  const seen = new SeenIds(16 * rows.length + 1024)
  // Counted by the cell as sent (a fleet's rows repeat one text), then by the name it derives to.
  const bySent = new Map<WireValue | undefined, number>()
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]
    if (!Array.isArray(row)) continue
    const cells: readonly WireValue[] = row
    const id = cellOf(cells, idAt)
    if (!isVehicleId(id) || !seen.add(id)) continue
    const sent = cellOf(cells, nameAt)
    bySent.set(sent, (bySent.get(sent) ?? 0) + 1)
  }
  const counts = new Map<string, number>()
  for (const [sent, count] of bySent) {
    const name = firstFleetName(sent)
    counts.set(name, (counts.get(name) ?? 0) + count)
  }
  return [...counts.keys()].sort(byCodeUnits).map((fleetName) => ({ fleetName, count: counts.get(fleetName) as number }))
}

/** Where a column stands in `Struct`, every time it occurs (as a record's key reads the name). */
function positionsOf(columns: readonly unknown[], name: string): number[] {
  const positions: number[] = []
  for (let c = 0; c < columns.length; c++) if (String(columns[c]) === name) positions.push(c)
  return positions
}

/** A row's value of a column, as decoding gives it: the last occurrence that the row reaches. */
function cellOf(row: readonly WireValue[], positions: readonly number[]): WireValue | undefined {
  for (let i = positions.length - 1; i >= 0; i--) if (positions[i] < row.length) return row[positions[i]]
  return undefined
}
