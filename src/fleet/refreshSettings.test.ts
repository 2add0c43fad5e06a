/*
 * Checks how the two refresh intervals get from the persistent settings into memory, and what is
 * written back. Each test puts texts into a store, calls `setTimer`, then reads the loaded values
 * through the getters, in seconds as text or in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LocalSettings, MemoryPreferences, setLocalSettings } from '../platform/localSettings'
import { fleetTimer, fleetTimerMs, mapTimer, mapTimerMs, resetRefreshSettingsForTests, setTimer } from './refreshSettings'

let backend: MemoryPreferences
let store: LocalSettings

beforeEach(() => {
  backend = new MemoryPreferences()
  store = new LocalSettings(backend)
  setLocalSettings(store)
  // The loaded intervals are module variables that outlast a test, so they go back to their
  // defaults here.
  resetRefreshSettingsForTests()
})

afterEach(() => setLocalSettings(null))

describe('setTimer', () => {
  it('writes "240" under both keys on first use and loads them', async () => {
    setTimer()
    // The backend is compared only after pending writes have been flushed to it.
    await store.flushed()
    expect(Object.fromEntries(backend.data)).toEqual({ fleetTimer: '240', mapTimer: '240' })
    expect([fleetTimer(), mapTimer(), fleetTimerMs(), mapTimerMs()]).toEqual(['240', '240', 240_000, 240_000])
  })

  it('loads the stored texts as they are', () => {
    store.set('fleetTimer', '120')
    store.set('mapTimer', '40')
    setTimer()
    expect([fleetTimer(), mapTimer(), fleetTimerMs(), mapTimerMs()]).toEqual(['120', '40', 120_000, 40_000])
  })

  it('tests only "fleetTimer" for first use', () => {
    store.set('mapTimer', '60')
    setTimer()
    // With "fleetTimer" absent, first use writes both keys, so the stored "60" is replaced.
    expect(store.get('mapTimer')).toBe('240')
  })

  // 'abc' is not a number and gives the default, whereas 'Infinity' passes the NaN test and is cut
  // to 300.
  it.each([
    [null, '240'], ['', '240'], ['abc', '240'], ['0', '40'], ['-40', '40'], ['0.01', '40'], ['39.9', '40'],
    ['40', '40'], ['300', '300'], ['301', '300'], ['1e9', '300'], ['Infinity', '300'],
  ])('reads a stored "mapTimer" %j as %j and leaves the store as it is', (stored, loaded) => {
    // Without a stored "fleetTimer", `setTimer` would take this for first use and overwrite the
    // "mapTimer" under test.
    store.set('fleetTimer', '100')
    if (stored !== null) store.set('mapTimer', stored)
    setTimer()
    expect([mapTimer(), mapTimerMs(), fleetTimerMs()]).toEqual([loaded, Number(loaded) * 1000, 100_000])
    expect(store.get('mapTimer')).toBe(stored)
  })

  it('keeps the fleet period within the sliders\' range too', () => {
    store.set('fleetTimer', '0.01')
    setTimer()
    expect(fleetTimerMs()).toBe(40_000)
  })

  it('after a failed read of the store uses "240" in memory and writes nothing over what is stored', async () => {
    const failing = new MemoryPreferences()
    failing.data.set('fleetTimer', '60')
    // The rejected key listing makes the load fail, so `get` finds nothing although the backend
    // holds "60"; `readSucceeded` then keeps the defaults from being written.
    failing.keys = () => Promise.reject(new Error('store unavailable'))
    const unread = new LocalSettings(failing)
    await unread.load()
    setTimer(unread)
    await unread.flushed()
    expect([fleetTimer(), mapTimer()]).toEqual(['240', '240'])
    expect(Object.fromEntries(failing.data)).toEqual({ fleetTimer: '60' })
  })
})
