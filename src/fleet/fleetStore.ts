/**
 * The fleet list: fetched in one place only, cached for the session, refreshed on a timer.
 *
 * A fetch (`setDataOnline`) posts the console request for every vehicle while holding the UI,
 * derives and orders the records, hands them to its Online screen, caches the list and the
 * totals and hides the busy indicator. A failed fetch changes nothing and says nothing: the
 * next run of a running timer is the only retry.
 *
 * Opening the Online screen (`openOnlineList`) either fetches at once and keeps the page's
 * background refresh running (no cached list), or shows the cache at once and refreshes while
 * the screen stays open.
 *
 * The main page keeps one background refresh only. A later first load (after a delivered
 * command dropped the cache) restarts it with the `fleetTimer` then stored. It hands its lists
 * to every Online screen open at the time, so a screen opened from the cache takes its list
 * from there: its own timer keeps its period and fetches only when no background fetch was
 * made since its previous tick. With one period for both, the whole fleet is fetched once per
 * period, not twice; a shorter period set later still refreshes the screen that often (and the
 * background refresh then yields to it).
 *
 * Nothing of a closed screen stays reachable from a timer: `close()` empties the screen's slot,
 * so whatever a timer's closure may keep (however the code is bundled) leads to nothing. No
 * refresh ever hands a list to a screen that has been closed.
 *
 * A timed refresh waits for its reply without holding the UI and gives up after 10 s without an
 * answer (the transport's timed limit); the opening fetch, which the user asked for, holds the
 * UI and keeps the platform's limit.
 *
 * Both timers are timed refreshes (`platform/timedRefresh.ts`): nothing is fetched while the
 * page is hidden or the phone app paused, one catch-up comes on return, and a dead network
 * backs off. They share their last success and their back-off, and a timer's run is refused
 * while another fetch of the fleet is under way, within half its period of the last one, while
 * the session is being renewed, and once the session has ended. So one return fetches the fleet
 * once, and the two never fetch it within half a period of each other.
 *
 * A fetch that finds the session expired renews it once and fetches again (`fleetFetch.ts`).
 *
 * Every fetch is noted in `fleetFreshness`, so a screen can tell the user that its list has
 * stopped being live (an expired session, a lost connection) without the store changing what it
 * does on failure.
 */
import { shallowReactive } from 'vue'
import { reportUncaught, type Cancel } from '../platform/uiLoop'
import { BackOff, timedRefresh, type RunOutcome } from '../platform/timedRefresh'
import { renewalUnderWay, sessionHasEnded, type SendOutcome } from '../service/renewal'
import { LoadingIndicator } from '../platform/loadingIndicator'
import { listedFleetRecords } from './fleetCache'
import { fetchFleetList } from './fleetFetch'
import { resetFleetReplyForTests, type FleetFetchOptions, type PreviewFleetList, type ShowFleetList } from './fleetReply'
import { fleetTimerMs, setTimer } from './refreshSettings'
import type { VehicleRecord } from './vehicleRecord'
import { onPageReset } from '../platform/pageState'

export { LIST_KEY, TOTALS_KEY, cachedFleetCount, cachedFleetList, cachedFleetRecords, cachedFleetTotals, dropCachedFleetList } from './fleetCache'

export { handleFleetReply, type PreviewFleetList, type ShowFleetList } from './fleetReply'
export type { FleetHeading } from './fleetList'

/** The outcome of the latest fetches: the time of the last successful one, and the failures since. */
export const fleetFreshness = shallowReactive({ lastSuccessAt: null as number | null, failuresInRow: 0 })

/**
 * Fetches the fleet list, holding the UI until the reply has been handled. `show` receives the
 * list of a successful fetch. A transport failure goes unreported. `options.timed` marks a timer's
 * fetch, which the user did not ask for: it holds the UI only while its reply is handled. An
 * expired session is renewed as `fetchFleetList` says. `options.preview` gets the fleets of the
 * list before `show` gets the list (`handleFleetReply`). Resolves with what the fetch came to.
 */
export async function setDataOnline(show?: ShowFleetList, options: Omit<FleetFetchOptions, 'show'> = {}): Promise<SendOutcome> {
  fetchesUnderWay++
  lastFetchStartedAt = Date.now()
  let outcome: SendOutcome = 'failed'
  try {
    outcome = await fetchFleetList({ ...options, show })
  } finally {
    fetchesUnderWay--
  }
  if (outcome === 'accepted') {
    fleetFreshness.lastSuccessAt = Date.now()
    fleetFreshness.failuresInRow = 0
  } else {
    fleetFreshness.failuresInRow++
  }
  return outcome
}

/** Fleet fetches under way, and when the latest one started: what the timers' runs are refused by. */
let fetchesUnderWay = 0
let lastFetchStartedAt: number | null = null
/** The back-off of both timers: a dead network is not tried by one while the other waits. */
const fleetBackOff = new BackOff()

/** Whether a timer of this period may fetch the fleet now (see the top of the file). */
function fleetMayFetch(periodMs: number): boolean {
  if (sessionHasEnded() || renewalUnderWay() || fetchesUnderWay > 0) return false
  return lastFetchStartedAt === null || Date.now() - lastFetchStartedAt >= periodMs / 2
}

