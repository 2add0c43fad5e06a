/*
 * Runs `timedRefresh` on a fake clock that starts at 0 and checks the moments at which its work
 * ran. `start` builds the refresh with work that notes the time in `runs` and answers from
 * `outcomes`; tests then move the clock, change the page's visibility or hold the UI. These
 * variables are shared by all the tests, so they are set anew before each one, and the refresh is
 * stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BackOff, timedRefresh, type RunOutcome, type TimedRefresh } from './timedRefresh'
import { resetPageLifeForTests } from './pageLife'
import { hold, resetUiLoopForTests } from './uiLoop'

const PERIOD = 40_000
let visibility: DocumentVisibilityState = 'visible'
let runs: number[]
let outcomes: RunOutcome[]
let refresh: TimedRefresh | null

function setVisibility(state: DocumentVisibilityState): void {
  // Set before the event goes out, so that a handler reading `visibilityState` during the dispatch
  // sees the new state.
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

/** Seconds since the start at which the work ran. */
const runSeconds = () => runs.map((t) => Math.round(t / 1000))

function start(options: Parameters<typeof timedRefresh>[2] = {}, work?: () => Promise<RunOutcome>): void {
  refresh = timedRefresh(PERIOD, work ?? (async () => {
    runs.push(Date.now())
    // The last outcome stays in the list and answers every further run: `['done']` alone means
    // that each run succeeds.
    return outcomes.length > 1 ? outcomes.shift()! : outcomes[0]
  }), options)
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
  // The getter reads the variable at each access, so one definition serves every later change;
  // `configurable` lets the next test define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
  visibility = 'visible'
  resetPageLifeForTests()
  runs = []
  outcomes = ['done']
  refresh = null
})

afterEach(() => {
  refresh?.stop()
  // Runs while the fake timers are still in place, because it may clear a timer that was made with
  // them.
  resetUiLoopForTests()
  vi.useRealTimers()
})

