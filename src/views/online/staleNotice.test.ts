/*
 * Checks when the stale notice appears and what time it prints, one table row per case.
 */
import { describe, expect, it } from 'vitest'
import { staleListNotice } from './staleNotice'

describe('staleListNotice', () => {
  // Built from local parts because the notice prints local time; 9:05:59 needs both zero paddings
  // and must not round up to 09:06.
  const nineOhFive = new Date(2026, 11, 23, 9, 5, 59).getTime()
  it.each([
    ['one failure', { lastSuccessAt: nineOhFive, failuresInRow: 1 }, null],
    ['two failures', { lastSuccessAt: nineOhFive, failuresInRow: 2 }, 'Sin actualizar desde 09:05'],
    ['eight failures', { lastSuccessAt: nineOhFive, failuresInRow: 8 }, 'Sin actualizar desde 09:05'],
    ['no success yet', { lastSuccessAt: null, failuresInRow: 5 }, null],
    ['a fresh list', { lastSuccessAt: nineOhFive, failuresInRow: 0 }, null],
  ])('%s', (_case, freshness, expected) => {
    expect(staleListNotice(freshness)).toBe(expected)
  })
})
