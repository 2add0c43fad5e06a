/*
 * Checks the text of a phone line against hand-made samples, so its medians, spread and warnings
 * are tested without a browser or a trace.
 */
import { describe, expect, it } from 'vitest'
import { phoneLine, type Sample } from './phoneSpeed'

const sample = (cpuMs: number, referenceMs: number[]): Sample<unknown> => ({ cpuMs, longestMs: cpuMs, wallMs: 20, referenceMs, parseMs: [], value: undefined })

describe('phoneLine', () => {
  it('gives the spread of the instances\' CPU, which the uneven references around them do not widen', () => {
    const steady = [4, 8, 6, 10, 5, 7, 9].map((ref) => sample(10, [ref, ref]))
    // The factor is 50 / 5 = 10, so 10 ms reads 100 ms; the median ratio is 10 / 7, shown as x1.4.
    expect(phoneLine(2000, 5, { step: 'menu → Dashboard', samples: steady }))
      .toBe('phone cpu (ref 5.0 ms), 2000 vehicles: menu → Dashboard 100 ms (x1.4 ref, 7 runs, spread 0 %), longest task 100 ms, wall 1x 20 ms')
  })

  it('says so when the instances spread over 15 %, or are fewer than 7', () => {
    const uneven = [8, 9, 10, 10, 11, 12, 14].map((cpu) => sample(cpu, [5]))
    // Quartiles 9.5 and 11.5 over the median 10 give 20 %.
    expect(phoneLine(2000, 5, { step: 'menu → Dashboard', samples: uneven })).toContain('(x2.0 ref, 7 runs, spread 20 %; its runs disagree by more than 15 %)')
    // Here 8, 9 and 10 give (9.5 - 8.5) / 9, or 11 %, so only the count is remarked on.
    expect(phoneLine(2000, 5, { step: 'menu → Dashboard', samples: uneven.slice(0, 3) })).toContain('3 runs, spread 11 %; only 3 runs, fewer than 7)')
  })
})
