/*
 * Drives the drawing delay with fake timers, so the 1000 ms wait is stepped through exactly. The
 * tests follow a drawing from its scheduling to its run, its cancelling when the screen is left,
 * or its holding while the area is hidden. The timer loop's state is shared between tests and is
 * therefore reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createDrawingDelay, useDrawingDelay } from './drawingDelay'
import { hold, resetUiLoopForTests } from '../platform/uiLoop'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  resetUiLoopForTests()
  vi.useRealTimers()
})

describe('drawing delay', () => {
  it('draws 1000 ms after it is scheduled, not before', () => {
    const draw = vi.fn()
    createDrawingDelay().schedule(draw)
    vi.advanceTimersByTime(999)
    expect(draw).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(draw).toHaveBeenCalledTimes(1)
  })

  it('runs two waiting drawings each in turn, the later last', () => {
    const order: string[] = []
    const delay = createDrawingDelay()
    delay.schedule(() => order.push('first'))
    vi.advanceTimersByTime(400)
    delay.schedule(() => order.push('second'))
    // The clock stands at 400 ms, so this reaches 1400 ms: the first drawing falls due at 1000,
    // the second at exactly 1400.
    vi.advanceTimersByTime(1000)
    expect(order).toEqual(['first', 'second'])
  })

  it('never draws once its screen scope has ended, even when asked to after leaving', () => {
    const draw = vi.fn()
    const scope = effectScope()
    // Running inside the scope is what lets the delay register its own disposal; outside a scope
    // nothing would dispose it.
    const delay = scope.run(() => useDrawingDelay())!
    delay.schedule(draw)
    vi.advanceTimersByTime(500)
    scope.stop()
    // A reply that arrives after the screen was left asks for a drawing too.
    delay.schedule(draw)
    vi.advanceTimersByTime(5000)
    expect(draw).not.toHaveBeenCalled()
    expect(delay.disposed).toBe(true)
  })

  it('does not draw when the screen is left while the drawing waits behind a held request', async () => {
    const draw = vi.fn()
    const delay = createDrawingDelay()
    delay.schedule(draw)
    let finish!: () => void
    const held = hold(() => new Promise<void>((resolve) => (finish = resolve)))
    vi.advanceTimersByTime(1000)
    // The timer is already due but waits behind the hold, so leaving must stop a drawing whose
    // 1000 ms have passed.
    delay.dispose()
    finish()
    await held
    // Runs whatever is still queued after the hold ends, so a late drawing would be caught.
    await vi.runAllTimersAsync()
    expect(draw).not.toHaveBeenCalled()
  })

  it('holds a drawing that falls due while the area is hidden until the area is shown, then makes the latest one', () => {
    let visible = true
    const order: string[] = []
    const delay = createDrawingDelay(() => visible)
    delay.schedule(() => order.push('in view'))
    vi.advanceTimersByTime(1000)
    visible = false
    delay.schedule(() => order.push('first hidden'))
    delay.schedule(() => order.push('second hidden'))
    // Both hidden drawings fall due here in order, and the second replaces the first as the one
    // held.
    vi.advanceTimersByTime(1000)
    delay.shown()
    // `shown()` was called while the area still reported itself hidden, so the held drawing stays
    // put.
    expect(order).toEqual(['in view'])
    visible = true
    delay.shown()
    // The first call emptied the held slot, so this repeat must not draw again.
    delay.shown()
    expect(order).toEqual(['in view', 'second hidden'])

    visible = false
    delay.schedule(() => order.push('left before shown'))
    vi.advanceTimersByTime(1000)
    // Disposal also drops a drawing that is past its timer and held, so the later `shown()` finds
    // nothing to run.
    delay.dispose()
    visible = true
    delay.shown()
    expect(order).toEqual(['in view', 'second hidden'])
  })
})