describe('a timed refresh', () => {
  it('runs one full period after the start, then every period', async () => {
    start()
    await vi.advanceTimersByTimeAsync(3 * PERIOD)
    expect(runSeconds()).toEqual([40, 80, 120])
  })

  it('runs nothing while hidden; on return after its period, runs once at once and keeps its period from there', async () => {
    start()
    await vi.advanceTimersByTimeAsync(PERIOD)
    setVisibility('hidden')
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(runSeconds()).toEqual([40])
    await vi.advanceTimersByTimeAsync(5_000)
    setVisibility('visible')
    await vi.advanceTimersByTimeAsync(0)
    // Hidden at 40 s, back after 600 + 5 s: the catch-up runs at 645 s, and the period counts from
    // there.
    expect(runSeconds()).toEqual([40, 645])
    await vi.advanceTimersByTimeAsync(2 * PERIOD)
    expect(runSeconds()).toEqual([40, 645, 685, 725])
  })

  it('on a return before its period has passed since the last success, runs one period after that success', async () => {
    start()
    await vi.advanceTimersByTimeAsync(PERIOD)
    setVisibility('hidden')
    await vi.advanceTimersByTimeAsync(20_000)
    setVisibility('visible')
    // Back at 60 s, only 20 s after the success at 40 s, so the next run is due at 80 s; this
    // stops 1 ms short of it.
    await vi.advanceTimersByTimeAsync(19_999)
    expect(runSeconds()).toEqual([40])
    await vi.advanceTimersByTimeAsync(1)
    expect(runSeconds()).toEqual([40, 80])
  })

  it('a tick far overdue (timers frozen, nothing said) runs once, not once per period missed', async () => {
    start()
    // Timers stand still for 11 minutes, as in a suspended web view, and then fire.
    vi.setSystemTime(11 * 60_000)
    // The pending timer still has its 40 s to go and fires at 700 s, 660 s after it was due. That
    // is more than a period late, so `fire` hands over to `catchUp`, which runs once and sets the
    // next tick for 740 s.
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(runs).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(runs).toHaveLength(2)
  })

  it('backs off after network failures: skips 1, 2, 4 and at most 4 periods; a success ends it', async () => {
    // The fourth failure in a row would double the skip to 8 periods, but the limit keeps it at 4.
    // The success then clears the count, so the failure after it skips one period again.
    outcomes = ['failed', 'failed', 'failed', 'failed', 'done', 'failed', 'done']
    start()
    await vi.advanceTimersByTimeAsync(30 * PERIOD)
    // Periods at which it ran: 1 (fails), skip 1 → 3 (fails), skip 2 → 6, skip 4 → 11, skip 4 → 16
    // (done), 17 (fails), skip 1 → 19 (done), then every period.
    expect(runs.map((t) => t / PERIOD).slice(0, 9)).toEqual([1, 3, 6, 11, 16, 17, 19, 20, 21])
  })

  it.each([
    ['the page comes back', () => { setVisibility('hidden'); setVisibility('visible') }],
    ['the network comes back', () => void window.dispatchEvent(new Event('online'))],
  ])('in a back-off, runs at once when %s', async (_case, event) => {
    outcomes = ['failed', 'failed', 'done']
    start()
    await vi.advanceTimersByTimeAsync(3 * PERIOD + 1000)
    expect(runs.map((t) => t / PERIOD)).toEqual([1, 3])
    // The second failure blocks ticks until about period 6. The catch-up lifts that, and with no
    // success yet it measures from the start: 121 s is over a period, so it runs.
    event()
    await vi.advanceTimersByTimeAsync(0)
    expect(runs).toHaveLength(3)
    expect(runs[2]).toBe(3 * PERIOD + 1000)
  })

  it('never overlaps its runs; a tick that waits behind a held request runs after it, once', async () => {
    let finish!: () => void
    start({}, () => {
      runs.push(Date.now())
      return new Promise((resolve) => (finish = () => resolve('done')))
    })
    // The ticks at 80, 120 and 160 s find the first run unfinished and only move the due time on,
    // which leaves 200 s as the next one.
    await vi.advanceTimersByTimeAsync(4 * PERIOD)
    expect(runs).toHaveLength(1)
    finish()
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(runSeconds()).toEqual([40, 200])
  })

  it('shares its last success and back-off with another refresh of the same thing, and asks before each run', async () => {
    const backOff = new BackOff()
    let sharedSuccess: number | null = null
    const mayRun = vi.fn(() => true)
    start({ backOff, lastSuccessAt: () => sharedSuccess, mayRun })
    // The other refresh failed 5 s ago: this one's next tick is skipped.
    await vi.advanceTimersByTimeAsync(PERIOD - 5000)
    // Failed at 35 s, one period skipped: blocked until 115 s, less 10 s of slack, which covers
    // the tick at 40 s.
    backOff.failed(Date.now(), PERIOD)
    await vi.advanceTimersByTimeAsync(5000)
    expect(runs).toHaveLength(0)
    // Back after hiding: the other one succeeded 10 s ago, so nothing is caught up.
    setVisibility('hidden')
    await vi.advanceTimersByTimeAsync(PERIOD * 3)
    sharedSuccess = Date.now() - 10_000
    setVisibility('visible')
    await vi.advanceTimersByTimeAsync(0)
    expect(runs).toHaveLength(0)
    mayRun.mockReturnValue(false)
    // The success at 150 s puts the next tick at 190 s, inside this wait, and there `mayRun`
    // refuses it.
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(runs).toHaveLength(0)
    // This `false` is the argument, a tick and not a catch-up; it is not the refusal returned
    // above.
    expect(mayRun).toHaveBeenLastCalledWith(false)
  })

  it('stopped, runs no more, on ticks or returns', async () => {
    start()
    refresh!.stop()
    setVisibility('hidden')
    setVisibility('visible')
    await vi.advanceTimersByTimeAsync(5 * PERIOD)
    expect(runs).toHaveLength(0)
  })

  it('a tick held behind another request waits for it and does not run twice', async () => {
    start()
    let release!: () => void
    void hold(() => new Promise<void>((resolve) => (release = resolve)))
    await vi.advanceTimersByTimeAsync(3 * PERIOD)
    expect(runs).toHaveLength(0)
    // `hold` calls its work synchronously, so `release` is already assigned. The tick of 40 s has
    // waited in the queue and armed no successor; drained at 120 s, it is 80 s late and becomes a
    // single catch-up.
    release()
    await vi.advanceTimersByTimeAsync(10)
    expect(runs).toHaveLength(1)
  })
})
