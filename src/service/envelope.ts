/** The request and reply envelope shared by every operation of the tracking service. */
import { sessionCache } from '../platform/sessionCache'

/** A value as the service may send it: numbers often travel as texts. */
export type WireValue = string | number | boolean | null

export interface DataTable {
  Struct: string[]
  Data: WireValue[][]
}

export interface ServiceError {
  Code?: WireValue
  Desc?: WireValue
}

/** The parsed JSON object of a reply; only the fields the app reads are named. */
export interface ServiceReply {
  Err?: ServiceError
  Code?: WireValue
  dataList?: DataTable[]
  ExpirationDate?: unknown
  Sign?: unknown
  Token?: unknown
  DistributorID?: WireValue
  Profile?: WireValue
  [field: string]: unknown
}

export interface AuthObj {
  ExpirationDate: unknown
  Sign: unknown
  Token: unknown
}

/** Session key of the reply of the latest successful sign-in or renewal. */
export const TOKEN_KEY = 'token'

/**
 * The AuthObj of a request, built afresh from the stored session token each time, so that a
 * renewed token is used from the next request on. Without a stored token the three fields are
 * null: the service refuses the request like any other with a bad token.
 */
export function authObj(): AuthObj {
  const token = sessionCache().getJson<Record<string, unknown>>(TOKEN_KEY)
  const copy = (field: string) => (token && typeof token === 'object' && field in token ? token[field] : null)
  return { ExpirationDate: copy('ExpirationDate'), Sign: copy('Sign'), Token: copy('Token') }
}

/** Code comparison "by value": the number itself or a text holding that number. */
export function codeIsByValue(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected
  if (typeof code === 'string' && code.trim() !== '') return Number(code) === expected
  return false
}

/** Code comparison "exactly": only the JSON number itself. */
export function codeIsExactly(code: unknown, expected: number): boolean {
  return typeof code === 'number' && code === expected
}

/** `Code` of `Err`, or undefined when the reply lacks it (then no code test passes). */
export function errCode(reply: ServiceReply | null | undefined): unknown {
  const err = reply?.Err
  return err && typeof err === 'object' ? err.Code : undefined
}

/** Whether `Desc` of `Err` is exactly "OK". */
export function errDescIsOk(reply: ServiceReply | null | undefined): boolean {
  const err = reply?.Err
  return !!err && typeof err === 'object' && err.Desc === 'OK'
}

export type DecodedRecord = Record<string, WireValue | undefined>

/**
 * Decodes every table of the reply into records keyed by column name, in table and row order.
 * Short rows leave their last columns without a value, extra values are dropped, and of two
 * columns of the same name the later one wins. A reply without a usable `dataList` decodes to
 * no tables.
 */
export function buildObjectsProperties(reply: ServiceReply | null | undefined): DecodedRecord[][] {
  const tables = reply?.dataList
  if (!Array.isArray(tables)) return []
  return tables.map(decodeTable)
}

function decodeTable(table: DataTable | null | undefined): DecodedRecord[] {
  const columns = Array.isArray(table?.Struct) ? table.Struct : []
  const rows = Array.isArray(table?.Data) ? table.Data : []
  const records: DecodedRecord[] = new Array(rows.length)
  for (let r = 0; r < rows.length; r++) {
    const row = Array.isArray(rows[r]) ? rows[r] : []
    const width = Math.min(columns.length, row.length)
    const record: DecodedRecord = {}
    for (let c = 0; c < width; c++) setField(record, columns[c], row[c])
    records[r] = record
  }
  return records
}

/** A column named "__proto__" becomes an ordinary field, never the record's prototype. */
function setField(record: DecodedRecord, name: string, value: WireValue): void {
  if (name === '__proto__') Object.defineProperty(record, name, { value, writable: true, enumerable: true, configurable: true })
  else record[name] = value
}
