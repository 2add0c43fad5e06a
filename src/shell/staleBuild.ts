/**
 * A main page left open while a new build is deployed. Once the new build's service worker has
 * taken over (in another tab, say), the files of the build this page runs are gone, and a screen
 * it has not loaded yet cannot be loaded. The page then loads again, once, on the route it was
 * opening: the new build opens the screen, and the session store keeps the session.
 *
 * Should the same screen fail again right after such a reload (no connection, say), the user is
 * told, and the page stays as it is.
 */
import type { Router } from 'vue-router'
import { sessionCache } from '../platform/sessionCache'
import { reloadPageOnRoute } from '../platform/webApp'
import { toast } from './toast/toast'

/** Session key of the route the page was last reloaded for. */
export const STALE_BUILD_RELOAD_KEY = 'staleBuildReload'
export const SCREEN_NOT_LOADED_TEXT = 'No se pudo abrir la pantalla. Verifique su conexión.'

/** A module of the build that could not be fetched (the engines word it differently). */
export function isModuleLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /dynamically imported module|importing a module script failed|unable to preload css|error loading dynamically imported/i.test(message)
}

export function reloadOnStaleBuild(router: Router, reload: (path: string) => void = reloadPageOnRoute): void {
  router.onError((error, to) => {
    if (!isModuleLoadFailure(error)) return
    const cache = sessionCache()
    if (cache.get(STALE_BUILD_RELOAD_KEY) === to.fullPath) {
      cache.remove(STALE_BUILD_RELOAD_KEY)
      toast.error(SCREEN_NOT_LOADED_TEXT)
      return
    }
    cache.set(STALE_BUILD_RELOAD_KEY, to.fullPath)
    reload(to.fullPath)
  })
  // A screen opened after the reload (or ever) ends the guard: a later deployment reloads again.
  router.afterEach((_to, _from, failure) => {
    if (!failure && sessionCache().get(STALE_BUILD_RELOAD_KEY) !== null) sessionCache().remove(STALE_BUILD_RELOAD_KEY)
  })
}
