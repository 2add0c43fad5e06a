/*
 * Checks that `cachedFigures` follows the two session entries it is built from, the fleet list and
 * the totals. It gives null when the list is absent and the same object while neither entry
 * changes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MemoryTexts, SessionCache, setSessionCache } from '../../platform/sessionCache'
import { totalGPSFix } from '../../fleet/fleetTotals'
import { cachedFigures } from './cachedFigures'

/**
 * Undefined when there are no figures.
 */
const online = () => cachedFigures()?.gauges[0].label

afterEach(() => setSessionCache(null))

describe('figures of the cache', () => {
  it('follow every change of the cached totals or list, and are made once for an unchanged cache', () => {
    const session = new SessionCache(new MemoryTexts())
    setSessionCache(session)
    // Writes both entries from one set of icons, so they agree.
    const cache = (icons: string[]) => {
      session.set('listDevices', JSON.stringify(icons.map((icon, i) => ({ VEHID: i, icon }))))
      session.set('GPSFix', JSON.stringify(totalGPSFix(icons.map((icon) => ({ icon })))))
    }
    expect(cachedFigures()).toBeNull()
    cache(['1', '0'])
    const first = cachedFigures()
    expect(online()).toBe('1 Online')
    // `toBe` compares identity: equal figures built afresh would fail.
    expect(cachedFigures()).toBe(first)
    cache(['1', '1'])
    expect(online()).toBe('2 Online')
    // The same totals with a longer list: the shares change.
    session.set('listDevices', JSON.stringify([{ VEHID: 1 }, { VEHID: 2 }, { VEHID: 3 }, { VEHID: 4 }]))
    // The totals still say 2 online, now out of 4 vehicles: 50.
    expect(cachedFigures()?.gauges[0].share.text).toBe('50')
    // The totals remain, but without a list there are no figures.
    session.remove('listDevices')
    expect(cachedFigures()).toBeNull()
  })
})
