/**
 * The one way screens open the main page's routes. The routes themselves (the screens' table)
 * belong to the page's start (`app/router.ts`), which hands its router here.
 */
import type { HistoryState, Router } from 'vue-router'
import { shallowRef } from 'vue'
import { serviceText } from '../service/serviceText'
import { reportUncaught } from '../platform/uiLoop'
import { isModuleLoadFailure } from './staleBuild'

export const DEFAULT_ROUTE = '/online'

/**
 * Bumped to build the current screen again from its opening steps when its own route is opened
 * afresh; the view area keys its screen by route and this number.
 */
export const screenGeneration = shallowRef(0)

let current: Router | null = null

/** The main page's router, from its creation on. */
export function useShellRouter(created: Router): void {
  current = created
}

function router(): Router {
  if (!current) throw new Error('the main page has no router yet')
  return current
}

/**
 * Opens a route by its path. With `afresh`, the screen is built again even on its own route;
 * `state` is kept with the opened screen's route state (see `currentRouteState`).
 */
export async function openRoute(path: string, options: { afresh?: boolean; state?: HistoryState } = {}): Promise<void> {
  const r = router()
  if (options.afresh && r.currentRoute.value.fullPath === path) {
    screenGeneration.value++
    return
  }
  // Screens replace one another: the main page keeps one entry in the browser's history, so
  // once it is left (logout, the header title) the browser's Back cannot bring it back.
  try {
    await r.replace(options.state ? { path, state: options.state } : path)
  } catch (error) {
    // A screen whose file could not be loaded is handled by the router's error handler.
    if (!isModuleLoadFailure(error)) reportUncaught(error)
  }
}

/** The path of a vehicle's detail screen; the id is encoded, so it stays one path segment. */
export function deviceDetailPath(vehid: unknown): string {
  return '/deviceDetail/' + encodeURIComponent(serviceText(vehid))
}

/** The route state's key of the icon handed over to a vehicle's detail screen, with its vehicle. */
export const HANDED_ICON_KEY = 'deviceIcon'

/**
 * A value kept with the shown screen's entry in the browser's history (its route state): it
 * lasts as long as the tab's session, so a reload of the page on that screen finds it again.
 */
export function currentRouteState(key: string): unknown {
  return router().options.history.state?.[key]
}

/** Keeps `value` under `key` in the shown screen's route state, without opening anything. */
export function keepInCurrentRouteState(key: string, value: HistoryState[string]): void {
  const r = router()
  r.options.history.replace(r.currentRoute.value.fullPath, { [key]: value })
}
