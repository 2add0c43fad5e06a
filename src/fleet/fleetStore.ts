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
 * The main page keeps one background refresh only: a later first load (after a delivered
 * command dropped the cache) does not start a second one; the running one hands its lists to
 * the newest first-load screen that is still open. No refresh ever hands a list to a screen
 * that has been closed.
 */
import { postFleetConsole } from '../service/vehicles'
import { every, type Cancel } from '../platform/uiLoop'
import { LoadingIndicator } from '../shell/loadingIndicator'
import { cachedFleetList } from './fleetCache'
import { handleFleetReply, type ShowFleetList } from './fleetReply'
import { fleetTimerMs, setTimer } from './refreshSettings'
import type { VehicleRecord } from './vehicleRecord'

export { LIST_KEY, TOTALS_KEY, cachedFleetList, cachedFleetTotals, dropCachedFleetList } from './fleetCache'

export { handleFleetReply, type ShowFleetList } from './fleetReply'

/**
 * Fetches the fleet list, holding the UI until the reply has been handled. `show` receives the
 * list of a successful fetch. A transport failure goes unreported.
 */
export function setDataOnline(show?: ShowFleetList): Promise<void> {
  return postFleetConsole((reply) => handleFleetReply(reply, show))
}

/** Hands the cached list to `show` and hides the busy indicator; without a cached list, nothing. */
export function updateOnlineSession(show: ShowFleetList): void {
  const list = cachedFleetList()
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
/** First-load screens still open, oldest first; the background refresh feeds the newest. */
const firstLoadScreens: OpenScreen[] = []

function handToNewestFirstLoadScreen(list: readonly VehicleRecord[]): void {
  firstLoadScreens[firstLoadScreens.length - 1]?.show(list)
}

/** Only a screen still open receives a list. */
function showWhileOpen(screen: OpenScreen): ShowFleetList {
  return (list) => {
    if (screen.open) screen.show(list)
  }
}

export interface OnlineListHandle {
  /** The screen is left: its own refresh stops and no later fetch hands it a list. */
  close(): void
}

/**
 * The list steps of opening the Online screen: load the refresh intervals, then either fetch
 * at once (no cached list; the background refresh starts unless it runs already) or show the
 * cached list at once and refresh it every `fleetTimer` seconds while the screen is open.
 * Resolves after these steps, so on a first load a successful fetch has shown its list.
 */
export async function openOnlineList(show: ShowFleetList): Promise<OnlineListHandle> {
  setTimer()
  const screen: OpenScreen = { show, open: true }
  let updateOnline: Cancel | null = null

  if (cachedFleetList() === null) {
    firstLoadScreens.push(screen)
    await setDataOnline(showWhileOpen(screen))
    timerOnline ??= every(fleetTimerMs(), () => void setDataOnline(handToNewestFirstLoadScreen))
  } else {
    updateOnlineSession(show)
    updateOnline = every(fleetTimerMs(), () => void setDataOnline(showWhileOpen(screen)))
  }

  return {
    close() {
      screen.open = false
      updateOnline?.()
      updateOnline = null
      const at = firstLoadScreens.indexOf(screen)
      if (at >= 0) firstLoadScreens.splice(at, 1)
    },
  }
}

/** For tests: stop the background refresh and forget every screen. */
export function resetFleetStoreForTests(): void {
  timerOnline?.()
  timerOnline = null
  firstLoadScreens.length = 0
}
