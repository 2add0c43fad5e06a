/**
 * State of the main page's header: icon group, search bar, header title on narrow screens and
 * the title strip. The header component draws it; screens change it through these operations.
 */
import { reactive, readonly } from 'vue'
import { plate } from './plate'
import { platformFamily } from '../platform/bridge'
import { onPageReset } from '../platform/pageState'

interface HeaderState {
  iconGroupShown: boolean
  /** The search bar has slid in over the header row. */
  searchOpen: boolean
  /** A screen hid the search bar outright: invisible, open or not. */
  searchHidden: boolean
  /** The header title is shown on screens narrower than 768 px too. */
  narrowTitleShown: boolean
  /** The fleet named by the title strip, or null when there is no strip. */
  titleStrip: string | null
  /** The search input has focus: the header scrolls with the page instead of staying fixed. */
  searching: boolean
  /** What the screen shows (a vehicle's plate, a dashboard figure), or null for none. */
  screenTitle: string | null
}

function initial(): HeaderState {
  return { iconGroupShown: true, searchOpen: false, searchHidden: false, narrowTitleShown: false, titleStrip: null, searching: false, screenTitle: null }
}

const state = reactive<HeaderState>(initial())

export const headerState = readonly(state)

export function showIconGroup(): void { state.iconGroupShown = true }
export function hideIconGroup(): void { state.iconGroupShown = false }

/** Makes a hidden search bar visible again (open or closed as it was). */
/** Hides the search bar outright until the search icon or the Online screen shows it. */
export function hideSearchBar(): void { state.searchHidden = true }

/** The search icon: shows the bar if a screen hid it, and opens it. */
export function openSearchBar(): void {
  state.searchHidden = false
  state.searchOpen = true
}

/** The close mark "×": closes the bar and empties the search text. */
export function closeSearchBar(): void {
  state.searchOpen = false
  plate.value = ''
}

export function showNarrowTitle(): void { state.narrowTitleShown = true }
export function hideNarrowTitle(): void { state.narrowTitleShown = false }

/** Shows the title strip with a fleet name; there is only ever one strip. */
export function showTitleStrip(fleetName: string): void { state.titleStrip = fleetName }
export function removeTitleStrip(): void { state.titleStrip = null }

/** Names what the screen shows in the header; every screen's opening clears it. */
export function setScreenTitle(text: string | null): void { state.screenTitle = text && text.trim() ? text : null }

/** Share of the header row's width that the title strip may take. */
export function titleStripWidthPercent(userAgent: string = globalThis.navigator?.userAgent ?? ''): number {
  return platformFamily(userAgent) === 'android' ? 80 : 70
}

/**
 * A tap into the search input (`searchFleets`): the header is placed at the top of the page
 * rather than fixed, and the page jumps to its top; it is fixed again when the input loses focus.
 */
export function searchFleets(): void {
  state.searching = true
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' })
}

export function endSearchFleets(): void {
  state.searching = false
}

/** Page start (and tests). */
export function resetHeader(): void {
  Object.assign(state, initial())
}

onPageReset(resetHeader)
