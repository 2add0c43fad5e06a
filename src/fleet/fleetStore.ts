/**
 * The fleet list: fetched in one place only, cached for the session, refreshed on a timer.
 *
 * A fetch (`setDataOnline`) posts the console request for every vehicle while holding the UI,
 * derives and orders the records, hands them to its Online screen, caches the list and the
 * totals and hides the busy indicator. A failed fetch changes nothing and says nothing: the
 * next tick of a running timer is the only retry.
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
 * period, not twice; a shorter period set later still refreshes the screen that often.
 *
 * Nothing of a closed screen stays reachable from a timer: `close()` empties the screen's slot,
 * so whatever a timer's closure may keep (however the code is bundled) leads to nothing. No
 * refresh ever hands a list to a screen that has been closed.
 *
 * A timed refresh lets go of the UI after 10 s without an answer (the transport's timed limit);
 * the opening fetch, which the user asked for, keeps the platform's limit.
 *
 * A fetch that finds the session expired (code 203) renews it once with the remembered
 * credentials and fetches again; when nothing is remembered, the renewal is refused or the
 * fetch after it is expired again, the user is told once to sign in again, and later refreshes
 * renew nothing until a fetch succeeds again.
 *
 * Every fetch is noted in `fleetFreshness`, so a screen can tell the user that its list has
 * stopped being live (an expired session, a lost connection) without the store changing what it
 * does on failure.
 */
import { shallowReactive } from 'vue'
import { postFleetConsole } from '../service/vehicles'
import { codeIsByValue, errCode } from '../service/envelope'
import { renewSessionToken } from '../service/auth'
import { credentialStore } from '../platform/credentialStore'
import { every, type Cancel } from '../platform/uiLoop'
import { LoadingIndicator } from '../shell/loadingIndicator'
import { announceSessionEnded, sessionEnd, sessionLive } from '../shell/sessionEnd'
import { cachedFleetList } from './fleetCache'
import { handleFleetReply, type ShowFleetList } from './fleetReply'
import { fleetTimerMs, setTimer } from './refreshSettings'
import type { VehicleRecord } from './vehicleRecord'

export { LIST_KEY, TOTALS_KEY, cachedFleetList, cachedFleetTotals, dropCachedFleetList } from './fleetCache'

export { handleFleetReply, type ShowFleetList } from './fleetReply'

/** The service's code for a session token that has expired. */
export const EXPIRED_SESSION_CODE = 203

/** The outcome of the latest fetches: the time of the last successful one, and the failures since. */
export const fleetFreshness = shallowReactive({ lastSuccessAt: null as number | null, failuresInRow: 0 })

type FetchOutcome = 'listed' | 'expired' | 'failed'

/** One held fetch and its handler; a timed one lets go after the transport's timed limit. */
async function fetchFleet(show: ShowFleetList | undefined, timed: boolean): Promise<FetchOutcome> {
  let outcome: FetchOutcome = 'failed'
  await postFleetConsole(async (reply) => {
    if (codeIsByValue(errCode(reply), EXPIRED_SESSION_CODE)) outcome = 'expired'
    else if (await handleFleetReply(reply, show)) outcome = 'listed'
  }, undefined, { timed })
  return outcome
}

/** The renewal under way, which every fetch that meets an expired session waits for. */
let renewing: Promise<boolean> | null = null

/**
 * One renewal with the remembered credentials: true once a new token is stored. Nothing
 * remembered, or a refusal, ends the session for the user; a transport failure says nothing.
 */
function renewOnce(): Promise<boolean> {
  renewing ??= (async () => {
    let remembered = false
    try {
      const { userName, password } = await credentialStore().read()
      remembered = userName !== null && password !== null
    } catch {
      remembered = false
    }
    if (!remembered) {
      announceSessionEnded()
      return false
    }
    let renewed = false
    await renewSessionToken(() => (renewed = true), announceSessionEnded)
    return renewed
  })().finally(() => {
    renewing = null
  })
  return renewing
}

/**
 * Fetches the fleet list, holding the UI until the reply has been handled. `show` receives the
 * list of a successful fetch. A transport failure goes unreported. `timed` marks a timer's
 * fetch, which the user did not ask for.
 */
export async function setDataOnline(show?: ShowFleetList, timed = false): Promise<void> {
  let outcome = await fetchFleet(show, timed)
  if (outcome === 'expired' && !sessionEnd.ended && (await renewOnce())) {
    outcome = await fetchFleet(show, timed)
    if (outcome === 'expired') announceSessionEnded()
  }
  if (outcome === 'listed') {
    sessionLive()
    fleetFreshness.lastSuccessAt = Date.now()
    fleetFreshness.failuresInRow = 0
  } else {
    fleetFreshness.failuresInRow++
  }
}

/** Hands the cached list to `show` and hides the busy indicator; without a cached list, nothing. */
export function updateOnlineSession(show: ShowFleetList): void {
  const list = cachedFleetList()
  if (list === null) return
  show(list)
  LoadingIndicator.hide()
}

/** An open Online screen's slot: emptied when the screen is left. */
class OpenScreen {
  constructor(public show: ShowFleetList | null) {}

  readonly hand: ShowFleetList = (list) => this.show?.(list)

  close(): void {
    this.show = null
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

/** A tick of a refresh timer waits out a renewal under way instead of fetching beside it. */
function backgroundTick(): void {
  if (renewing) return
  backgroundFetches++
  void setDataOnline(handToFedScreens, true)
}

/** (Re)starts the page's one background refresh with the period stored now. */
function restartTimerOnline(): void {
  timerOnline?.()
  timerOnline = every(fleetTimerMs(), backgroundTick)
}

/**
 * A screen's own refresh, at its own period. A tick fetches only when the background refresh,
 * which hands its lists to this screen too, has made no fetch since the previous tick.
 */
function screenRefresh(screen: OpenScreen): Cancel {
  let seen = backgroundFetches
  return every(fleetTimerMs(), () => {
    const fetchedMeanwhile = backgroundFetches !== seen
    seen = backgroundFetches
    if (fetchedMeanwhile || renewing) return
    void setDataOnline(screen.hand, true)
  })
}

export interface OnlineListHandle {
  /** The screen is left: its own refresh stops and no later fetch hands it a list. */
  close(): void
}

/**
 * The list steps of opening the Online screen: load the refresh intervals, then either fetch
 * at once (no cached list; the page's background refresh then starts afresh) or show the
 * cached list at once and refresh it every `fleetTimer` seconds while the screen is open.
 * Resolves after these steps, so on a first load a successful fetch has shown its list.
 */
export async function openOnlineList(show: ShowFleetList): Promise<OnlineListHandle> {
  setTimer()
  const screen = new OpenScreen(show)
  let updateOnline: Cancel | null = null
  fedScreens.add(screen)

  if (cachedFleetList() === null) {
    await setDataOnline(screen.hand)
    restartTimerOnline()
  } else {
    updateOnlineSession(screen.hand)
    updateOnline = screenRefresh(screen)
  }

  return {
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
  renewing = null
  fleetFreshness.lastSuccessAt = null
  fleetFreshness.failuresInRow = 0
}
