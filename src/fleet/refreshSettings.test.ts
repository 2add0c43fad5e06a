import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LocalSettings, MemoryPreferences, setLocalSettings } from '../platform/localSettings'
import { fleetTimer, fleetTimerMs, mapTimer, mapTimerMs, resetRefreshSettingsForTests, setTimer } from './refreshSettings'

let backend: MemoryPreferences
let store: LocalSettings

beforeEach(() => {
  backend = new MemoryPreferences()
  store = new LocalSettings(backend)
  setLocalSettings(store)
  resetRefreshSettingsForTests()
})

afterEach(() => setLocalSettings(null))

describe('setTimer', () => {
  it('writes "240" under both keys on first use and loads them', async () => {
    setTimer()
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
    expect(store.get('mapTimer')).toBe('240')
  })

  it.each([[null], [''], ['0'], ['-40'], ['abc'], ['1e9']])(
    'reads an unusable "mapTimer" %j as "240" and leaves the store as it is',
    (stored) => {
      store.set('fleetTimer', '100')
      if (stored !== null) store.set('mapTimer', stored)
      setTimer()
      expect([mapTimer(), mapTimerMs(), fleetTimerMs()]).toEqual(['240', 240_000, 100_000])
      expect(store.get('mapTimer')).toBe(stored)
    },
  )

  it('never gives a zero period for the fleet either', () => {
    store.set('fleetTimer', '0')
    setTimer()
    expect(fleetTimerMs()).toBe(240_000)
  })
})
