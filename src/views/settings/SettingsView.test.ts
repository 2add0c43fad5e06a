/*
 * Mounts the settings screen on an in-memory store and checks the path from stored interval to
 * slider and badge, and back from a released slider to the store. The store and the side menu
 * state live at module level, so they are set up afresh before each test. The last table calls the
 * start position function directly, without mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import SettingsView from './SettingsView.vue'
import { LocalSettings, MemoryPreferences, setLocalSettings } from '../../platform/localSettings'
import { resetRefreshSettingsForTests } from '../../fleet/refreshSettings'
import { openSideMenu, resetSideMenu, sideMenuState } from '../../shell/sideMenu'
import { sliderStart } from './sliderRange'

let wrapper: VueWrapper
let store: LocalSettings

async function open() {
  wrapper = mount(SettingsView, { attachTo: document.body })
  await flushPromises()
}

const slider = (name: string) => wrapper.get(`input[aria-label="${name}"]`)
const badges = () => wrapper.findAll('.badge').map((b) => b.text())

/** Drags a slider to `value`: input events while it moves, change when it is let go. */
async function move(name: string, value: string, letGo: boolean) {
  const input = slider(name)
  ;(input.element as HTMLInputElement).value = value
  // The value is already on the element when the event fires, as in a browser; change follows only
  // on release.
  await input.trigger('input')
  if (letGo) await input.trigger('change')
}

beforeEach(() => {
  store = new LocalSettings(new MemoryPreferences())
  setLocalSettings(store)
  resetRefreshSettingsForTests()
  resetSideMenu()
})
afterEach(() => {
  wrapper?.unmount()
  setLocalSettings(null)
  document.body.innerHTML = ''
})

describe('Settings', () => {
  it('shows its texts, closes the side menu and starts both sliders at 240 on first use', async () => {
    // Opened first so that the closing check at the end proves the view shut it.
    openSideMenu()
    await open()
    expect(wrapper.text()).toContain('Configuración')
    expect(wrapper.text()).toContain('El tiempo de actualización se encuentra en segundos')
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['Online', 'Mapa'])
    expect(badges()).toEqual(['240', '240'])
    expect([slider('Online').attributes('min'), slider('Online').attributes('max'), slider('Online').attributes('step')]).toEqual(['40', '300', '10'])
    expect(sideMenuState.open).toBe(false)
  })

  it('starts from the stored intervals', async () => {
    store.set('fleetTimer', '120')
    store.set('mapTimer', '60')
    await open()
    expect(badges()).toEqual(['120', '60'])
    expect((slider('Mapa').element as HTMLInputElement).value).toBe('60')
  })

  it.each([['40'], ['300']])('letting go at %s stores it under its own key only', async (value) => {
    await open()
    await move('Online', value, true)
    // The untouched map key still reads 240, so the first slider did not write to both.
    expect([store.get('fleetTimer'), store.get('mapTimer')]).toEqual([value, '240'])
    await move('Mapa', value, true)
    expect(store.get('mapTimer')).toBe(value)
  })

  it('follows the handle in the badge while it moves, and stores nothing until it is let go', async () => {
    await open()
    await move('Online', '90', false)
    await move('Online', '70', false)
    expect(badges()).toEqual(['70', '240'])
    expect(store.get('fleetTimer')).toBe('240')
  })

  // 245 is 24.5 steps and rounds up to 250; 10 and 9000 are clamped to 40 and 300. Empty text
  // would convert to 0 and end at 40, so it takes the fallback like unreadable text.
  it.each([['245', 250], ['10', 40], ['9000', 300], ['', 240], ['x', 240]])('a loaded %j puts the handle at %i', (text, start) => {
    expect(sliderStart(text, 240)).toBe(start)
  })
})
