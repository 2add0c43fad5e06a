/*
 * Mounts the real header with the app's router and checks what a user sees and what the shared
 * state becomes after taps and typing. The header draws from module state (title strip, search
 * bar, plate, width switch), which tests change either through the page or by calling its
 * functions directly. That state outlives a mounted header, so it is reset before each test. Width
 * switch tests store a value, load new settings and start the switch before they mount.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { nextTick } from 'vue'

// `vi.mock` calls are hoisted above the imports, so the router gets this empty screen when it
// loads the start route.
vi.mock('../views/online/OnlineView.vue', () => ({ default: { render: () => null } }))
// The header is under test, not the fleet map it opens: that screen's file, with the map, took
// seconds to compile on a busy machine, past the test's time.
vi.mock('../views/mapFleets/MapFleetsView.vue', () => ({ default: { render: () => null } }))

import AppHeader from './AppHeader.vue'
import { createShellRouter } from '../app/router'
import { screenFiles } from '../app/screenFiles'
import { headerState, openSearchBar, removeTitleStrip, resetHeader, showTitleStrip, titleStripWidthPercent } from './header'
import { plate, resetPlate } from './plate'
import { NavigationMemory, resetNavigationMemory } from './navigationMemory'
import { LAYOUT_STATUS_KEY, menuPinned, moveWidthSwitch, PIN_DELAY_MS, startWidthSwitch, widthSwitchState } from './widthSwitch'
import { LocalSettings, MemoryPreferences, setLocalSettings } from '../platform/localSettings'
import { resetUiLoopForTests } from '../platform/uiLoop'

let prefs: MemoryPreferences

/**
 * The first navigation is awaited before mounting, so the header starts on a settled route. It is
 * attached to the document because visibility and focus depend on being in the page.
 */
async function mountHeader() {
  const router = createShellRouter(createMemoryHistory())
  await router.push('/online')
  const wrapper = mount(AppHeader, { global: { plugins: [router] }, attachTo: document.body })
  return { wrapper, router }
}

// The settings are in place before the switch starts, since it takes its first position from them.
// `false` stands for a screen that is not wide; tests that need a wide one start the switch again.
beforeEach(async () => {
  resetHeader()
  resetPlate()
  resetNavigationMemory()
  prefs = new MemoryPreferences()
  const settings = new LocalSettings(prefs)
  setLocalSettings(settings)
  startWidthSwitch(false)
})
afterEach(() => {
  document.body.innerHTML = ''
  setLocalSettings(null)
  resetUiLoopForTests()
  vi.useRealTimers()
})

// The screens the header opens, loaded once ahead (however busy the machine), so a tap settles at once.
beforeAll(() => Promise.all([screenFiles.mapFleets(), screenFiles.dashboard()]), 60_000)

describe('title strip', () => {
  it('showing it twice leaves one strip with the second name, as plain text', async () => {
    const { wrapper } = await mountHeader()
    showTitleStrip('Norte')
    // The markup in the second name must come out as typed. Read as HTML, it would give "Sur ==
    // 2".
    showTitleStrip('<b>Sur</b> == 2')
    // Vue updates the page in a later microtask, so the strip can be looked at only after this.
    await nextTick()
    const strips = wrapper.findAll('.title-strip')
    expect(strips).toHaveLength(1)
    expect(strips[0].text()).toBe('<b>Sur</b> == 2')
    removeTitleStrip()
    await nextTick()
    expect(wrapper.find('.title-strip').exists()).toBe(false)
  })

  // The capitals in "ANDROID" show that letter case doesn't matter; agents that don't name it get
  // 70.
  it.each([
    ['Mozilla/5.0 (Linux; ANDROID 14; Pixel 8)', 80],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 70],
    ['Mozilla/5.0 (X11; Linux x86_64)', 70],
  ])('takes the share of the row for %s: %d%%', (ua, percent) => {
    expect(titleStripWidthPercent(ua)).toBe(percent)
  })
})