/** One timed fetch, as the timer learns its outcome. */
async function timedFetch(show: ShowFleetList): Promise<RunOutcome> {
  const outcome = await setDataOnline(show, { timed: true })
  return outcome === 'accepted' ? 'done' : outcome === 'failed' ? 'failed' : 'other'
}

function fleetRefresh(periodMs: number, run: () => Promise<RunOutcome>, mayRun: (catchUp: boolean) => boolean): Cancel {
  const refresh = timedRefresh(periodMs, run, {
    lastSuccessAt: () => fleetFreshness.lastSuccessAt,
    backOff: fleetBackOff,
    mayRun,
  })
  return () => refresh.stop()
}

/**
 * For the screens that only read the cache (the Dashboard and its detail), once a delivered
 * command has dropped the list: fetches it anew, holding the UI with the busy indicator shown,
 * as the Online screen's first load does. The list is cached before its totals, as on every
 * fetch, so what such a screen reads after it are the figures of that one list. A failed
 * fetch leaves the cache without a list.
 */
export async function fetchFleetListAnew(): Promise<void> {
  LoadingIndicator.show()
  try {
    await setDataOnline()
  } finally {
    LoadingIndicator.hide()
  }
}

/**
 * Hands the cached list to `show` and hides the busy indicator; without a cached list, nothing.
 * Whatever the screen does with the list, a throw included, the indicator is hidden and the
 * caller goes on (its refresh timer starts).
 */
export function updateOnlineSession(show: ShowFleetList): void {
  const list = listedFleetRecords()
  if (list === null) return
  try {
    show(list)
  } catch (error) {
    reportUncaught(error)
  } finally {
    LoadingIndicator.hide()
  }
}

/** An open Online screen's slot: emptied when the screen is left. */
class OpenScreen {
  constructor(public show: ShowFleetList | null, public preview: PreviewFleetList | null = null) {}

  readonly hand: ShowFleetList = (list) => this.show?.(list)
  readonly handFleets: PreviewFleetList = (fleets) => this.preview?.(fleets)

  close(): void {
    this.show = null
    this.preview = null
  }
}

/** The page's background refresh, once started by a first load; it runs until the page ends. */
let timerOnline: Cancel | null = null
/** The open screens that the background refresh feeds. */
const fedScreens = new Set<OpenScreen>()

function handToFedScreens(list: readonly VehicleRecord[]): void {
  for (const screen of [...fedScreens]) screen.hand(list)
}

/** How many fetches the background refresh has made; a screen's timer compares it between ticks. */
let backgroundFetches = 0

/** (Re)starts the page's one background refresh with the period stored now. */
function restartTimerOnline(): void {
  timerOnline?.()
  const periodMs = fleetTimerMs()
  timerOnline = fleetRefresh(periodMs, () => {
    backgroundFetches++
    return timedFetch(handToFedScreens)
  }, () => fleetMayFetch(periodMs))
}

/**
 * A screen's own refresh, at its own period. A tick fetches only when the background refresh,
 * which hands its lists to this screen too, has made no fetch since the previous tick.
 */
function screenRefresh(screen: OpenScreen): Cancel {
  let seen = backgroundFetches
  const periodMs = fleetTimerMs()
  return fleetRefresh(periodMs, () => timedFetch(screen.hand), () => {
    const fetchedMeanwhile = backgroundFetches !== seen
    seen = backgroundFetches
    return !fetchedMeanwhile && fleetMayFetch(periodMs)
  })
}

export interface OnlineListHandle {
  /** What the opening fetch came to; null when the list came from the cache. */
  readonly firstLoad: SendOutcome | null
  /** The screen is left: its own refresh stops and no later fetch hands it a list. */
  close(): void
}

/**
 * The list steps of opening the Online screen: load the refresh intervals, then either fetch
 * at once (no cached list; the page's background refresh then starts afresh) or show the
 * cached list at once and refresh it every `fleetTimer` seconds while the screen is open.
 * Resolves after these steps, so on a first load a successful fetch has shown its list.
 * `preview`, on a first load, gets the fleets of the fetched list before `show` gets the list.
 */
export async function openOnlineList(show: ShowFleetList, preview?: PreviewFleetList): Promise<OnlineListHandle> {
  setTimer()
  const screen = new OpenScreen(show, preview)
  let updateOnline: Cancel | null = null
  let firstLoad: SendOutcome | null = null
  fedScreens.add(screen)

  if (listedFleetRecords() === null) {
    firstLoad = await setDataOnline(screen.hand, { preview: preview ? screen.handFleets : undefined })
    restartTimerOnline()
  } else {
    updateOnlineSession(screen.hand)
    updateOnline = screenRefresh(screen)
  }

  return {
    firstLoad,
    close() {
      screen.close()
      fedScreens.delete(screen)
      updateOnline?.()
      updateOnline = null
    },
  }
}

/** For tests: stop the background refresh and forget every screen. */
export function resetFleetStoreForTests(): void {
  timerOnline?.()
  timerOnline = null
  fedScreens.clear()
  fetchesUnderWay = 0
  lastFetchStartedAt = null
  fleetBackOff.succeeded()
  resetFleetReplyForTests()
  fleetFreshness.lastSuccessAt = null
  fleetFreshness.failuresInRow = 0
}

onPageReset(resetFleetStoreForTests)
