import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { MemoryTexts, SessionCache, sessionCache, setSessionCache } from '../platform/sessionCache'
import { toast } from '../shell/toast/toast'
import { reloadOnStaleBuild, STALE_BUILD_RELOAD_KEY } from '../shell/staleBuild'
import { screenFiles } from './screenFiles'
import { loadScreensAhead, MENU_SCREENS, resetScreensAhead, screenFile, type ScreenFileName } from '../shell/screensAhead'

const Screen = defineComponent({ render: () => null })
const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/DashboardView-old.js'))

/** Loaders that note what is asked of them; `failing` ones fail as a replaced build's files do. */
function fakeFiles(failing: ScreenFileName[] = []) {
  const asked: ScreenFileName[] = []
  const files = Object.fromEntries(Object.keys(screenFiles).map((name) => [name, () => {
    asked.push(name as ScreenFileName)
    return failing.includes(name as ScreenFileName) ? gone() : Promise.resolve({ default: Screen })
  }])) as unknown as typeof screenFiles
  return { files, asked }
}

beforeEach(() => {
  resetScreensAhead()
  setSessionCache(new SessionCache(new MemoryTexts()))
})
afterEach(() => {
  setSessionCache(null)
  toast.reset()
  vi.useRealTimers()
})

describe('screens loaded ahead', () => {
  it('loads each screen once in the page, however often it is asked', async () => {
    const { files, asked } = fakeFiles()
    loadScreensAhead(['dashboard', 'settings'], files)
    loadScreensAhead(['settings', 'dashboard', 'dashboardDetail'], files)
    await flushPromises()
    expect(asked).toEqual(['dashboard', 'settings', 'dashboardDetail'])
  })

  it('a file that fails ahead shows and reloads nothing; opening its screen later reloads once on its route, as without it', async () => {
    const { files } = fakeFiles(['dashboard'])
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const reload = vi.fn<(path: string) => void>()
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/online', component: Screen }, { path: '/dashboard', component: files.dashboard }],
    })
    reloadOnStaleBuild(router, reload)
    await router.replace('/online')

    loadScreensAhead(['dashboard'], files)
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
    expect(sessionCache().get(STALE_BUILD_RELOAD_KEY)).toBeNull()
    expect(toast.state.toasts).toHaveLength(0)

    await router.replace('/dashboard').catch(() => undefined)
    expect(reload.mock.calls).toEqual([['/dashboard']])
    expect(router.currentRoute.value.fullPath).toBe('/online')
  })

  it('a screen file is loaded once; one that failed is loaded afresh by the next call', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue('screen')
    const file = screenFile(load)
    await expect(file()).rejects.toThrow(TypeError)
    expect(await file()).toBe('screen')
    expect(await file()).toBe('screen')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('the routes open their screens with the same loaders', async () => {
    // The routes' table, not the Online screen it imports: compiling that screen took seconds on
    // a busy machine, past the test's time.
    vi.doMock('../views/online/OnlineView.vue', () => ({ default: Screen }))
    const { routes } = await import('./router')
    vi.doUnmock('../views/online/OnlineView.vue')
    const byName = new Map(routes.map((r) => [r.name, (r as { component?: unknown }).component]))
    for (const name of Object.keys(screenFiles) as ScreenFileName[]) expect(byName.get(name)).toBe(screenFiles[name])
  })
})

describe('the side menu', () => {
  it("loads its screens' files once the page is idle after it shows, and only then", async () => {
    vi.resetModules()
    const loaded: ScreenFileName[] = []
    vi.doMock('../shell/screensAhead', async (original) => {
      const actual = await original<typeof import('../shell/screensAhead')>()
      return { ...actual, loadScreensAhead: (names: readonly ScreenFileName[]) => loaded.push(...names) }
    })
    vi.doMock('../views/online/OnlineView.vue', () => ({ default: Screen }))
    vi.useFakeTimers()
    const { default: SideMenu } = await import('../shell/SideMenu.vue')
    const { createShellRouter } = await import('./router')
    const { openSideMenu, resetSideMenu } = await import('../shell/sideMenu')
    const router = createShellRouter(createMemoryHistory())
    await router.push('/online')
    const wrapper = mount(SideMenu, { global: { plugins: [router] } })
    vi.runAllTimers()
    expect(loaded).toEqual([])
    openSideMenu()
    await nextTick()
    expect(loaded).toEqual([])
    vi.runAllTimers()
    expect(loaded).toEqual([...MENU_SCREENS])
    wrapper.unmount()
    resetSideMenu()
    vi.doUnmock('../shell/screensAhead')
    vi.doUnmock('../views/online/OnlineView.vue')
  })
})
