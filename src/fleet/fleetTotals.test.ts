/*
 * Checks the dashboard's counters, percentages and filter lookups on lists of bare `icon` objects.
 * Counting and filtering work on their arguments alone, while `percent` takes the fleet size from
 * the list stored under `LIST_KEY`. So each test starts on a new session cache, and no stored list
 * carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryTexts, SessionCache, sessionCache, setSessionCache } from '../platform/sessionCache'
import { LIST_KEY, percent } from './fleetCache'
import { totalGPSFix, typeFilter } from './fleetTotals'

beforeEach(() => setSessionCache(new SessionCache(new MemoryTexts())))
afterEach(() => setSessionCache(null))

const icons = (...codes: string[]) => codes.map((icon) => ({ icon }))

describe('totalGPSFix', () => {
  it('counts each record under its exact code, and the mph band nowhere', () => {
    // 'ON1' counts as `mobileOff` and '1' as `mobileOn`. 'MP40' matches no case, so four records
    // add up to three.
    const [totals] = totalGPSFix(icons('1', 'ON1', 'KM60', 'MP40'))
    expect(totals).toEqual({
      mobileOn: 1, mobileOff: 1, noLocalizan: 0, sinGPS: 0, sinBatery: 0,
      sixtyKm: 1, eightyKm: 0, hundredKm: 0, oneHundredTwentyKm: 0, oneHundredFiftyKm: 0,
    })
    expect(totals.mobileOn + totals.mobileOff).toBe(2)
  })

  it('writes its ten counters in their fixed order', () => {
    const all = icons('ON1', '1', '0', '2', 'A1', 'KM60', 'KM80', 'KM100', 'KM120', 'KM150', 'A2', '5', '0A', 'on1', ' 1')
    // Comparing the text fixes the key order, which `toEqual` would ignore. The last five codes
    // must hit no counter, so 15 records give ten ones.
    expect(JSON.stringify(totalGPSFix(all))).toBe(
      '[{"mobileOn":1,"mobileOff":1,"noLocalizan":1,"sinGPS":1,"sinBatery":1,"sixtyKm":1,"eightyKm":1,"hundredKm":1,"oneHundredTwentyKm":1,"oneHundredFiftyKm":1}]',
    )
  })

  it('gives a record of zeros for an empty fleet', () => {
    expect(Object.values(totalGPSFix([])[0]).every((n) => n === 0)).toBe(true)
  })
})

describe('percent', () => {
  it('is the share of the cached fleet, unrounded', () => {
    sessionCache().set(LIST_KEY, JSON.stringify(icons('1', '0', '2')))
    expect(percent(1)).toBeCloseTo(33.3333333, 6)
    expect(percent(0)).toBe(0)
    expect(percent(3)).toBe(100)
  })

  it('is 0 for an empty or missing cached list', () => {
    expect(percent(2)).toBe(0)
    sessionCache().set(LIST_KEY, '[]')
    expect(percent(2)).toBe(0)
  })

  it('parses the cached text once for all its readers', () => {
    sessionCache().set(LIST_KEY, JSON.stringify(icons('1', '0')))
    // The spy starts after the list is stored, so it counts only the parsing done by the ten
    // reads.
    const parse = vi.spyOn(JSON, 'parse')
    for (let i = 0; i < 10; i++) percent(1)
    expect(parse).toHaveBeenCalledTimes(1)
  })
})

describe('typeFilter', () => {
  it.each([
    ['1', ['ON1', '1']], ['2', ['0']], ['3', ['2']], ['4', ['A1']], ['5', ['KM60']], ['6', ['KM80']],
    ['7', ['KM100']], ['8', ['KM120']], ['9', ['KM150']], ['10', ['ON1']], ['11', ['1']],
  ])('type %s lists %j', (type, codes) => {
    expect(typeFilter(type)).toEqual(codes)
  })

  // 'constructor' and '__proto__' would find inherited members on a plain object, but not in the
  // `Map`. The number 1 fails the `typeof` check although '1' is a known type.
  it.each(['14', ' 1', '01', '1 ', 'abc', '', 'constructor', '__proto__', 1])('type %j lists nothing', (type) => {
    expect(typeFilter(type)).toBeNull()
  })
})
