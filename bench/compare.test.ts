/*
 * Feeds the comparison with lines made by the benchmarks' own `phoneLine`, so a change to the
 * printed format that the parsing pattern no longer matches fails here.
 */
import { describe, expect, it } from 'vitest'
import { compare, phoneFigures } from './compare'
import { phoneLine, type Sample } from './phoneSpeed'

const sample = (cpuMs: number): Sample<unknown> => ({ cpuMs, longestMs: cpuMs / 2, wallMs: 1000 + cpuMs, referenceMs: [5, 5], parseMs: [], value: undefined })

describe('bench compare', () => {
  it('reads the lines the benchmarks print, tails and notes included', () => {
    const line = phoneLine(50000, 5, { step: 'fleet map → clusters', samples: [10, 11, 60].map(sample), tail: ' (30 ms after the wait)' })
    // The middle sample, 11, gives every figure, so the outlier 60 has no effect: CPU 11 prints as
    // 110, longest task 5.5 as 55, and wall time stays unscaled at 1011.
    expect(phoneFigures(`# fleet map\n${line}\n  50000 vehicles, map marker elements: 13`).get('50000 vehicles: fleet map → clusters'))
      .toEqual({ key: '50000 vehicles: fleet map → clusters', phoneMs: 110, longestMs: 55, wallMs: 1011 })
  })

  it('marks a line whose runs differ by more than 15 %, and counts those that agree', () => {
    const run = (ms: number) => phoneLine(2000, 5, { step: 'menu → Dashboard', samples: [ms].map(sample) })
    // Neighbouring runs differ by 14 % and 5 %, but the spread is largest over smallest: 120 / 100
    // - 1 = 20 %.
    const lines = compare([run(10), run(11.4), run(12)])
    expect(lines[0]).toMatch(/100 \/ 114 \/ 120 ms, spread 20 %  OVER 15 %$/)
    expect(lines.at(-1)).toBe('0 of 1 lines agree within 15 %')
  })

  it('counts a line that one run lacks as not agreeing', () => {
    const run = (step: string) => phoneLine(2000, 5, { step, samples: [10].map(sample) })
    const lines = compare([`${run('menu → Dashboard')}\n${run('menu → Settings')}`, run('menu → Dashboard')])
    // One known value gives spread 0, so only the missing check keeps Settings from counting.
    expect(lines).toEqual([
      '2000 vehicles: menu → Dashboard: 100 / 100 ms, spread 0 %',
      '2000 vehicles: menu → Settings: 100 / - ms, spread 0 %  MISSING IN A RUN',
      '1 of 2 lines agree within 15 %',
    ])
  })
})
