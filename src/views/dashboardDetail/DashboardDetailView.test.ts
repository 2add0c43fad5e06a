import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { type Router } from 'vue-router'
import type { VehicleRecord } from '../../fleet/vehicleRecord'

/** The Online screen's store, for leaving through the side menu: it only shows the cache. */
vi.mock('../../fleet/fleetStore', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openOnlineList: async () => ({ close: () => undefined }),
}))

import { mountMainPage, resetPageState, settlePage, unmountMainPage } from '../../../tests/fixtures/mainPage'
import { NavigationMemory } from '../../shell/navigationMemory'
import { plate } from '../../shell/plate'
import { openSideMenu, sideMenuState } from '../../shell/sideMenu'
import { LoadingIndicator } from '../../platform/loadingIndicator'
import { mapState } from '../../map/mapState'
import { headingImageUrl } from '../../fleet/vehicleImages'
import { MemoryTexts, SessionCache, setSessionCache } from '../../platform/sessionCache'
import { LocalSettings, MemoryPreferences, setLocalSettings } from '../../platform/localSettings'
import { ITEM_NO_MESSAGE_HEIGHT_PX } from '../../fleetList/virtualWindow'
import { setHttpClient } from '../../platform/http'
import { TOKEN_KEY } from '../../service/envelope'
import { FakeService, json } from '../../../tests/fixtures/fakeTransport'
import { MOBILE_CONSOLE_PATH } from '../../service/vehicles'

/**
 * The defaults are seen in the expectations: Velocidad gives the line "40 Km/h" and Heading 4 the
 * arrow image. The cast lets a test leave out the other fields.
 */
function vehicle(fields: Partial<VehicleRecord>): VehicleRecord {
  return { fltName: 'A', icon: '1', Heading: 4, Velocidad: 40, ...fields } as VehicleRecord
}

/**
 * The icon decides the filter types a vehicle is listed under: '1' gives types 1 and 11, 'ON1'
 * gives 1 and 10, 'KM60' gives 5. The last vehicle has no plate and no location, for the search of
 * null fields.
 */
const FLEET = [
  vehicle({ VEHID: 1, fltName: 'Alfa', VEH_LCNS: 'AAA-1', icon: '1', Location: 'Av. Patria', MSG: 'Motor encendido', Fecha: '2024-05-01 10:00' }),
  vehicle({ VEHID: 2, fltName: 'Alfa', VEH_LCNS: 'AAA-2', icon: 'ON1', Location: 'Calle * PUNTO', Fecha: '2024-05-02 10:00' }),
  vehicle({ VEHID: 3, fltName: 'Beta', VEH_LCNS: 'BBB-3', icon: '1', Location: 'Glorieta Minerva', Fecha: '2024-05-01 09:00' }),
  vehicle({ VEHID: 4, fltName: 'Beta', VEH_LCNS: 'BBB-4', icon: 'KM60', Location: 'Periférico', Fecha: '2024-05-01 08:00' }),
  vehicle({ VEHID: 5, fltName: 'Gamma', VEH_LCNS: null, icon: 'ON1', Location: null, Fecha: '2024-05-01 07:00' }),
]

let wrapper: VueWrapper
let router: Router
let session: SessionCache
let scrolls: number[]

/**
 * Replaces the whole cached list; an open screen shows the new one after its next re-reading.
 */
function cacheFleet(list: readonly VehicleRecord[]) {
  session.set('listDevices', JSON.stringify(list))
}

const settle = (ms = 50) => settlePage(ms)

async function open(path: string) {
  const page = await mountMainPage(path)
  wrapper = page.wrapper
  router = page.router
  await settle()
}

const groupTexts = () => wrapper.findAll('.group-heading').map((h) => `${h.get('.fleet-name').text()}:${h.get('.count').text()}`)
/**
 * Lists the vehicles drawn at the moment, so a closed group adds none.
 */
const plates = () => wrapper.findAll('.online-item .plate').map((p) => p.text())
const heading = (name: string) => wrapper.findAll('.group-heading').find((h) => h.get('.fleet-name').text() === name)!