describe('search bar', () => {
  it('the search icon opens it, typing sets plate, the close mark closes it and empties plate', async () => {
    const { wrapper } = await mountHeader()
    await wrapper.get('[aria-label="Buscar por placa"]').trigger('click')
    expect(wrapper.get('.search-bar').classes()).toContain('open')
    await wrapper.get('input.search-input').setValue('abc')
    expect(plate.value).toBe('abc')
    expect(wrapper.get('[aria-label="Cerrar búsqueda"]').text()).toBe('×')
    await wrapper.get('[aria-label="Cerrar búsqueda"]').trigger('click')
    expect(plate.value).toBe('')
    expect(wrapper.get('.search-bar').classes()).not.toContain('open')
  })

  it('the map icon hides the bar, keeps plate and opens the fleet map with every vehicle', async () => {
    const { wrapper, router } = await mountHeader()
    openSearchBar()
    plate.value = 'x1'
    // A selection of one vehicle is put in place first, so that the null below shows the tap
    // cleared it. The fleet map then opens for every vehicle.
    NavigationMemory.valueVehicles = [{ VEHID: 1, fltName: 'A', icon: '1' }]
    await wrapper.get('[aria-label="Mapa de la flota"]').trigger('click')
    // The tap starts a navigation that finishes later, so the path is polled and not read at once.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/mapFleets'))
    expect(NavigationMemory.valueVehicles).toBeNull()
    // Hiding differs from closing: the close mark empties `plate`, while here the text stays and
    // the search icon brings the bar back.
    expect(wrapper.get('.search-bar').attributes()).toHaveProperty('hidden')
    expect(plate.value).toBe('x1')
    // The search icon shows a hidden bar again.
    await wrapper.get('[aria-label="Buscar por placa"]').trigger('click')
    expect(wrapper.get('.search-bar').attributes()).not.toHaveProperty('hidden')
  })

  it('a tap into the input lets the header scroll with the page and jumps to the top; leaving it fixes the header again', async () => {
    // Replaced by a stub, so the jump is recorded without moving a page.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
    const { wrapper } = await mountHeader()
    openSearchBar()
    await nextTick()
    await wrapper.get('input.search-input').trigger('click')
    expect(wrapper.get('header').classes()).toContain('searching')
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 0, behavior: 'instant' }))
    await wrapper.get('input.search-input').trigger('blur')
    expect(headerState.searching).toBe(false)
  })
})

describe('header title', () => {
  it('leaves the main page for the login page, out of the browser history', async () => {
    const replace = vi.fn()
    // A browser's `location.replace` can't be redefined in place, so the whole object is swapped
    // for a copy that carries the stub. `replace` puts the login page in the place of the current
    // history entry, so the back button doesn't return to the main page.
    vi.stubGlobal('location', { ...window.location, replace })
    const { wrapper } = await mountHeader()
    await wrapper.get('.header-title').trigger('click')
    expect(replace).toHaveBeenCalledWith('index.html')
    vi.unstubAllGlobals()
  })
})

describe('width switch', () => {
  it('with "ma-layout-status" 1 on a phone-sized screen, nothing is pinned and no switch is shown', async () => {
    await prefs.set(LAYOUT_STATUS_KEY, '1')
    // The settings made in `beforeEach` were created before this value was stored, so new ones are
    // loaded from the same preferences and the switch is started again with them.
    const settings = new LocalSettings(prefs)
    await settings.load()
    setLocalSettings(settings)
    // The stored 1 is there, but the screen is not wide, and that decides: the menu stays unpinned
    // and its button is shown.
    startWidthSwitch(false)
    const { wrapper } = await mountHeader()
    expect(menuPinned.value).toBe(false)
    expect(wrapper.find('.width-switch').exists()).toBe(false)
    expect(wrapper.find('.menu-button').isVisible()).toBe(true)
  })

  it('on a wide screen a stored 1 starts pinned with the switch on', async () => {
    await prefs.set(LAYOUT_STATUS_KEY, '1')
    const settings = new LocalSettings(prefs)
    await settings.load()
    setLocalSettings(settings)
    // Same stored value as in the test before; only the width differs, and now the menu starts
    // pinned, with no delay, and the menu button is hidden.
    startWidthSwitch(true)
    const { wrapper } = await mountHeader()
    expect(menuPinned.value).toBe(true)
    expect((wrapper.get('.width-switch input').element as HTMLInputElement).checked).toBe(true)
    expect(wrapper.find('.menu-button').isVisible()).toBe(false)
  })

  it('pins and unpins 250 ms after the switch moves, storing 1 and 0', async () => {
    vi.useFakeTimers()
    startWidthSwitch(true)
    moveWidthSwitch(true)
    // One millisecond short of the delay nothing is pinned yet; the next one pins it. The two
    // steps fix the moment at exactly 250 ms.
    vi.advanceTimersByTime(PIN_DELAY_MS - 1)
    expect(menuPinned.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(menuPinned.value).toBe(true)
    moveWidthSwitch(false)
    // The switch itself moves at once; only the pinning waits for the delay.
    expect(widthSwitchState.switchOn).toBe(false)
    vi.advanceTimersByTime(PIN_DELAY_MS)
    expect(menuPinned.value).toBe(false)
    // Storing is asynchronous, so the value is polled. The 0 has to replace the 1 stored by the
    // move before.
    await vi.waitFor(() => expect(prefs.data.get(LAYOUT_STATUS_KEY)).toBe('0'))
  })
})
