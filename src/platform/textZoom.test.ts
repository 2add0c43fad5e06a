/*
 * Checks that the text zoom stays between 1 and 2, with 1 for anything not a finite number, and
 * that a failing bridge does no harm.
 */
import { describe, expect, it, vi } from 'vitest'
import { applyPreferredTextZoom, appliedTextZoom } from './textZoom'

describe('appliedTextZoom', () => {
  it.each([
    [1.3, 1.3],
    [2, 2],
    [3.1, 2],
    [0.85, 1],
    [Number.NaN, 1],
    ['1.3', 1],
    [undefined, 1],
  ])('%s → %s', (preferred, expected) => {
    expect(appliedTextZoom(preferred)).toBe(expected)
  })
})

describe('applyPreferredTextZoom', () => {
  it('applies the phone\'s preferred zoom, and survives a bridge that fails', async () => {
    const set = vi.fn(async () => undefined)
    await applyPreferredTextZoom({ getPreferred: async () => ({ value: 1.3 }), set })
    expect(set).toHaveBeenCalledWith({ value: 1.3 })
    // The throw comes before `set` is reached, so the count below stays at 1, from the first call.
    await expect(applyPreferredTextZoom({ getPreferred: async () => { throw new Error('no plugin') }, set })).resolves.toBeUndefined()
    expect(set).toHaveBeenCalledTimes(1)
  })
})
