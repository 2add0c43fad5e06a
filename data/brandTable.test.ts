/*
 * Reads the shipped brand table once, as the module loads, and checks its shape and its exact
 * counts. Two parallel arrays, identifiers and number lists, feed the later tests; their casts
 * check nothing at run time, so the first test is what shows that they hold. Adding, removing or
 * repeating an entry means changing the counts here as well.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { parseBrandTable } from '../src/login/brandRule'
import { settings } from './settings'

const text = readFileSync(resolve(import.meta.dirname, 'AppIDs.json'), 'utf8')
const raw = JSON.parse(text) as { Apps: { appId: unknown; DistributorId: unknown }[] }
const apps = raw.Apps
const ids = apps.map((entry) => entry.appId as string)
const lists = apps.map((entry) => entry.DistributorId as number[])

describe('the shipped brand table', () => {
  it('has the one key "Apps" and entries of exactly "appId" (reverse-domain text) and "DistributorId" (whole numbers)', () => {
    expect(Object.keys(raw)).toEqual(['Apps'])
    for (const entry of apps) {
      // Object.keys keeps the order of the file, so an entry with its two keys swapped fails too.
      expect(Object.keys(entry)).toEqual(['appId', 'DistributorId'])
      expect(entry.appId).toMatch(/^[a-z]{2,}(\.[A-Za-z][A-Za-z0-9]*)+$/)
      expect(Array.isArray(entry.DistributorId)).toBe(true)
      for (const n of entry.DistributorId as unknown[]) expect(Number.isInteger(n)).toBe(true)
    }
    // The parser must hand the entries on unchanged; a null result turns into undefined here and
    // fails.
    expect(parseBrandTable(text)?.Apps).toEqual(apps)
  })

  it('has 42 entries and 41 distinct identifiers, the one repeated entry identical', () => {
    expect(apps).toHaveLength(42)
    expect(new Set(ids).size).toBe(41)
    // Keeps second and later copies only: in [a, b, a] the last item has index 2 but indexOf 0.
    const repeated = ids.filter((id, i) => ids.indexOf(id) !== i)
    expect(repeated).toHaveLength(1)
    const twice = apps.filter((entry) => entry.appId === repeated[0])
    expect(twice[0]).toEqual(twice[1])
  })

  it('has exactly two identifiers that differ only in letter case', () => {
    const distinct = [...new Set(ids)]
    const byLower = new Map<string, string[]>()
    // Groups the spellings under their lower-case form. It starts from the distinct identifiers,
    // so the exact repeat makes no group.
    for (const id of distinct) byLower.set(id.toLowerCase(), [...(byLower.get(id.toLowerCase()) ?? []), id])
    const clashes = [...byLower.values()].filter((group) => group.length > 1)
    expect(clashes).toHaveLength(1)
    expect(clashes[0]).toHaveLength(2)
  })

  it('has lists of 1 to 8 numbers between 0 and 321, four of them with 0, one naming a number twice', () => {
    for (const list of lists) {
      expect(list.length).toBeGreaterThanOrEqual(1)
      expect(list.length).toBeLessThanOrEqual(8)
      for (const n of list) expect(n >= 0 && n <= 321).toBe(true)
    }
    expect(lists.filter((list) => list.includes(0))).toHaveLength(4)
    expect(lists.filter((list) => new Set(list).size < list.length)).toHaveLength(1)
  })

  it('has an entry for the unbranded build', () => {
    expect(ids).toContain(settings.genericBundleId)
  })
})
