/*
 * Runs the settings over an in-memory backend and reads the results back from that backend, since
 * memory is updated before the queued writes arrive. `flushed` is awaited before each such check.
 */
import { describe, expect, it } from 'vitest'
import { LocalSettings, MemoryPreferences, type PreferencesBackend } from './localSettings'

describe('LocalSettings', () => {
  it('reads the whole store at load and writes through in order', async () => {
    const backend = new MemoryPreferences()
    await backend.set('fleetTimer', '60')
    const settings = new LocalSettings(backend)
    await settings.load()
    expect(settings.get('fleetTimer')).toBe('60')
    settings.set('mapTimer', '30')
    // Two queued writes of one key: the second instance below reads 45 only if they reached the
    // backend in this order.
    settings.set('mapTimer', '45')
    settings.remove('fleetTimer')
    expect(settings.get('mapTimer')).toBe('45')
    expect(settings.get('fleetTimer')).toBeNull()
    await settings.flushed()
    const reread = new LocalSettings(backend)
    await reread.load()
    expect([reread.get('mapTimer'), reread.get('fleetTimer')]).toEqual(['45', null])
  })

  it('starts empty when the store cannot be read, and a failed write does not stop later ones', async () => {
    const backend = new MemoryPreferences()
    let failNext = true
    const flaky: PreferencesBackend = {
      keys: () => Promise.reject(new Error('unavailable')),
      get: (key) => backend.get(key),
      // The first write rejects and clears the flag, so the second one goes through to `backend`.
      set: (key, value) => (failNext ? ((failNext = false), Promise.reject(new Error('full'))) : backend.set(key, value)),
      remove: (key) => backend.remove(key),
    }
    const settings = new LocalSettings(flaky)
    await settings.load()
    expect(settings.get('fleetTimer')).toBeNull()
    settings.set('fleetTimer', '10')
    settings.set('mapTimer', '20')
    // Resolves although the first write failed, because the queue swallows each rejection.
    await settings.flushed()
    expect(await backend.get('mapTimer')).toBe('20')
  })
})
