/**
 * The browser's Back and Forward on the main page (a browser page or an installed web app; the
 * phone apps consume their hardware button instead).
 *
 * The main page stands on two entries of the browser's history: a floor, and above it the
 * entry the router keeps replacing as screens replace one another. Back from the top lands on
 * the floor; this module hears that before the router does, puts the top entry back as it was
 * (so Forward has nothing to bring back) and asks the page for its own back action. So Back
 * never leaves the page while it is open.
 *
 * Leaving the page (logout, the header title) goes down to the floor first and replaces it with
 * the login page, and the top entry is renamed to the login page beforehand: no entry of the
 * main page is left behind in either direction, so neither Back nor Forward can bring back a
 * working main page.
 */
import { after } from './uiLoop'

/** Marks the floor entry's state. */
const FLOOR_KEY = 'mainPageFloor'
/** Marks the top entry's state; the router keeps the fields it does not know when it replaces it. */
const TOP_KEY = 'mainPageTop'
/** If the way down to the floor gives no sign this soon, the page is left from where it stands. */
export const LEAVE_FALLBACK_MS = 400

export interface HistoryFloor {
  /** Makes the current entry the floor and puts a copy of it on top. */
  build(): void
  /** The current entry is the top, as the router left it after a change of screen. */
  noteTop(): void
  /** Leaves the page for `url` (relative to the page), leaving no entry of it in the history. */
  leave(url: string): void
  stop(): void
}

type HistoryState = Record<string, unknown>

function stateOf(value: unknown): HistoryState {
  return value !== null && typeof value === 'object' ? { ...(value as HistoryState) } : {}
}

function isFloor(value: unknown): boolean {
  return value !== null && typeof value === 'object' && (value as HistoryState)[FLOOR_KEY] === true
}

/**
 * Starts listening at once: it must come before the router, whose own listener would otherwise
 * hear a Back first (listeners on the window run in the order they were added). `build` then
 * makes the floor once the router has opened its first screen. `onBack` runs for every Back
 * while the page is open.
 */
export function createHistoryFloor(onBack: () => void, win: Window = window): HistoryFloor {
  const { history, location } = win
  const topOf = () => ({ state: { ...stateOf(history.state), [TOP_KEY]: true } as HistoryState, url: location.href })
  let top = topOf()
  let leavingTo: string | null = null
  let fallback: (() => void) | null = null

  function onPopState(event: PopStateEvent): void {
    if (!isFloor(event.state)) return
    // Ours alone: the router never sees the floor.
    event.stopImmediatePropagation()
    if (leavingTo !== null) {
      fallback?.()
      location.replace(leavingTo)
      return
    }
    history.pushState(top.state, '', top.url)
    onBack()
  }

  /** A page brought back from the browser's cache after it was left leaves again at once. */
  function onPageShow(event: PageTransitionEvent): void {
    if (event.persisted && leavingTo !== null) location.replace(leavingTo)
  }

  win.addEventListener('popstate', onPopState)
  win.addEventListener('pageshow', onPageShow)

  return {
    build() {
      top = topOf()
      // Reloaded on its top: the floor made before the reload lies right below.
      if (stateOf(history.state)[TOP_KEY] === true) return
      const floorState: HistoryState = { ...stateOf(history.state), [FLOOR_KEY]: true }
      delete floorState[TOP_KEY]
      history.replaceState(floorState, '', top.url)
      history.pushState(top.state, '', top.url)
    },
    noteTop() {
      if (leavingTo !== null || isFloor(history.state)) return
      top = topOf()
      if (history.state?.[TOP_KEY] !== true) history.replaceState(top.state, '', top.url)
    },
    leave(url) {
      if (leavingTo !== null) return
      leavingTo = new URL(url, location.href).href
      history.replaceState(null, '', leavingTo)
      history.back()
      const target = leavingTo
      fallback = after(LEAVE_FALLBACK_MS, () => location.replace(target))
    },
    stop() {
      win.removeEventListener('popstate', onPopState)
      win.removeEventListener('pageshow', onPageShow)
    },
  }
}
