/*
 * Drives the UI loop on a fake clock and checks what a hold delays, blocks and lets go again. Most
 * tests start a hold that they end by hand: call `release`, await `done`, then advance the clock
 * by 1 ms. That last step is needed because the loop drains its queue in a zero-delay timer set
 * after the held work settles. The loop's state belongs to the module and is shared by the tests,
 * so it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { after, every, hold, isHeld, nextPaint, resetUiLoopForTests } from './uiLoop'

beforeEach(() => vi.useFakeTimers())
// The reset comes first: it clears a long-hold timer that was made on the fake clock, which the
// real `clearTimeout` would not know.
afterEach(() => {
  resetUiLoopForTests()
  vi.useRealTimers()
})

/** A hold whose work ends when the returned function is called. */
function holdUntilReleased() {
  // Assigned before this function returns: `hold` calls its work synchronously, and a promise runs
  // its executor at once.
  let release!: () => void
  const done = hold(() => new Promise<void>((resolve) => (release = resolve)))
  return { release: () => release(), done }
}

describe('timers', () => {
  it('ticks first one full period after the start, then every period, until cancelled', () => {
    const tick = vi.fn()
    const cancel = every(1000, tick)
    vi.advanceTimersByTime(999)
    expect(tick).not.toHaveBeenCalled()
    // The clock now stands at 999 + 2001 = 3000 ms, so ticks fell at 1000, 2000 and 3000.
    vi.advanceTimersByTime(2001)
    expect(tick).toHaveBeenCalledTimes(3)
    cancel()
    vi.advanceTimersByTime(5000)
    expect(tick).toHaveBeenCalledTimes(3)
  })

  // NaN is refused too because the check is `!(ms > 0)`; a test for `ms <= 0` would let it
  // through.
  it.each([0, -1, Number.NaN])('refuses the period %d', (ms) => {
    expect(() => every(ms, () => {})).toThrow(RangeError)
  })

  it('a cancelled one-shot never runs, even when it was already queued behind a hold', async () => {
    const fn = vi.fn()
    const { release, done } = holdUntilReleased()
    const cancel = after(10, fn)
    // The timeout fires at 10 ms and its task goes into the queue. Clearing the timeout at 20 ms
    // is then too late, and only the `cancelled` flag, read when the task is drained, keeps `fn`
    // from running.
    await vi.advanceTimersByTimeAsync(20)
    cancel()
    release()
    await done
    await vi.advanceTimersByTimeAsync(1)
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('hold', () => {
  it('queues ticks while held, without piling up ticks of one timer, and shows the overlay', async () => {
    const tick = vi.fn()
    every(100, tick)
    const { release, done } = holdUntilReleased()
    expect(isHeld()).toBe(true)
    expect(document.querySelector('.ui-hold-overlay')).not.toBeNull()
    // The interval fires at 100, 200, 300, 400 and 500 ms, but only the first firing queues a
    // task. The drain happens before 600 ms, so the single call seen below is that queued one.
    await vi.advanceTimersByTimeAsync(550)
    expect(tick).not.toHaveBeenCalled()
    release()
    await done
    await vi.advanceTimersByTimeAsync(1)
    expect(tick).toHaveBeenCalledTimes(1)
    expect(isHeld()).toBe(false)
    expect(document.querySelector('.ui-hold-overlay')).toBeNull()
  })

  it('swallows taps and keys while held', async () => {
    const button = document.createElement('button')
    const clicked = vi.fn()
    button.addEventListener('click', clicked)
    document.body.appendChild(button)
    const { release, done } = holdUntilReleased()
    const overlay = document.querySelector('.ui-hold-overlay') as HTMLElement
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    overlay.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    // Sent to the button, not the overlay: keys are caught by a capture listener on the window
    // before they reach their target.
    const key = new KeyboardEvent('keydown', { bubbles: true, cancelable: true })
    button.dispatchEvent(key)
    expect(key.defaultPrevented).toBe(true)
    release()
    await done
    await vi.advanceTimersByTimeAsync(1)
    button.click()
    expect(clicked).toHaveBeenCalledTimes(1)
    button.remove()
  })

  it('releases the UI when the held work fails', async () => {
    await expect(hold(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    // The rejection reaches the caller first; the hold itself ends one macrotask later.
    await vi.advanceTimersByTimeAsync(1)
    expect(isHeld()).toBe(false)
  })
})

describe('a throwing task', () => {
  it('leaves the rest of the queue to run, and its repeating timer ticking', async () => {
    const reported: unknown[] = []
    const original = globalThis.reportError
    // The loop hands a task's error to `reportError`, so replacing it collects the errors here
    // instead of raising them as uncaught.
    globalThis.reportError = (error: unknown) => reported.push(error)
    try {
      const order: string[] = []
      every(100, () => {
        order.push('bad')
        throw new Error('tick failed')
      })
      const good = vi.fn(() => order.push('good'))
      every(100, good)
      const { release, done } = holdUntilReleased()
      // Both timers fire once, at 100 ms, and queue in the order they were started.
      await vi.advanceTimersByTimeAsync(150)
      release()
      await done
      await vi.advanceTimersByTimeAsync(1)
      expect(order).toEqual(['bad', 'good'])
      expect(reported).toHaveLength(1)
      // Brings the tick at 200 ms. The bad timer still takes part because its `queued` flag is
      // cleared before its function runs and throws.
      await vi.advanceTimersByTimeAsync(100)
      expect(order).toEqual(['bad', 'good', 'bad', 'good'])
    } finally {
      globalThis.reportError = original
    }
  })
})

describe('text input while held', () => {
  it('stops every input path and keeps the focused field read-only with its text, until released', async () => {
    const field = document.createElement('input')
    field.value = 'AB'
    const handler = vi.fn()
    field.addEventListener('input', handler)
    document.body.appendChild(field)
    // Focus must come before the hold, which freezes whatever field is active when it starts.
    field.focus()
    const { release, done } = holdUntilReleased()
    expect(field.readOnly).toBe(true)
    const before = new InputEvent('beforeinput', { bubbles: true, cancelable: true, inputType: 'insertText', data: 'C' })
    field.dispatchEvent(before)
    expect(before.defaultPrevented).toBe(true)
    // An `input` event cannot be cancelled; what counts is that its propagation stops at the
    // window, so the field's own handler never hears it.
    field.dispatchEvent(new InputEvent('input', { bubbles: true }))
    field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: 'C' }))
    expect(handler).not.toHaveBeenCalled()
    release()
    await done
    await vi.advanceTimersByTimeAsync(1)
    expect(field.readOnly).toBe(false)
    expect(field.value).toBe('AB')
    // The window listeners stay in place after a hold, but let events pass while nothing is held.
    field.dispatchEvent(new InputEvent('input', { bubbles: true }))
    expect(handler).toHaveBeenCalledTimes(1)
    field.remove()
  })

  it('leaves a field that was read-only already as it was', async () => {
    const field = document.createElement('input')
    // The hold skips such a field and does not remember it, so its end does not make the field
    // editable.
    field.readOnly = true
    document.body.appendChild(field)
    field.focus()
    const { release, done } = holdUntilReleased()
    release()
    await done
    await vi.advanceTimersByTimeAsync(1)
    expect(field.readOnly).toBe(true)
    field.remove()
  })
})

describe('nextPaint', () => {
  it('waits for the frame after the next animation frame, or at most its limit', async () => {
    vi.useRealTimers()
    // Without this, the jsdom user agent makes `nextPaint` resolve at once, with no frame awaited.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Chrome/140')
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    try {
      let painted = false
      const waiting = nextPaint().then(() => (painted = true))
      await new Promise((r) => setTimeout(r, 10))
      expect(painted).toBe(false)
      // Runs the stored frame callback, which posts a message; the promise resolves when that
      // message arrives, well before the 100 ms limit.
      frames.shift()?.(0)
      await waiting
      expect(painted).toBe(true)
      // A page whose frames never come (throttled in the background) goes on after the limit.
      const started = Date.now()
      await nextPaint()
      // The limit is 100 ms; 90 leaves room for clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(90)
    } finally {
      vi.unstubAllGlobals()
      vi.restoreAllMocks()
    }
  })
})
