/**
 * The fleet list and its totals as the session keeps them: "listDevices" (the ordered list,
 * without the vehicles' command passwords) and "GPSFix" (the totals of the same records).
 *
 * A big account's list passes the browser's storage quota; the session cache then keeps it in
 * memory for the page's life. Readers get the list from the cache's parsed-value memory: until
 * its text is made (when the page is left), the records themselves without their passwords, so
 * reading the list after a refresh costs neither writing nor parsing its text.
 */
import { sessionCache } from '../platform/sessionCache'
import { serviceText } from '../service/serviceText'
import type { FleetTotals } from './fleetTotals'
import type { VehicleRecord } from './vehicleRecord'

export const LIST_KEY = 'listDevices'
export const TOTALS_KEY = 'GPSFix'

/** Cached lists already found readable (the same parsed value is handed out until the text changes). */
const readable = new WeakSet<readonly unknown[]>()

/** A list of records: every element a plain object, as this page writes it. */
function isRecordList(value: unknown): value is readonly VehicleRecord[] {
  if (!Array.isArray(value)) return false
  if (readable.has(value)) return true
  for (let i = 0; i < value.length; i++) {
    const record: unknown = value[i]
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return false
  }
  readable.add(value)
  return true
}

/**
 * The cached fleet list, or null when there is none. A cached value that cannot be read as a
 * list of records (not JSON, not a list, a cell that is no record such as `[null]`) is dropped:
 * the Online screen then fetches the list afresh, and no reader meets it again. Read-only.
 */
export function cachedFleetList(): readonly VehicleRecord[] | null {
  const cache = sessionCache()
  const list = cache.getJson<unknown>(LIST_KEY)
  if (isRecordList(list)) return list
  if (cache.has(LIST_KEY)) cache.remove(LIST_KEY)
  return null
}

/**
 * The list this page last wrote, the maker of its text that the cache was handed, and whether
 * its records' command passwords have been taken out (`cachedFleetRecords`).
 */
let written: { list: readonly VehicleRecord[]; text: () => string; withoutPasswords: boolean } | null = null

/**
 * The records of the cached list as the fleet store lists them, or null when there is none,
 * without copying them: while the cache holds the list this page wrote, the very records the
 * fleet refresh listed (the Online screen's), command passwords included. The store's own.
 */
export function listedFleetRecords(): readonly VehicleRecord[] | null {
  if (written && sessionCache().holdsTextOf(LIST_KEY, written.text)) return written.list
  return cachedFleetList()
}

/**
 * The records of the cached list for every reader (screens, searches, maps), or null when there
 * is none: records without command passwords, and no copies. A list that another page wrote is
 * read from its text, which never holds one. The list this page wrote is read in place: the
 * first read takes the passwords out of its records, which need them no more once listed (the
 * vehicle screen fetches its vehicle, password included, itself). Read-only.
 */
export function cachedFleetRecords(): readonly VehicleRecord[] | null {
  const list = listedFleetRecords()
  if (list && written?.list === list && !written.withoutPasswords) {
    for (const record of list) if (record.vehPassword !== undefined) record.vehPassword = undefined
    written.withoutPasswords = true
  }
  return list
}

/** The number of vehicles in the cached list, or null when there is none; nothing is copied. */
export function cachedFleetCount(): number | null {
  return listedFleetRecords()?.length ?? null
}

/**
 * `count` as a percentage of the vehicles of the cached fleet list, unrounded. Without a cached
 * list, or with an empty one, the share is 0.
 */
export function percent(count: number): number {
  const n = cachedFleetCount() ?? 0
  return n === 0 ? 0 : (count * 100) / n
}

/** The cached fleet totals, or null when there are none. Read-only. */
export function cachedFleetTotals(): FleetTotals | null {
  const totals = sessionCache().getJson<unknown>(TOTALS_KEY)
  return Array.isArray(totals) && totals.length === 1 && totals[0] !== null && typeof totals[0] === 'object'
    ? (totals as FleetTotals)
    : null
}

/** Drops the cached list, so the next Online screen fetches it afresh. The totals stay. */
export function dropCachedFleetList(): void {
  sessionCache().remove(LIST_KEY)
}

/**
 * The list as JSON without any command password. The passwords are set aside while the text is
 * written and put back at once (nothing else runs in between), so the records handed to the
 * screen keep them, and no copy of a big fleet is made.
 */
export function fleetListText(list: readonly VehicleRecord[]): string {
  const passwords = new Array<VehicleRecord['vehPassword']>(list.length)
  let any = false
  for (let i = 0; i < list.length; i++) {
    const record = list[i]
    if (record.vehPassword !== undefined) {
      any = true
      passwords[i] = record.vehPassword
      record.vehPassword = undefined
    }
  }
  try {
    return listText(list)
  } finally {
    if (any) for (let i = 0; i < list.length; i++) if (passwords[i] !== undefined) list[i].vehPassword = passwords[i]
  }
}

/**
 * The list as the cache's readers see it before its text is made: the same records, those with a
 * command password as copies without it (the screen's records keep theirs). The records are
 * never changed once listed, so sharing them is safe.
 */
export function listWithoutPasswords(list: readonly VehicleRecord[]): VehicleRecord[] {
  return list.map((record) => (record.vehPassword === undefined ? record : { ...record, vehPassword: undefined }))
}

/**
 * The list as JSON. A cell that JSON cannot write back (an array nested deeper than the stack)
 * would lose the whole list; the cells that are no plain values are then written as their text
 * (`serviceText`), and every other cell as it is.
 */
function listText(list: readonly VehicleRecord[]): string {
  try {
    return JSON.stringify(list)
  } catch {
    const records = new Set<unknown>(list)
    return JSON.stringify(list, function cellsAsText(this: unknown, _key: string, value: unknown) {
      return records.has(this) && value !== null && typeof value === 'object' ? serviceText(value) : value
    })
  }
}

/**
 * Writes the list, then the totals, within one handler. The list's text is made when first read
 * as text or when the page is left (the records are never changed once listed); readers of the
 * list get `listWithoutPasswords` until then, and that same value after.
 */
export function writeFleetCache(list: readonly VehicleRecord[], totals: FleetTotals): void {
  const cache = sessionCache()
  const text = () => fleetListText(list)
  written = { list, text, withoutPasswords: false }
  cache.setLater(LIST_KEY, text, () => listWithoutPasswords(list))
  cache.setJson(TOTALS_KEY, JSON.stringify(totals), totals)
}
