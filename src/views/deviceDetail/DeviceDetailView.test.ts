import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createWebHashHistory, type Router, type RouterHistory } from 'vue-router'
import { setHttpClient } from '../../platform/http'
import { LocalSettings, MemoryPreferences, setLocalSettings } from '../../platform/localSettings'
import { MemoryTexts, SessionCache, sessionCache, setSessionCache } from '../../platform/sessionCache'
import { resetUiLoopForTests } from '../../platform/uiLoop'
import { TOKEN_KEY } from '../../service/envelope'
import { FakeService, json, type FakeAnswer } from '../../../tests/fixtures/fakeTransport'
import { MOBILE_CONSOLE_PATH } from '../../service/vehicles'
import { AVAILABLE_COMMANDS_PATH } from '../../service/commands'
import { createShellRouter } from '../../app/router'
import { clearMap, resetMapStateForTests } from '../../map/mapState'
import { uninstallFabMenusForTests } from '../../map/fabMenu'
import { toast } from '../../shell/toast/toast'
import { NavigationMemory, resetNavigationMemory } from '../../shell/navigationMemory'
import DeviceDetailView from './DeviceDetailView.vue'
import { VEHICLE_TROUBLE_TEXT } from './vehicleTrouble'

/**
 * One agent names Android and the other does not; the external map entry depends on that.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120'
let wrapper: VueWrapper

/**
 * The agent is stubbed before the mount so that setup already reads it. The first flush handles
 * the replies, and the 1100 ms then pass the 1000 ms wait between a vehicle's reply and its
 * drawing.
 */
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
  // Clearing `open` fires nothing by itself, whereas a browser reports a closed dialog with a
  // `close` event, so the event is dispatched by hand for listeners on the dialog.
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
  // A reply is a table: `Struct` names the columns and a `Data` row holds the values in the same
  // order, so 1.5 is the latitude and -2.25 the longitude.
  setHttpClient(new FakeService()
    .on(MOBILE_CONSOLE_PATH, { Err: { Code: 0, Desc: 'OK' }, dataList: [{ Struct: ['VEHID', 'VEH_LCNS', 'Latitude', 'Longitude', 'Velocidad'], Data: [[77, 'JBP-1468', 1.5, -2.25, 0]] }] })
    .on(AVAILABLE_COMMANDS_PATH, { Err: { Code: 0 }, dataList: [{ Struct: ['cmdID', 'cmdName'], Data: [[11, 'APAGADO DE MOTOR'], [21, 'Solicitar posición']] }] }))
})

