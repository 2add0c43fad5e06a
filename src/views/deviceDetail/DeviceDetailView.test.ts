import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createWebHashHistory, type Router, type RouterHistory } from 'vue-router'
import { setHttpClient } from '../../platform/http'
import { LocalSettings, MemoryPreferences, setLocalSettings } from '../../platform/localSettings'
import { MemoryTexts, SessionCache, sessionCache, setSessionCache } from '../../platform/sessionCache'
import { resetUiLoopForTests } from '../../platform/uiLoop'
import { TOKEN_KEY } from '../../service/envelope'
import { FakeService } from '../../../tests/fixtures/fakeTransport'
import { MOBILE_CONSOLE_PATH } from '../../service/vehicles'
import { AVAILABLE_COMMANDS_PATH } from '../../service/commands'
import { createShellRouter } from '../../app/router'
import { clearMap, resetMapStateForTests } from '../../map/mapState'
import { uninstallFabMenusForTests } from '../../map/fabMenu'
import { toast } from '../../shell/toast/toast'
import { NavigationMemory, resetNavigationMemory } from '../../shell/navigationMemory'
import DeviceDetailView from './DeviceDetailView.vue'

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120'
let wrapper: VueWrapper

async function openScreen(userAgent: string, history: RouterHistory = createMemoryHistory()) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent)
  const router = createShellRouter(history)
  await router.replace('/deviceDetail/77')
  wrapper = mount(DeviceDetailView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  await vi.advanceTimersByTimeAsync(1100)
  await flushPromises()
}

// jsdom has the dialog element without its modal methods.
if (typeof HTMLDialogElement.prototype.showModal !== 'function') {
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) { this.open = true }
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    this.open = false
    this.dispatchEvent(new Event('close'))
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  setSessionCache(new SessionCache(new MemoryTexts()))
  sessionCache().set(TOKEN_KEY, '{"Err":{"Code":0},"ExpirationDate":"E","Sign":"S","Token":"T"}')
  setLocalSettings(new LocalSettings(new MemoryPreferences()))
  setHttpClient(new FakeService()
    .on(MOBILE_CONSOLE_PATH, { Err: { Code: 0, Desc: 'OK' }, dataList: [{ Struct: ['VEHID', 'VEH_LCNS', 'Latitude', 'Longitude', 'Velocidad'], Data: [[77, 'JBP-1468', 1.5, -2.25, 0]] }] })
    .on(AVAILABLE_COMMANDS_PATH, { Err: { Code: 0 }, dataList: [{ Struct: ['cmdID', 'cmdName'], Data: [[11, 'APAGADO DE MOTOR'], [21, 'Solicitar posición']] }] }))
})

afterEach(() => {
  wrapper.unmount()
  clearMap()
  resetMapStateForTests()
  uninstallFabMenusForTests()
  resetUiLoopForTests()
  setHttpClient(null)
  setSessionCache(null)
  setLocalSettings(null)
  toast.reset()
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const fabLabels = () => wrapper.findAll('[data-fab-item]').map((b) => b.attributes('aria-label'))

describe('vehicle detail screen', () => {
  it('on Android offers the external map, which opens the vehicle\'s position outside the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await openScreen(ANDROID)
    expect(fabLabels()).toEqual(['Abrir en el mapa externo', 'Comandos', 'Volver a la lista'])
    await wrapper.get('[aria-label="Abrir en el mapa externo"]').trigger('click')
    expect(open).toHaveBeenCalledWith('https://maps.google.com/maps?q=1.5,-2.25', '_blank', 'noopener,noreferrer')
  })

  it('elsewhere offers the commands and the way back only', async () => {
    await openScreen(DESKTOP)
    expect(fabLabels()).toEqual(['Comandos', 'Volver a la lista'])
    expect(wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-label'))).toEqual(['Mapa', 'Históricos'])
  })

  it('the commands dialog lists the commands as one radio group; the code field follows the choice', async () => {
    await openScreen(DESKTOP)
    await wrapper.get('[aria-label="Comandos"]').trigger('click')
    await flushPromises()
    const dialog = wrapper.get('dialog')
    expect((dialog.element as HTMLDialogElement).open).toBe(true)
    const radios = dialog.findAll('input[type="radio"]')
    expect(radios.map((r) => r.element.closest('label')!.textContent!.trim())).toEqual(['APAGADO DE MOTOR', 'Solicitar posición'])
    expect(new Set(radios.map((r) => r.attributes('name'))).size).toBe(1)
    const code = dialog.get('input[placeholder="Clave"]')
    expect(code.isVisible()).toBe(false)
    await radios[0].setValue(true)
    expect(code.isVisible()).toBe(true)
    await radios[1].setValue(true)
    expect(code.isVisible()).toBe(false)
    await dialog.get('[aria-label="Cerrar comandos"]').trigger('click')
    await flushPromises()
    expect((dialog.element as HTMLDialogElement).open).toBe(false)
  })

  it('a reload of the screen draws the vehicle with the icon it was opened with, and only for that vehicle', async () => {
    const markerIcon = () => document.querySelector('#device-map-pane img.leaflet-marker-icon')?.getAttribute('src')
    const arrow = '/image-server/SITE/img/ImagesArrow/New/Verde/4.png'
    NavigationMemory.bgIcon = `url(${arrow})`
    await openScreen(DESKTOP, createWebHashHistory())
    expect(markerIcon()).toBe(arrow)

    /** The page loads again where it stood: a new router, and a memory that starts empty. */
    async function reload(): Promise<Router> {
      wrapper.unmount()
      clearMap()
      resetMapStateForTests()
      resetNavigationMemory()
      const router = createShellRouter(createWebHashHistory())
      // The first navigation of a page is to where the page stands.
      await router.push(router.options.history.location)
      wrapper = mount(DeviceDetailView, { global: { plugins: [router] }, attachTo: document.body })
      await flushPromises()
      return router
    }
    try {
      const router = await reload()
      await vi.advanceTimersByTimeAsync(1100)
      expect(markerIcon()).toBe(arrow)

      // Another vehicle opened with nothing handed over keeps the map library's default pin.
      await router.replace('/deviceDetail/78')
      await reload()
      await vi.advanceTimersByTimeAsync(1100)
      expect(markerIcon()).toMatch(/marker-icon/)
    } finally {
      window.history.replaceState(null, '', '/')
    }
  })
})
