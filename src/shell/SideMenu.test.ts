/*
 * Checks what a click on a side menu entry does to the route and to the menu. Each test starts the
 * shell's router on a memory history at a given path, mounts the menu, opens it and finds an entry
 * by its exact label. The open state lives in a module, outside the mounted component, so it
 * outlasts `unmount` and each test has to end with it closed.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
vi.mock('../views/online/OnlineView.vue', () => ({ default: { render: () => null } }))
// The menu is under test, not the vehicle screen it starts from: its file, with the map, took
// seconds to compile on a busy machine, past the test's time.
vi.mock('../views/deviceDetail/DeviceDetailView.vue', () => ({ default: { render: () => null } }))

import SideMenu from './SideMenu.vue'
import { createShellRouter } from '../app/router'
import { closeSideMenu, openSideMenu, sideMenuState } from './sideMenu'

async function menuAt(path: string) {
  const router = createShellRouter(createMemoryHistory())
  await router.push(path)
  const wrapper = mount(SideMenu, { global: { plugins: [router] } })
  openSideMenu()
  return { router, wrapper, entry: (name: string) => wrapper.findAll('button.entry').find((b) => b.text() === name)! }
}

describe('side menu entries', () => {
  it('an entry opens its screen', async () => {
    const { router, entry, wrapper } = await menuAt('/deviceDetail/5')
    await entry('Online').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/online')
    wrapper.unmount()
    closeSideMenu()
  })

  it('the entry of the screen already shown closes the menu', async () => {
    const { router, entry, wrapper } = await menuAt('/online')
    await entry('Online').trigger('click')
    await flushPromises()
    // `/online` is already the current path, so a menu that closed only on a change of route would
    // stay open here.
    expect(sideMenuState.open).toBe(false)
    expect(router.currentRoute.value.path).toBe('/online')
    wrapper.unmount()
  })
})
