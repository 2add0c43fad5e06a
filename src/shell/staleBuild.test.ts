/*
 * Plays through a deployment that removes a lazily loaded screen, with a real router on memory
 * history and a mock in place of the page reload. A reload is imitated by building a second router
 * while the session cache stays, since the key stored there is all that tells the new page it was
 * just reloaded. The flag `deployedAway` decides whether the dashboard's module loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { MemoryTexts, SessionCache, sessionCache, setSessionCache } from '../platform/sessionCache'
import { toast } from './toast/toast'
import { isModuleLoadFailure, reloadOnStaleBuild, SCREEN_NOT_LOADED_TEXT, STALE_BUILD_RELOAD_KEY } from './staleBuild'

const Screen = defineComponent({ render: () => null })
/** Whether the dashboard's file is still on the server. */
let deployedAway: boolean
let reload: ReturnType<typeof vi.fn<(path: string) => void>>
let router: Router

function pageRouter(): Router {
  const r = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/online', component: Screen },
      {
        path: '/dashboard',
        // The flag is read when the loader runs, so a test can change the outcome after the router
        // has been built.
        component: () => (deployedAway
          ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/DashboardView-old.js'))
          : Promise.resolve(Screen)),
      },
      { path: '/broken', component: () => Promise.reject(new Error('a fault of the screen itself')) },
    ],
  })
  reloadOnStaleBuild(r, reload)
  return r
}

/**
 * A failed load rejects the navigation; the rejection is swallowed because the tests look at what
 * the error handler did.
 */
const open = (path: string) => router.replace(path).catch(() => undefined)

beforeEach(async () => {
  setSessionCache(new SessionCache(new MemoryTexts()))
  deployedAway = true
  reload = vi.fn<(path: string) => void>()
  router = pageRouter()
  await router.replace('/online')
})
afterEach(() => {
  setSessionCache(null)
  toast.reset()
})

describe('a page left open while a new build is deployed', () => {
  it('loads again once on the screen it was opening; the new build opens it, and a later deployment reloads again', async () => {
    await open('/dashboard')
    expect(reload.mock.calls).toEqual([['/dashboard']])
    // The reloaded page: a new router, and the screen's file of the new build.
    deployedAway = false
    // The key still holds '/dashboard' here; the successful opening is what removes it.
    router = pageRouter()
    await open('/dashboard')
    expect(router.currentRoute.value.fullPath).toBe('/dashboard')
    expect(sessionCache().get(STALE_BUILD_RELOAD_KEY)).toBeNull()
    deployedAway = true
    await open('/online')
    // A new router is needed because the previous one has already resolved the dashboard's
    // component and would not run the loader again.
    router = pageRouter()
    await open('/dashboard')
    expect(reload).toHaveBeenCalledTimes(2)
    expect(toast.state.toasts).toHaveLength(0)
  })

  it('when the screen still cannot be loaded after the reload, says so and stays', async () => {
    await open('/dashboard')
    // The reloaded page opens on that screen first.
    router = pageRouter()
    // The stored key equals the route that fails, so the handler shows the message and does not
    // reload a second time.
    await open('/dashboard')
    expect(reload).toHaveBeenCalledTimes(1)
    expect(toast.state.toasts.map((t) => t.text)).toEqual([SCREEN_NOT_LOADED_TEXT])
    expect(router.currentRoute.value.fullPath).not.toBe('/dashboard')
  })

  it('leaves every other fault of a screen alone', async () => {
    await open('/broken')
    expect(reload).not.toHaveBeenCalled()
    expect(isModuleLoadFailure(new TypeError('Importing a module script failed.'))).toBe(true)
    expect(isModuleLoadFailure(new Error('Unable to preload CSS for /assets/x.css'))).toBe(true)
    expect(isModuleLoadFailure(new TypeError('undefined is not a function'))).toBe(false)
  })
})
