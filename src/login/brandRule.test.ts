/*
 * Checks how the brand table is parsed, searched and fetched. Parsing drops unusable entries but
 * keeps the order, on which the lookup depends, and the fetch runs through a stub client that
 * records the addresses asked for. In the failing cases the result is null, not an exception.
 */
import { describe, expect, it } from 'vitest'
import type { HttpClient } from '../platform/http'
import { findBrandEntry, loadBrandTable, parseBrandTable } from './brandRule'

describe('parseBrandTable', () => {
  it('keeps the entries in file order and leaves out those without a text identifier', () => {
    const table = parseBrandTable(JSON.stringify({
      Apps: [
        { appId: 'com.a.uno', DistributorId: [1, 1] },
        { appId: 5, DistributorId: [2] },
        null,
        { appId: 'com.a.dos', DistributorId: 'todos' },
        { appId: 'com.a.uno', DistributorId: [3] },
      ],
    }))
    expect(table).toEqual({
      Apps: [
        { appId: 'com.a.uno', DistributorId: [1, 1] },
        { appId: 'com.a.dos', DistributorId: [] },
        { appId: 'com.a.uno', DistributorId: [3] },
      ],
    })
    // Both entries of the repeated identifier are kept, but the lookup stops at the first, so [3]
    // is not used.
    expect(findBrandEntry(table, 'com.a.uno')?.DistributorId).toEqual([1, 1])
    expect(findBrandEntry(table, 'COM.A.UNO')).toBeNull()
  })

  // "[]" is valid JSON without an `Apps` member, and "apps" fails on letter case.
  it.each(['', 'no es json', '[]', '{"apps":[]}', 'null', '{"Apps":{}}'])('is null for %j', (text) => {
    expect(parseBrandTable(text)).toBeNull()
  })
})

describe('loadBrandTable', () => {
  const client = (answer: () => Promise<{ status: number; text: string }>): HttpClient & { urls: string[] } => {
    const urls: string[] = []
    // The comma expression records the address and then returns the answer. Posting is rejected,
    // as loading the table only reads.
    return { urls, post: () => Promise.reject(new Error('unused')), getText: (url) => (urls.push(url), answer()) }
  }

  it('reads the table shipped beside the page', async () => {
    const http = client(async () => ({ status: 200, text: '{"Apps":[{"appId":"com.a.uno","DistributorId":[0]}]}' }))
    expect(await loadBrandTable(http, 'http://127.0.0.1:4173/app/index.html')).toEqual({ Apps: [{ appId: 'com.a.uno', DistributorId: [0] }] })
    // The path is resolved against the folder of the page: "index.html" drops out and "/app/"
    // stays.
    expect(http.urls).toEqual(['http://127.0.0.1:4173/app/app/js/AppIDs.json'])
  })

  // The 404 carries a valid table, which shows that the status counts before the body.
  it.each([
    ['an error status', () => Promise.resolve({ status: 404, text: '{"Apps":[]}' })],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not a table', () => Promise.resolve({ status: 200, text: '<html>' })],
  ])('is null on %s', async (_case, answer) => {
    expect(await loadBrandTable(client(answer), 'http://127.0.0.1/')).toBeNull()
  })
})
