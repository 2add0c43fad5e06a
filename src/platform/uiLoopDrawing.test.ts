/*
 * Checks that a stepwise drawing advances only at idle moments and can be finished or dropped
 * midway, and that a prepared value is made again only when its key changes. The drawing tests
 * collect steps and the final rest in one list, so its content shows what ran and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { incrementalDraw, prepared, resetUiLoopForTests } from './uiLoop'

// jsdom has no idle callbacks: each idle moment is a zero-delay timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  resetUiLoopForTests()
  vi.useRealTimers()
})

/** A drawing of `total` parts, one part per step; what was drawn, and how. */
function parts(total: number) {
  const drawn: string[] = []
  let done = 0
  const step = () => {
    drawn.push(`step ${++done}`)
    return done < total
  }
  // Notes one entry however many parts are left, which tells a custom `rest` from the default that
  // repeats `step`.
  return { drawn, step, rest: () => drawn.push('rest') }
}

describe('incrementalDraw', () => {
  it('draws one step per idle moment until the steps say nothing is left', () => {
    const { drawn, step } = parts(3)
    const draw = incrementalDraw(step)
    expect(drawn).toEqual([])
    // Only the idle moment already scheduled comes; the one that step 1 asks for is still waiting.
    vi.advanceTimersByTime(0)
    expect([drawn, draw.running]).toEqual([['step 1'], true])
    vi.runAllTimers()
    expect([drawn, draw.running]).toEqual([['step 1', 'step 2', 'step 3'], false])
  })

  it.each([
    ['finish draws the rest at once, then no step comes', (d: ReturnType<typeof incrementalDraw>) => d.finish(), ['step 1', 'rest']],
    ['cancel drops the steps still to come', (d: ReturnType<typeof incrementalDraw>) => d.cancel(), ['step 1']],
  ])('%s', (_case, stop, expected) => {
    const { drawn, step, rest } = parts(5)
    const draw = incrementalDraw(step, rest)
    vi.advanceTimersByTime(0)
    stop(draw)
    // A second stop must change nothing: after `finish` the rest is not drawn twice, and after
    // `cancel` it is not drawn at all.
    draw.finish()
    vi.runAllTimers()
    expect([drawn, draw.running]).toEqual([expected, false])
  })

  it('finishes by default with the steps left, in a row', () => {
    const { drawn, step } = parts(3)
    incrementalDraw(step).finish()
    expect(drawn).toEqual(['step 1', 'step 2', 'step 3'])
  })
})

describe('prepared', () => {
  it('gives the value made for the same key parts again, and makes it anew when a part changes', () => {
    const totals = { on: 1 }
    // Returns a new object at each call, so `toBe` tells a reused value from a remade one.
    const make = vi.fn((counters: object | null, size: number) => ({ counters, size }))
    const figures = prepared(make)
    const first = figures(totals, 10)
    expect(figures(totals, 10)).toBe(first)
    // Equal content is not enough: each literal is another object, and key parts are compared by
    // identity.
    expect(figures({ on: 1 }, 10)).not.toBe(first)
    expect(figures({ on: 1 }, 10)).not.toBe(first)
    figures(null, 10)
    figures(null, 11)
    expect(make.mock.calls.map(([c, s]) => [c === totals, s])).toEqual([[true, 10], [false, 10], [false, 10], [false, 10], [false, 11]])
  })
})
