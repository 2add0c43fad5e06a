/*
 * Checks the two-digit day and the capitalised Spanish month with its year, including the last
 * millisecond of December and the first of January.
 */
import { describe, expect, it } from 'vitest'
import { dateBlock } from './dateBlock'

describe('dateBlock', () => {
  it.each([
    [new Date(2026, 0, 1), '01', 'ENERO 2026'],
    [new Date(2026, 1, 9), '09', 'FEBRERO 2026'],
    [new Date(2026, 8, 10), '10', 'SEPTIEMBRE 2026'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '31', 'DICIEMBRE 2025'],
    [new Date(2026, 0, 1, 0, 0, 0, 0), '01', 'ENERO 2026'],
  ])('%s → %s %s', (now, day, monthYear) => {
    expect(dateBlock(now)).toEqual({ day, monthYear })
  })
})
