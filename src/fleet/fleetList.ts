/**
 * From the console reply to the fleet list: decode the first table, derive every record, keep
 * the first record of each vehicle and order by fleet name. Pure.
 */
import { decodeTable, type ServiceReply } from '../service/envelope'
import { addHeadingListDevices, type VehicleRecord } from './vehicleRecord'

/** The fields that the derivation sets, in the order in which it adds them. */
const DERIVED_KEYS = ['Heading', 'fltName', 'icon'] as const

/**
 * Keeps the first record of each `VEHID` in list order, and orders the records by `fltName`.
 *
 * Ids are the same only when exactly equal: the number 7 and the text "7" are two vehicles.
 * Names are compared on their UTF-16 code units without locale rules ("B" < "a" < "b" < "á"),
 * and the records of one fleet keep their order. The records are gathered per fleet and only
 * the names are sorted, which gives the order of a stable sort at a fraction of its cost.
 */
export function uniqueByFleet(list: readonly VehicleRecord[]): VehicleRecord[] {
  const seen = new Set<unknown>()
  const buckets = new Map<string, VehicleRecord[]>()
  let kept = 0
  for (let i = 0; i < list.length; i++) {
    const record = list[i]
    const before = seen.size
    seen.add(record.VEHID)
    if (seen.size === before) continue
    kept++
    const bucket = buckets.get(record.fltName)
    if (bucket) bucket.push(record)
    else buckets.set(record.fltName, [record])
  }
  // The default comparison of sort is by UTF-16 code units.
  const names = [...buckets.keys()].sort()
  const ordered = new Array<VehicleRecord>(kept)
  let at = 0
  for (const name of names) {
    const bucket = buckets.get(name) as VehicleRecord[]
    for (let i = 0; i < bucket.length; i++) ordered[at++] = bucket[i]
  }
  return ordered
}

/**
 * The ordered fleet list of a successful console reply, or null when the reply carries no
 * table list at all (nothing usable; the caller changes nothing). A reply with an empty table
 * list, or a first table without rows, is an account without vehicles.
 */
export function fleetListFromReply(reply: ServiceReply): VehicleRecord[] | null {
  const tables = reply.dataList
  if (!Array.isArray(tables)) return null
  const rows = tables.length > 0 ? decodeTable(tables[0], DERIVED_KEYS) : []
  return uniqueByFleet(addHeadingListDevices(rows))
}
