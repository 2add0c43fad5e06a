/**
 * The brand access rule: each branded build admits the accounts of the distributors its entry
 * of the brand table lists, and profile-1 accounts whatever their distributor.
 */
import { httpClient, type HttpClient } from '../platform/http'
import { codeIsByValue, type ServiceReply } from '../service/envelope'
import { BRAND_TABLE_PATH } from '../../data/brandTablePath'

export interface BrandEntry {
  appId: string
  DistributorId: unknown[]
}

export interface BrandTable {
  Apps: BrandEntry[]
}

export { BRAND_TABLE_PATH }

/**
 * Reads the brand table text. Entries without a text "appId" are left out, and a
 * "DistributorId" that is not a list admits no distributor. Null when the text is not a table.
 */
export function parseBrandTable(text: string): BrandTable | null {
  let root: unknown
  try {
    root = JSON.parse(text)
  } catch {
    return null
  }
  const apps = root !== null && typeof root === 'object' ? (root as { Apps?: unknown }).Apps : undefined
  if (!Array.isArray(apps)) return null
  const entries: BrandEntry[] = []
  for (const item of apps) {
    if (item === null || typeof item !== 'object') continue
    const { appId, DistributorId } = item as { appId?: unknown; DistributorId?: unknown }
    if (typeof appId !== 'string') continue
    entries.push({ appId, DistributorId: Array.isArray(DistributorId) ? DistributorId : [] })
  }
  return { Apps: entries }
}

/** Fetches the brand table shipped with the app; null when it cannot be read. */
export async function loadBrandTable(client: HttpClient = httpClient(), base: string = document.baseURI): Promise<BrandTable | null> {
  try {
    const reply = await client.getText(new URL(BRAND_TABLE_PATH, base).href)
    if (reply.status < 200 || reply.status > 299) return null
    return parseBrandTable(reply.text)
  } catch {
    return null
  }
}

/** The first entry whose identifier equals `bundleId` exactly, letter case included. */
export function findBrandEntry(table: BrandTable | null, bundleId: string | null): BrandEntry | null {
  if (!table || bundleId === null) return null
  return table.Apps.find((entry) => entry.appId === bundleId) ?? null
}

/**
 * Whether a branded build admits the account of a `getDataUser` reply. Profile 1 (by value)
 * is admitted; otherwise the account's `DistributorID`, as a number, must be in the entry's
 * list (0 included). A build without an entry, or whose table could not be read, has no list
 * and admits nobody.
 */
export function brandAdmits(entry: BrandEntry | null, reply: ServiceReply): boolean {
  if (!entry) return false
  if (codeIsByValue(reply.Profile, 1)) return true
  const distributor = reply.DistributorID
  return typeof distributor === 'number' && entry.DistributorId.includes(distributor)
}
