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
 * command dropped the cache) restarts it with the `fleetTimer` then stored, and from then on it
 * hands its lists to that screen while it stays open. The refresh itself holds nothing of any
 * screen: a screen that has been closed is dropped by `close()` and nothing keeps it alive. No
 * refresh ever hands a list to a screen that has been closed.
 *
 * Every fetch is noted in `fleetFreshness`, so a screen can tell the user that its list has
 * stopped being live (an expired session, a lost connection) without the store changing what it
 * does on failure.
 */
import { shallowReactive } from 'vue'
import { postFleetConsole } from '../service/vehicles'
import { every, type Cancel } from '../platform/uiLoop'
import { LoadingIndicator } from '../shell/loadingIndicator'
import { cachedFleetRecords } from './fleetCache'
import { handleFleetReply, type ShowFleetList } from './fleetReply'
import { fleetTimerMs, setTimer } from './refreshSettings'
import type { VehicleRecord } from './vehicleRecord'

export { LIST_KEY, TOTALS_KEY, cachedFleetCount, cachedFleetList, cachedFleetRecords, cachedFleetTotals, dropCachedFleetList } from './fleetCache'

export { handleFleetReply, type ShowFleetList } from './fleetReply'

/** The outcome of the latest fetches: the time of the last successful one, and the failures since. */
export const fleetFreshness = shallowReactive({ lastSuccessAt: null as number | null, failuresInRow: 0 })

/**
 * Fetches the fleet list, holding the UI until the reply has been handled. `show` receives the
 * list of a successful fetch. A transport failure goes unreported.
 */
export async function setDataOnline(show?: ShowFleetList): Promise<void> {
  let listed = false
  await postFleetConsole(async (reply) => {
    listed = await handleFleetReply(reply, show)
  })
  if (listed) {
    fleetFreshness.lastSuccessAt = Date.now()
    fleetFreshness.failuresInRow = 0
  } else {
    fleetFreshness.failuresInRow++
  }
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

/** Hands the cached list to `show` and hides the busy indicator; without a cached list, nothing. */
export function updateOnlineSession(show: ShowFleetList): void {
  const list = cachedFleetRecords()
  if (list === null) return
  show(list)
  LoadingIndicator.hide()
}

interface OpenScreen {
  show: ShowFleetList
  open: boolean
}

/** The page's background refresh, once started by a first load; it runs until the page ends. */
let timerOnline: Cancel | null = null
/** The first-load screen that the background refresh feeds while it stays open. */
let backgroundScreen: OpenScreen | null = null

function handToBackgroundScreen(list: readonly VehicleRecord[]): void {
  backgroundScreen?.show(list)
}

/** (Re)starts the page's one background refresh with the period stored now. */
function restartTimerOnline(): void {
  timerOnline?.()
  timerOnline = every(fleetTimerMs(), () => void setDataOnline(handToBackgroundScreen))
}

/** Only a screen still open receives a list. */
function showWhileOpen(screen: OpenScreen): ShowFleetList {
  return (list) => {
    if (screen.open) screen.show(list)
  }
}

/** A screen's own refresh, made outside `openOnlineList` so that it holds the screen alone. */
function screenRefresh(screen: OpenScreen): Cancel {
  return every(fleetTimerMs(), () => void setDataOnline(showWhileOpen(screen)))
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
  const screen: OpenScreen = { show, open: true }
  let updateOnline: Cancel | null = null

  if (cachedFleetRecords() === null) {
    backgroundScreen = screen
    await setDataOnline(showWhileOpen(screen))
    restartTimerOnline()
  } else {
    updateOnlineSession(show)
    updateOnline = screenRefresh(screen)
  }

  return {
    close() {
      screen.open = false
      updateOnline?.()
      updateOnline = null
      if (backgroundScreen === screen) backgroundScreen = null
    },
  }
}

/** For tests: stop the background refresh and forget every screen. */
export function resetFleetStoreForTests(): void {
  timerOnline?.()
  timerOnline = null
  backgroundScreen = null
  fleetFreshness.lastSuccessAt = null
  fleetFreshness.failuresInRow = 0
}
