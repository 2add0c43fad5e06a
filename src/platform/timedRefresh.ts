/**
 * A timed refresh: work that repeats every period while somebody can see the page, and never
 * while nobody can.
 *
 * - The first tick comes one full period after the start; the next ones every period.
 * - While the page is hidden, frozen or the phone app paused (`pageLife`), no tick runs and
 *   nothing is queued. On return, the work runs once at once if its period has passed since its
 *   last success, and keeps its period from there; otherwise the next tick comes one period
 *   after that success. A tick that fires far too late (the page was frozen and nobody said so)
 *   counts as such a return: one run, never a pile of overdue ones.
 * - The browser's `online` event runs the same catch-up.
 * - A run that ends in a failure of the network (no answer in time, no connection) backs off:
 *   the next tick is skipped, each further failure in a row doubles the skip, up to
 *   `MAX_SKIPPED_PERIODS` periods; a success ends it. A catch-up (return, network back) is not
 *   skipped.
 * - Runs never overlap: a tick that comes while the previous run is still under way does nothing.
 * - Hiding changes no period and no setting.
 *
 * Timers that refresh the same thing can share their last success and their back-off
 * (`lastSuccessAt`, `backOff`), and refuse a run that another one has made unnecessary
 * (`mayRun`).
 */
import { after, reportUncaught, runOrDefer, type Cancel } from './uiLoop'
import { onNetworkBack, onPageHidden, onPageShown, pageIsHidden } from './pageLife'

/** How a run ended: a success, a failure of the network, or anything else (nothing to learn). */
export type RunOutcome = 'done' | 'failed' | 'other'

/** The longest back-off, in periods skipped after failures in a row. */
export const MAX_SKIPPED_PERIODS = 4

/** The back-off of one refresh, or of several that fetch the same thing. */
export class BackOff {
  private failures = 0
  private until = 0

  /** A run that started at `startedAt` failed: no timed run for the next periods. */
  failed(startedAt: number, periodMs: number): void {
    this.failures++
    const skipped = Math.min(MAX_SKIPPED_PERIODS, 2 ** (this.failures - 1))
    this.until = startedAt + periodMs * (skipped + 1)
  }

  succeeded(): void {
    this.failures = 0
    this.until = 0
  }

  /**
   * Whether a tick at `now` falls in the back-off, with a quarter of a period's slack: a failed
   * run that started late (behind a held request) does not cost a further period.
   */
  blocks(now: number, periodMs: number): boolean {
    return now < this.until - periodMs / 4
  }

  /** A catch-up: the back-off ends, its count of failures stays until a success. */
  lift(): void {
    this.until = 0
  }
}

export interface TimedRefreshOptions {
  /** When the work last succeeded, shared with other refreshes of the same thing. */
  lastSuccessAt?: () => number | null
  /** The back-off, shared with other refreshes of the same thing. */
  backOff?: BackOff
  /**
   * Whether a run may be made now; a run refused is no failure. `catchUp` tells a return or the
   * network back from a tick.
   */
  mayRun?: (catchUp: boolean) => boolean
  clock?: () => number
}

export interface TimedRefresh {
  stop(): void
}

export function timedRefresh(
  periodMs: number,
  run: () => Promise<RunOutcome> | RunOutcome,
  options: TimedRefreshOptions = {},
): TimedRefresh {
  if (!(periodMs > 0)) throw new RangeError(`period must be positive, got ${periodMs}`)
  const now = options.clock ?? (() => Date.now())
  const backOff = options.backOff ?? new BackOff()
  const startedAt = now()
  let ownSuccessAt: number | null = null
  const lastSuccess = (): number => options.lastSuccessAt?.() ?? ownSuccessAt ?? startedAt

  let stopped = false
  let running = false
  let nextDue = startedAt + periodMs
  let pending: Cancel | null = null

  function arm(): void {
    pending?.()
    pending = null
    if (stopped || pageIsHidden()) return
    pending = after(Math.max(0, nextDue - now()), fire)
  }

  function fire(): void {
    pending = null
    if (stopped || pageIsHidden()) return
    const at = now()
    if (at - nextDue >= periodMs) {
      // Timers stood still far longer than a period: a return nobody announced.
      catchUp()
      return
    }
    nextDue += periodMs
    arm()
    if (running || backOff.blocks(at, periodMs)) return
    if (options.mayRun && !options.mayRun(false)) return
    void execute()
  }

  function catchUp(): void {
    if (stopped || pageIsHidden()) return
    backOff.lift()
    const at = now()
    const since = lastSuccess()
    if (!running && at - since >= periodMs && (!options.mayRun || options.mayRun(true))) {
      nextDue = at + periodMs
      arm()
      void execute()
      return
    }
    // Nothing to catch up: the next tick one period after the last success (or from now).
    nextDue = since + periodMs > at ? since + periodMs : at + periodMs
    arm()
  }

  async function execute(): Promise<void> {
    running = true
    const at = now()
    let outcome: RunOutcome = 'other'
    try {
      outcome = await run()
    } catch (error) {
      reportUncaught(error)
    } finally {
      running = false
    }
    if (outcome === 'done') {
      ownSuccessAt = now()
      backOff.succeeded()
    } else if (outcome === 'failed') {
      backOff.failed(at, periodMs)
    }
  }

  // A return that comes while a request holds the UI is handled after it, as every handler.
  const stopShown = onPageShown(() => runOrDefer(catchUp))
  const stopOnline = onNetworkBack(() => runOrDefer(catchUp))
  const stopHidden = onPageHidden(() => {
    pending?.()
    pending = null
  })
  arm()

  return {
    stop() {
      stopped = true
      pending?.()
      pending = null
      stopShown()
      stopOnline()
      stopHidden()
    },
  }
}