// Unmounting comes first, so the screen's own cleanup still runs against the stores it was mounted
// with.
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
    // The stub returns null and opens no window; the test needs just the arguments.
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
    // Radio buttons exclude one another when they share a name, so a set of one name proves a
    // single group.
    expect(new Set(radios.map((r) => r.attributes('name'))).size).toBe(1)
    const code = dialog.get('input[placeholder="Clave"]')
    // The field starts out shown in the dialog's state; the arrival of the command list has hidden
    // it. It stays in the document, which is why `get` finds it.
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
    // Gives undefined while no marker is drawn, so an absent marker fails the comparisons below.
    const markerIcon = () => document.querySelector('#device-map-pane img.leaflet-marker-icon')?.getAttribute('src')
    const arrow = '/image-server/SITE/img/ImagesArrow/New/Verde/4.png'
    // The icon is handed over as a CSS `url(...)` value, while the marker's `src` must be the bare
    // path inside it.
    NavigationMemory.bgIcon = `url(${arrow})`
    // Hash history keeps its place in the window, which outlives the router; a memory history
    // would be lost with it in `reload`.
    await openScreen(DESKTOP, createWebHashHistory())
    expect(markerIcon()).toBe(arrow)

    /** The page loads again where it stood: a new router, and a memory that starts empty. */
    async function reload(): Promise<Router> {
      wrapper.unmount()
      clearMap()
      resetMapStateForTests()
      // With the handed-over icon wiped, a marker that still shows the arrow must have got it from
      // something that outlives the page's memory.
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
      // Leaflet's default pin is an image file named `marker-icon`.
      expect(markerIcon()).toMatch(/marker-icon/)
    } finally {
      // Runs even after a failed expectation, so neither the hash nor the history state reaches a
      // later test.
      window.history.replaceState(null, '', '/')
    }
  })

  describe('a vehicle it cannot draw', () => {
    const VEHICLE_COLUMNS = ['VEHID', 'VEH_LCNS', 'Latitude', 'Longitude', 'Velocidad']
    const ok = (dataList: unknown) => json({ Err: { Code: 0, Desc: 'OK' }, dataList })
    const at = (lat: unknown, lng: unknown) => ok([{ Struct: VEHICLE_COLUMNS, Data: [[77, 'JBP-1468', lat, lng, 0]] }])
    const good = at(1.5, -2.25)
    let answer: FakeAnswer
    let fetches: number

    beforeEach(() => {
      fetches = 0
      setHttpClient(new FakeService()
        .on(MOBILE_CONSOLE_PATH, () => (fetches++, answer))
        .on(AVAILABLE_COMMANDS_PATH, { Err: { Code: 0 }, dataList: [{ Struct: ['cmdID', 'cmdName'], Data: [[21, 'Solicitar posición']] }] }))
    })

    const busyDots = () => wrapper.find('.map-busy')
    const trouble = () => wrapper.find('.map-trouble')
    const markers = () => document.querySelectorAll('#device-map-pane .leaflet-marker-icon').length

    it.each([
      ['no answer (a transport failure)', 'network-failure' as const, 'unreachable', []],
      ['a reply other than "OK"', json({ Err: { Code: 2, Desc: 'Sin datos' } }), 'noData', ['error:No Data']],
      ['an "OK" without tables', ok([]), 'noData', []],
      ['an "OK" whose first table has no rows', ok([{ Struct: VEHICLE_COLUMNS, Data: [] }]), 'noData', []],
      ['an "OK" whose row is null', ok([{ Struct: VEHICLE_COLUMNS, Data: [null] }]), 'noData', []],
      ['an "OK" without Struct', ok([{ Data: [[77, 'JBP-1468', 1.5, -2.25, 0]] }]), 'noData', []],
      ['a longitude of 1e14', at(20.6, 1e14), 'noPosition', []],
      ['a longitude of 1e308', at(20.6, 1e308), 'noPosition', []],
      ['decimal commas', at('20,676481', '-103,35'), 'noPosition', []],
      ['"NaN"', at('NaN', 'NaN'), 'noPosition', []],
      ['a null position', at(null, null), 'noPosition', []],
    ] as const)('on %s ends its dots, says so with the way back, and keeps trying at its period', async (_case, reply, kind, shownToasts) => {
      answer = reply
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      await openScreen(ANDROID)
      expect(busyDots().exists()).toBe(false)
      expect(trouble().text()).toContain(VEHICLE_TROUBLE_TEXT[kind])
      expect(trouble().text()).toContain('Se vuelve a intentar cada 240 s.')
      expect(markers()).toBe(0)
      expect(toast.state.toasts.map((t) => `${t.kind}:${t.text}`)).toEqual(shownToasts)
      // A vehicle without a place offers no external map; before any vehicle, the item does nothing.
      if (kind === 'noPosition') expect(fabLabels()).toEqual(['Comandos', 'Volver a la lista'])
      else await wrapper.get('[aria-label="Abrir en el mapa externo"]').trigger('click')
      expect(open).not.toHaveBeenCalled()

      answer = good
      await vi.advanceTimersByTimeAsync(240_000 - 1100 + 1000)
      await flushPromises()
      expect([fetches, trouble().exists(), markers()]).toEqual([2, false, 1])
    })

    it('a vehicle drawn and then without a position is taken off its map and says so', async () => {
      answer = good
      await openScreen(DESKTOP)
      expect(markers()).toBe(1)
      answer = at('20,676481', -103.35)
      await vi.advanceTimersByTimeAsync(240_000)
      await flushPromises()
      expect(trouble().text()).toContain(VEHICLE_TROUBLE_TEXT.noPosition)
      await vi.advanceTimersByTimeAsync(1000)
      expect([markers(), trouble().exists(), busyDots().exists()]).toEqual([0, true, false])
      // A failure after it keeps saying what is known.
      answer = 'network-failure'
      await vi.advanceTimersByTimeAsync(240_000)
      await flushPromises()
      expect(trouble().text()).toContain(VEHICLE_TROUBLE_TEXT.noPosition)
    })

    it('the way back beside the text opens the Online screen', async () => {
      answer = 'network-failure'
      await openScreen(DESKTOP)
      await trouble().get('button').trigger('click')
      await flushPromises()
      expect(wrapper.vm.$router.currentRoute.value.fullPath).toBe('/online')
    })
  })
})
