/**
 * What the browser's Back does on the main page: the open screen's own back control (the
 * vehicle and the fleet map go to the Online screen, the Dashboard detail to the Dashboard); an
 * open side menu closes first; on any other screen Back opens the Online screen, and on the
 * Online screen it does nothing. It never leaves the page while signed in.
 */
import { onMounted, onUnmounted } from 'vue'
import type { Router } from 'vue-router'
import { createHistoryFloor, type HistoryFloor } from '../platform/historyFloor'
import { isInstalledApp } from '../platform/bridge'
import { closeSideMenu, sideMenuState } from './sideMenu'
import { DEFAULT_ROUTE, openRoute } from './router'
import { onPageReset } from '../platform/pageState'

type BackAction = () => void

interface BackCloser {
  isOpen: () => boolean
  close: () => void
}

let screenBack: BackAction | null = null
/** The menus and dialogs of the screen that Back closes first, the latest made last. */
const closers: BackCloser[] = []
let floor: HistoryFloor | null = null
let currentPath = (): string => DEFAULT_ROUTE

/** The open screen's back action, for as long as the screen is shown. */
export function useScreenBack(action: BackAction): void {
  onMounted(() => {
    screenBack = action
  })
  onUnmounted(() => {
    if (screenBack === action) screenBack = null
  })
}

/**
 * A menu or dialog of the screen, for as long as its component is shown: while it is open, Back
 * closes it and does nothing else.
 */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  const closer: BackCloser = { isOpen, close }
  onMounted(() => {
    closers.push(closer)
  })
  onUnmounted(() => {
    const i = closers.indexOf(closer)
    if (i >= 0) closers.splice(i, 1)
  })
}

/** One Back of the browser. */
export function goBack(): void {
  const openCloser = [...closers].reverse().find((c) => c.isOpen())
  if (sideMenuState.open) closeSideMenu()
  else if (openCloser) openCloser.close()
  else if (screenBack) screenBack()
  else if (currentPath() !== DEFAULT_ROUTE) void openRoute(DEFAULT_ROUTE)
}

/**
 * Before the router is made (so that a Back is heard here first), and `router` started once its
 * first screen is open: Back runs `goBack` from then on. The phone apps consume their hardware
 * button instead and keep the history as it is.
 */
export function startBackNavigation(makeRouter: () => Router, win: Window = window): Router {
  if (isInstalledApp() || floor) return makeRouter()
  const pageFloor = createHistoryFloor(goBack, win)
  floor = pageFloor
  const router = makeRouter()
  currentPath = () => router.currentRoute.value.path
  void router.isReady().then(() => {
    pageFloor.build()
    router.afterEach(() => pageFloor.noteTop())
  })
  return router
}

/** Leaves the main page for `url` so that the history keeps no entry of it. */
export function leaveMainPage(url: string, location: Pick<Location, 'replace'> = window.location): void {
  if (floor && location === window.location) floor.leave(url)
  else location.replace(url)
}

export function resetBackNavigationForTests(): void {
  floor?.stop()
  floor = null
  screenBack = null
  closers.splice(0)
  currentPath = () => DEFAULT_ROUTE
}

onPageReset(resetBackNavigationForTests)
