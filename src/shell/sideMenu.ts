/**
 * The side menu: open or closed, with the profile block's sub-list. A tap outside the menu and
 * its button closes it on the next turn of the event loop, after the tap has been handled.
 */
import { reactive, readonly } from 'vue'
import { after, type Cancel } from '../platform/uiLoop'
import { onPageReset } from '../platform/pageState'

interface SideMenuState {
  open: boolean
  profileListOpen: boolean
}

const state = reactive<SideMenuState>({ open: false, profileListOpen: false })

export const sideMenuState = readonly(state)

let pendingClose: Cancel | null = null
/** How many times the menu has been opened in this page. */
let openings = 0

export function toggleSideMenu(): void {
  if (state.open) closeSideMenu()
  else openSideMenu()
}

export function openSideMenu(): void {
  pendingClose?.()
  pendingClose = null
  openings++
  state.open = true
  state.profileListOpen = false
}

/** Counts the openings of the menu: a screen compares two counts to tell whether the user opened it in between. */
export function sideMenuOpenings(): number {
  return openings
}

/** Closes the menu; nothing happens when it is already closed. */
export function closeSideMenu(): void {
  state.open = false
}

export function toggleProfileList(): void {
  state.profileListOpen = !state.profileListOpen
}

/**
 * Handles a tap anywhere on the page. `insideMenu` is true for taps on the menu itself or on the
 * menu button, which never close it from here. A tap outside the open menu only closes it: the
 * answer is true when the tap must go no further than that (nothing under it is tapped).
 */
export function tapOnPage(insideMenu: boolean): boolean {
  if (!state.open || insideMenu) return false
  pendingClose ??= after(0, () => {
    pendingClose = null
    closeSideMenu()
  })
  return true
}

export function resetSideMenu(): void {
  pendingClose?.()
  pendingClose = null
  state.open = false
  state.profileListOpen = false
}

onPageReset(resetSideMenu)
