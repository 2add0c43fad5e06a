/*
 * Drives incrementalDraw with fake timers, so that a test decides when an idle moment comes. The
 * drawing made by `parts` logs its steps in an array, and the tests compare that log and `running`
 * after idle moments, a finish or a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { incrementalDraw, resetUiLoopForTests } from './uiLoop'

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
    // With a total of 3 the calls return true, true, false, so the third step is the last.
    return done < total
  }
  return { drawn, step, rest: () => drawn.push('rest') }
}

describe('incrementalDraw', () => {
  it('draws one step per idle moment until the steps say nothing is left', () => {
    const { drawn, step } = parts(3)
    const draw = incrementalDraw(step)
    expect(drawn).toEqual([])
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
    // A finish after either stop must add nothing: `rest` is logged once after a finish, and not
    // at all after a cancel.
    draw.finish()
    vi.runAllTimers()
    expect([drawn, draw.running]).toEqual([expected, false])
  })

  it('finishes by default with the steps left, in a row', () => {
    const { drawn, step } = parts(3)
    // No timer is advanced here, so the three steps must come from the finish call itself.
    incrementalDraw(step).finish()
    expect(drawn).toEqual(['step 1', 'step 2', 'step 3'])
  })
})