// Loads the screens' modules while the clock is still real, so that going to them later has no
// module to load within a simulated wait.
beforeAll(async () => {
  await Promise.all([import('./DashboardDetailView.vue'), import('../dashboard/DashboardView.vue'), import('../deviceDetail/DeviceDetailView.vue')])
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] })
  session = new SessionCache(new MemoryTexts())
  setSessionCache(session)
  setLocalSettings(new LocalSettings(new MemoryPreferences()))
  cacheFleet(FLEET)
  scrolls = []
  vi.spyOn(window, 'scrollTo').mockImplementation(((options: ScrollToOptions) => {
    scrolls.push(options.top ?? 0)
  }) as typeof window.scrollTo)
  resetPageState()
})
afterEach(() => {
  unmountMainPage({ wrapper })
  setSessionCache(null)
  setLocalSettings(null)
  setHttpClient(null)
  vi.useRealTimers()
})

describe('Dashboard detail', () => {
  // A type is matched exactly: ' 1' with its space lists nothing, like the unknown types.
  it.each([
    ['1', ['Alfa:2', 'Beta:1', 'Gamma:1']],
    ['11', ['Alfa:1', 'Beta:1']],
    ['10', ['Alfa:1', 'Gamma:1']],
    ['5', ['Beta:1']],
    ['14', []],
    [' 1', []],
    ['abc', []],
  ])('filter type %j lists %j', async (type, groups) => {
    // Encoding keeps the leading space of ' 1' as part of the route's parameter.
    await open(`/dashboardDetail/${encodeURIComponent(type)}`)
    expect(groupTexts()).toEqual(groups)
    expect(wrapper.find('[aria-label="Volver al tablero"]').exists()).toBe(true)
  })

  // A map and an open side menu are left over on purpose, as from an earlier screen; opening this
  // one has to clear both.
  it('shows items without their message line, colours locations, and its count does not open a map', async () => {
    mapState.map = { remove: vi.fn() } as never
    openSideMenu()
    await open('/dashboardDetail/1')
    expect([mapState.map, LoadingIndicator.state.shown, sideMenuState.open]).toEqual([null, false, false])
    // A click on the count opens the group like the rest of its heading, and the route stays the
    // same.
    await heading('Alfa').get('.count').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/dashboardDetail/1')
    // AAA-2 comes first, its Fecha being a day later than that of AAA-1.
    expect(plates()).toEqual(['AAA-2', 'AAA-1'])
    const [first, second] = wrapper.findAll('.online-item')
    expect(first.get('.location').classes()).toContain('red')
    // AAA-1 has the MSG "Motor encendido", which must be missing from these lines.
    expect(second.findAll('.line').map((l) => l.text())).toEqual(['Av. Patria', '40 Km/h', '2024-05-01 10:00'])
  })

  it('without a cached list (dropped by a delivered command) lists the vehicles of the list fetched anew', async () => {
    session.remove('listDevices')
    session.set(TOKEN_KEY, '{"Err":{"Code":0},"ExpirationDate":"E","Sign":"S","Token":"T"}')
    // Struct names the columns and each row of Data holds one vehicle's values in that order. The
    // two rows differ in StateIgnition, and both count as Online.
    const fresh = { Err: { Code: 0, Desc: 'OK' }, dataList: [{ Struct: ['VEHID', 'VEH_LCNS', 'fltName', 'Velocidad', 'GPSFix', 'StateIgnition'], Data: [[7, 'NEW-7', 'Delta', 30, 1, 1], [8, 'NEW-8', 'Delta', 30, 1, 0]] }] }
    let answer: ReturnType<typeof json> | 'network-failure' = json(fresh)
    // The handler reads `answer` at each request, so assigning it later changes what the next
    // request gets.
    const service = new FakeService().on(MOBILE_CONSOLE_PATH, () => answer)
    setHttpClient(service)
    await open('/dashboardDetail/1')
    expect(groupTexts()).toEqual(['Delta:2'])
    expect(service.requests).toHaveLength(1)

    // Dropped again while the screen is open, and the service out of reach: the list stays and
    // the screen says why it does not change; the back button still works.
    session.remove('listDevices')
    answer = 'network-failure'
    // 240 seconds reach the next re-reading, which finds no cached list and fails to fetch one.
    await settle(240_000)
    expect(groupTexts()).toEqual(['Delta:2'])
    expect(wrapper.get('[role="alert"]').text()).toBe('No se pudo obtener la lista de vehículos. Verifique su conexión.')
    await wrapper.get('[aria-label="Volver al tablero"]').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/dashboard')
  })

  it('lists nothing for a command password typed into the search, with the list fetched in this page', async () => {
    session.remove('listDevices')
    session.set(TOKEN_KEY, '{"Err":{"Code":0},"ExpirationDate":"E","Sign":"S","Token":"T"}')
    const reply = { Err: { Code: 0, Desc: 'OK' }, dataList: [{ Struct: ['VEHID', 'VEH_LCNS', 'fltName', 'GPSFix', 'StateIgnition', 'vehPassword'], Data: [[7, 'NEW-7', 'Delta', 1, 1, '4821'], [8, 'NEW-8', 'Delta', 1, 0, 'zz93']] }] }
    setHttpClient(new FakeService().on(MOBILE_CONSOLE_PATH, () => json(reply)))
    await open('/dashboardDetail/1')
    expect(groupTexts()).toEqual(['Delta:2'])
    for (const text of ['4821', 'ZZ93', '82']) {
      plate.value = text
      await settle()
      expect(groupTexts(), text).toEqual([])
    }
  })

  it('re-reads the cache every fleetTimer seconds: a vehicle leaves and one joins, the open group stays open', async () => {
    await open('/dashboardDetail/11')
    await heading('Beta').trigger('click')
    // Vehicle 3 stops matching type 11 and vehicle 4 starts to, so Beta keeps its count of 1 with
    // another vehicle in it.
    cacheFleet(FLEET.map((v) => (v.VEHID === 3 ? { ...v, icon: 'KM80' } : v.VEHID === 4 ? { ...v, icon: '1' } : v)))
    // Opening already took 50 ms, so this ends at 239.05 seconds, just short of the re-reading at
    // 240; the next second passes it.
    await settle(239_000)
    expect(plates()).toEqual(['BBB-3'])
    await settle(1000)
    expect(groupTexts()).toEqual(['Alfa:1', 'Beta:1'])
    expect(plates()).toEqual(['BBB-4'])
    // A re-reading must not move the page under the user.
    expect(scrolls).toEqual([])
  })

  it('narrows by any field\'s text, such as the location, and hides groups without a match', async () => {
    // The search ignores case: "minerva" finds "Glorieta Minerva", and "aaa" below finds both
    // plates of Alfa.
    plate.value = 'minerva'
    await open('/dashboardDetail/1')
    expect(groupTexts()).toEqual(['Beta:1'])
    plate.value = 'aaa'
    await settle()
    expect(groupTexts()).toEqual(['Alfa:2'])
    // Fields that are null never match, not even as the text "null".
    plate.value = 'null'
    await settle()
    expect(groupTexts()).toEqual([])
    plate.value = ''
    await settle()
    expect(groupTexts()).toEqual(['Alfa:2', 'Beta:1', 'Gamma:1'])
  })

  it.each([
    ['the back button', async () => { await wrapper.get('[aria-label="Volver al tablero"]').trigger('click') }, '/dashboard'],
    ['the side menu', async () => {
      openSideMenu()
      await settle()
      await wrapper.findAll('.entry').find((e) => e.text() === 'Online')!.trigger('click')
    }, '/online'],
  ])('leaving by %s stops the re-reading', async (_case, leave, path) => {
    await open('/dashboardDetail/1')
    await leave()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe(path)
    // The spy is set once the new screen has settled, so reads made while it opened are not
    // counted. The 480 seconds that follow are two full periods of the re-reading.
    const reads = vi.spyOn(session, 'getJson')
    await settle(480_000)
    expect(reads.mock.calls.filter(([key]) => key === 'listDevices')).toEqual([])
  })

  it('opening a vehicle remembers the open group, the vehicle and its arrow, and stops the re-reading', async () => {
    await open('/dashboardDetail/1')
    await heading('Beta').trigger('click')
    await wrapper.get('.online-item').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/deviceDetail/3')
    // `collapse` is the group's place in the list, counted from 0, so Beta after Alfa is 1;
    // `collection` is the vehicle's VEHID.
    expect(NavigationMemory).toMatchObject({ collapse: 1, collection: 3, bgIcon: headingImageUrl(4), searchBack: false })
    const reads = vi.spyOn(session, 'getJson')
    await settle(480_000)
    expect(reads.mock.calls.filter(([key]) => key === 'listDevices')).toEqual([])
  })

  // Vehicle 1 stands in Alfa, the group at place 0, and is scrolled to. Vehicle 3 stands in Beta,
  // so with Alfa remembered the group opens and the page stays where it is.
  it('after rendering opens the remembered group and scrolls to the remembered vehicle only when it stands in it', async () => {
    NavigationMemory.collapse = 0
    NavigationMemory.collection = 1
    await open('/dashboardDetail/1')
    expect(wrapper.findAll('.group.open .fleet-name').map((n) => n.text())).toEqual(['Alfa'])
    await settle(1100)
    // jsdom lays nothing out: the column starts at 0, so the second item stands at 1 × its height.
    expect(scrolls.at(-1)).toBe(Math.max(0, ITEM_NO_MESSAGE_HEIGHT_PX - 500))
    // The first page goes before the second opens, and the recorded scrolls are emptied so that
    // the last check sees those of the second page alone.
    wrapper.unmount()
    scrolls = []
    NavigationMemory.collection = 3
    await open('/dashboardDetail/1')
    await settle(1100)
    expect(wrapper.findAll('.group.open .fleet-name').map((n) => n.text())).toEqual(['Alfa'])
    expect(scrolls).toEqual([])
  })

  it('draws a screenful of fleets first and the rest when idle; a side menu or a group opened meanwhile stays open', async () => {
    cacheFleet(Array.from({ length: 100 }, (_, i) => vehicle({ VEHID: i, fltName: `Flota ${String(i).padStart(3, '0')}`, VEH_LCNS: `P${i}`, icon: '1' })))
    const page = await mountMainPage('/dashboardDetail/1')
    wrapper = page.wrapper
    router = page.router
    await flushPromises()
    expect(groupTexts()).toHaveLength(40)
    await heading('Flota 001').trigger('click')
    openSideMenu()
    await settle(1100)
    expect(groupTexts()).toHaveLength(100)
    expect(groupTexts().at(-1)).toBe('Flota 099:1')
    expect(sideMenuState.open).toBe(true)
    expect(wrapper.findAll('.group.open .fleet-name').map((n) => n.text())).toEqual(['Flota 001'])
    expect(plates()).toEqual(['P1'])
  })

  it('a long group is a window of items without their message line, and the remembered vehicle is scrolled to at that height', async () => {
    // Fecha falls by one per vehicle, so newest first keeps them in the order made, and VEHID 1600
    // is at index 1500.
    cacheFleet(Array.from({ length: 2000 }, (_, i) => vehicle({ VEHID: 100 + i, fltName: 'Grande', VEH_LCNS: `P${i}`, icon: '1', Fecha: String(2_000_000 - i) })))
    NavigationMemory.collapse = 0
    NavigationMemory.collection = 1600
    await open('/dashboardDetail/1')
    await settle(1100)
    expect(wrapper.findAll('.online-item').length).toBeLessThan(30)
    expect(wrapper.find('.online-item .message').exists()).toBe(false)
    // The container has the height of all 2000 items though fewer than 30 are drawn, so positions
    // in the page are those of the full list.
    expect(wrapper.get('.group-items').attributes('style')).toContain(`height: ${2000 * ITEM_NO_MESSAGE_HEIGHT_PX}px`)
    // The item's top is 1500 item heights down, and the page stops 500 px above it.
    expect(scrolls.at(-1)).toBe(1500 * ITEM_NO_MESSAGE_HEIGHT_PX - 500)
  })
})
