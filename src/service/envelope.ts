/** The request and reply envelope shared by every operation of the tracking service. */
import { sessionCache } from '../platform/sessionCache'
import { decimalTextValue } from './wireNumber'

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

/**
 * Code comparison "by value": the number itself or a text holding that number as a decimal
 * ("0x0" and "0o0" hold no number).
 */
export function codeIsByValue(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected
  if (typeof code === 'string' && code.trim() !== '') return decimalTextValue(code) === expected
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
 * columns of the same name the later one wins; a row that is not a list is left out. A reply
 * without a usable `dataList` decodes to no tables.
 */
export function buildObjectsProperties(reply: ServiceReply | null | undefined): DecodedRecord[][] {
  const tables = reply?.dataList
  if (!Array.isArray(tables)) return []
  return tables.map((table) => decodeTable(table))
}

/**
 * Decodes one table into records keyed by column name, in row order (see
 * `buildObjectsProperties` for the rules of short rows, extra values and repeated names).
 *
 * `reservedKeys` are fields that the caller sets on every record right after decoding (derived
 * values); full rows get those that are not columns at once, as undefined, after the columns.
 * Every full record then has its final shape from the start, which keeps the decoding and every
 * later reader of a big table fast.
 */
export function decodeTable(table: DataTable | null | undefined, reservedKeys: readonly string[] = []): DecodedRecord[] {
  const rows = Array.isArray(table?.Data) ? table.Data : []
  const decode = rowDecoder(table, reservedKeys)
  const records: DecodedRecord[] = new Array(rows.length)
  let kept = 0
  for (let r = 0; r < rows.length; r++) {
    const record = decode(rows[r])
    if (record !== null) records[kept++] = record
  }
  if (kept < rows.length) records.length = kept
  return records
}

/**
 * The decoding of one row of a table into a record, as `decodeTable` decodes each (null for a
 * row that is no list), for a caller that handles each record as soon as it is made.
 */
export function rowDecoder(table: DataTable | null | undefined, reservedKeys: readonly string[] = []): (row: unknown) => DecodedRecord | null {
  const columns = Array.isArray(table?.Struct) ? table.Struct : []
  // Full rows are copies of one template record, overwritten column by column: every record
  // of the table then shares one shape, with room for all its fields.
  const template = columns.includes('__proto__') ? null : templateRecord(columns, reservedKeys)
  const width = columns.length
  return (row) => {
    // A row that is no list (null, a number, a text, an object) is no row: it is left out.
    if (!Array.isArray(row)) return null
    if (template && row.length >= width) {
      const record: DecodedRecord = { ...template }
      fillRecord(record, row as WireValue[], columns)
      return record
    }
    return decodeRow(columns, row as WireValue[])
  }
}

/**
 * Every column, then every reserved key, in the order of first occurrence. Its fields start as
 * null, which fits every kind of value that the service sends, so that no later value forces
 * a change of shape on the records already built.
 *
 * The template is read from a JSON text of its own keys: the JSON reader makes an object that
 * holds all its fields inside itself, and spread copies of such an object do too, so each
 * record is one allocation. An object built key by key keeps most fields in a second, separate
 * store, which doubles the objects of a big table and slows every later reader. The keys are
 * data here, never code.
 */
function templateRecord(columns: readonly string[], reservedKeys: readonly string[]): DecodedRecord {
  const built: DecodedRecord = {}
  for (const name of columns) built[name] = null
  const reserved: string[] = []
  for (const name of reservedKeys) {
    if (!Object.hasOwn(built, name)) {
      built[name] = null
      reserved.push(name)
    }
  }
  const template = JSON.parse(JSON.stringify(built)) as DecodedRecord
  for (const name of reserved) template[name] = undefined
  return template
}

/**
 * Copies a full row into a record that has every key already. The first columns each have a
 * store of their own: a store that always sees the same column name stays fast, while one store
 * that sees every name in turn is several times slower on a big fleet.
 */
function fillRecord(record: DecodedRecord, row: readonly WireValue[], columns: readonly string[]): void {
  const n = columns.length
  if (n > 0) record[columns[0]] = row[0]
  if (n > 1) record[columns[1]] = row[1]
  if (n > 2) record[columns[2]] = row[2]
  if (n > 3) record[columns[3]] = row[3]
  if (n > 4) record[columns[4]] = row[4]
  if (n > 5) record[columns[5]] = row[5]
  if (n > 6) record[columns[6]] = row[6]
  if (n > 7) record[columns[7]] = row[7]
  if (n > 8) record[columns[8]] = row[8]
  if (n > 9) record[columns[9]] = row[9]
  if (n > 10) record[columns[10]] = row[10]
  if (n > 11) record[columns[11]] = row[11]
  if (n > 12) record[columns[12]] = row[12]
  if (n > 13) record[columns[13]] = row[13]
  if (n > 14) record[columns[14]] = row[14]
  if (n > 15) record[columns[15]] = row[15]
  if (n > 16) record[columns[16]] = row[16]
  if (n > 17) record[columns[17]] = row[17]
  if (n > 18) record[columns[18]] = row[18]
  if (n > 19) record[columns[19]] = row[19]
  if (n > 20) record[columns[20]] = row[20]
  if (n > 21) record[columns[21]] = row[21]
  if (n > 22) record[columns[22]] = row[22]
  if (n > 23) record[columns[23]] = row[23]
  if (n > 24) record[columns[24]] = row[24]
  if (n > 25) record[columns[25]] = row[25]
  if (n > 26) record[columns[26]] = row[26]
  if (n > 27) record[columns[27]] = row[27]
  if (n > 28) record[columns[28]] = row[28]
  if (n > 29) record[columns[29]] = row[29]
  if (n > 30) record[columns[30]] = row[30]
  if (n > 31) record[columns[31]] = row[31]
  for (let c = 32; c < n; c++) record[columns[c]] = row[c]
}

function decodeRow(columns: readonly string[], row: readonly WireValue[]): DecodedRecord {
  const width = Math.min(columns.length, row.length)
  const record: DecodedRecord = {}
  for (let c = 0; c < width; c++) setField(record, columns[c], row[c])
  return record
}

/** A column named "__proto__" becomes an ordinary field, never the record's prototype. */
function setField(record: DecodedRecord, name: string, value: WireValue): void {
  if (name === '__proto__') Object.defineProperty(record, name, { value, writable: true, enumerable: true, configurable: true })
  else record[name] = value
}
