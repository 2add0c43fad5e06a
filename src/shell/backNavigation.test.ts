/*
 * Runs `goBack` directly, with no browser event, through its order of precedence: side menu, then
 * the screen's own action, then the default screen. The router, the back action and the menu state
 * are shared through modules, so one test walks the whole chain in sequence, and the cleanup after
 * it resets both modules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createShellRouter } from '../app/router'
import { goBack, resetBackNavigationForTests, startBackNavigation, useScreenBack } from './backNavigation'
import { openSideMenu, resetSideMenu, sideMenuState } from './sideMenu'

afterEach(() => {
  resetBackNavigationForTests()
  resetSideMenu()
})

async function startOn(path: string) {
  const router = startBackNavigation(() => createShellRouter(createMemoryHistory()))
  await router.push(path)
  await router.isReady()
  // The history floor is built in a promise callback once the router is ready; the zero-delay
  // timer lets such callbacks finish first.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return router
}

describe('the browser\'s Back on the main page', () => {
  it('closes an open side menu first, then runs the open screen\'s own back action, else opens the Online screen', async () => {
    const router = await startOn('/dashboardDetail/1')
    const back = vi.fn()
    const screen = mount(defineComponent({ setup: () => { useScreenBack(back); return () => h('div') } }))
    openSideMenu()
    goBack()
    expect(sideMenuState.open).toBe(false)
    expect(back).not.toHaveBeenCalled()
    goBack()
    expect(back).toHaveBeenCalledTimes(1)
    // Once the screen is gone, its action is no longer run.
    screen.unmount()
    goBack()
    // `goBack` does not wait for the navigation it starts, so the path is read one timer later.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(back).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.path).toBe('/online')
    // On the Online screen it does nothing.
    goBack()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.path).toBe('/online')
  })
})
