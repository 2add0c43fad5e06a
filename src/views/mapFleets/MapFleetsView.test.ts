/*
 * Runs the fleet map screen inside the mounted main page, under fake timers and with an in-memory
 * session cache holding the vehicle list. A test first changes that cache or the navigation memory
 * if it needs to, then opens the route and moves time past the 1000 ms wait before the drawing.
 * Results are read from the marker images and popups in the document, and from the shared map,
 * header, router and navigation state. That state outlives a test, so it is reset before each one
 * and the page is unmounted after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { type Router } from 'vue-router'
import type { VehicleRecord } from '../../fleet/vehicleRecord'

/** The Online screen's store: it shows the cached list, as on a second visit. */
vi.mock('../../fleet/fleetStore', async (importOriginal) => {
  // Vitest hoists `vi.mock` above the imports, so the factory loads the cache module itself
  // instead of using a name imported by this module.
  const { cachedFleetList } = await import('../../fleet/fleetCache')
  // Everything else in the store stays real; only the opening of the list is replaced.
  return {
    ...(await importOriginal<object>()),
    openOnlineList: async (show: (list: readonly VehicleRecord[]) => void) => {
      // The list is shown at once, before the returned promise settles; a missing cache becomes an
      // empty list.
      show(cachedFleetList() ?? [])
      return { close: () => undefined }
    },
  }
})

import { mountMainPage, resetPageState, settlePage, unmountMainPage } from '../../../tests/fixtures/mainPage'
import { NavigationMemory } from '../../shell/navigationMemory'
import { headerState } from '../../shell/header'
import { LoadingIndicator } from '../../platform/loadingIndicator'
import { mapState } from '../../map/mapState'
import { PLACED_PER_TASK } from './fleetMapDrawing'
import { MemoryTexts, SessionCache, setSessionCache } from '../../platform/sessionCache'
import { LocalSettings, MemoryPreferences, setLocalSettings } from '../../platform/localSettings'

/**
 * Gives each vehicle the same fleet, icon, heading and speed unless the test overrides them. The
 * cast lets a test pass on purpose values that a real record should not hold, such as a null
 * latitude.
 */
function vehicle(fields: Partial<VehicleRecord>): VehicleRecord {
  return { fltName: 'A', icon: '1', Heading: 4, Velocidad: 40, ...fields } as VehicleRecord
}

// Far apart, so every vehicle stands by itself once the map is fitted to them.
const FLEET = [
  vehicle({ VEHID: 1, fltName: 'Alfa', VEH_LCNS: 'AAA-1', Latitude: 20.60, Longitude: -103.40 }),
  vehicle({ VEHID: 2, fltName: 'Alfa', VEH_LCNS: '<b>AAA-2</b>', Latitude: '20.70', Longitude: '-103.30', Heading: 'stop', vehImgPath: '2.png' }),
  vehicle({ VEHID: 3, fltName: 'Beta', VEH_LCNS: 'BBB-3', Latitude: 20.65, Longitude: -103.20 }),
  vehicle({ VEHID: 4, fltName: 'Beta', VEH_LCNS: 'BBB-4', Latitude: null, Longitude: 'x' }),
  vehicle({ VEHID: 5, fltName: 'Gamma', VEH_LCNS: 'GGG-5', Latitude: 21.0, Longitude: -103.0 }),
]

let wrapper: VueWrapper
let router: Router
let session: SessionCache

const settle = (ms = 0) => settlePage(ms)

/**
 * Keeps the wrapper for the clean-up and the router for the route checks, then settles without
 * adding any wait, so a test still starts before the 1000 ms have run.
 */
async function open(path: string) {
  const page = await mountMainPage(path)
  wrapper = page.wrapper
  router = page.router
  await settle()
}

const markerImages = () => [...document.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')]
/**
 * The plate is read from the image's alternative text. Sorting makes the comparison independent of
 * the order in the document; `<` sorts before the letters, which puts `<b>AAA-2</b>` first.
 */
const plates = () => markerImages().map((img) => img.alt).sort()
const marker = (plate: string) => markerImages().find((img) => img.alt === plate)!
/**
 * The click has to bubble: Leaflet listens on the map's container and finds the marker from the
 * event's target.
 */
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
const openWindows = () => [...document.querySelectorAll('.leaflet-popup .plate-window')].map((w) => w.textContent)

// jsdom lays nothing out: the map area gets a phone's size.
const sizes = { clientWidth: 360, clientHeight: 675 }
const originals = Object.fromEntries(Object.keys(sizes).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)]))
beforeAll(async () => {
  for (const [key, value] of Object.entries(sizes)) {
    // Only the map area gets a size and every other element reports 0. The optional chaining
    // covers a read on an object that has no class list.
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get() { return this.classList?.contains('map-area') ? value : 0 } })
  }
  // Loads the two screens and the map module once, ahead of the tests, so that a later dynamic
  // import of them finds them already loaded and no test has to wait for that under fake timers.
  await Promise.all([import('./MapFleetsView.vue'), import('../deviceDetail/DeviceDetailView.vue'), import('../../map')])
})
afterAll(() => {
  for (const [key, descriptor] of Object.entries(originals)) if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor)
})

beforeEach(() => {
  // Installed before the page is mounted, so that the timers it starts are the fake ones. `Date`
  // moves with them; `queueMicrotask` and `performance` are not in the list and stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
  session = new SessionCache(new MemoryTexts())
  // The cache holds text, so the records a test sees have been through JSON. `session` stays the
  // cache in use, which lets a test replace the list before opening the page or halfway through.
  session.set('listDevices', JSON.stringify(FLEET))
  setSessionCache(session)
  setLocalSettings(new LocalSettings(new MemoryPreferences()))
  resetPageState()
})
afterEach(() => {
  // The page goes first, while its cache, settings and fake timers are still in place for whatever
  // it does on leaving.
  unmountMainPage({ wrapper })
  setSessionCache(null)
  setLocalSettings(null)
  vi.useRealTimers()
})

describe('fleet map', () => {
  it('draws every cached vehicle at 24 px, 1000 ms after it opens, fitted to all of them, without a title strip', async () => {
    await open('/mapFleets')
    // Read during the wait, before any map exists: the narrow title is shown, the icon group and
    // the busy indicator are not.
    expect([headerState.narrowTitleShown, headerState.iconGroupShown, LoadingIndicator.state.shown]).toEqual([true, false, false])
    await settle(999)
    // The two steps pin the wait exactly: nothing at 999 ms, the drawing at 1000.
    expect(mapState.map).toBeNull()
    await settle(1)
    // BBB-4 is missing because it has no usable position. The plate with markup in it is matched
    // as plain text.
    expect(plates()).toEqual(['<b>AAA-2</b>', 'AAA-1', 'BBB-3', 'GGG-5'])
    expect(marker('AAA-1').style.width).toBe('24px')
    expect(marker('<b>AAA-2</b>').getAttribute('src')).toBe('/image-server/SITE/img/IconsMaps/2.png')
    expect(headerState.titleStrip).toBeNull()
    const map = mapState.map!
    expect(map.getZoom()).toBeGreaterThan(5)
    // Vehicles 1 and 5 are the south-western and north-eastern corners of the fleet, so a view
    // that contains both contains the others too.
    for (const v of [FLEET[0], FLEET[4]]) expect(map.getBounds().contains([Number(v.Latitude), Number(v.Longitude)])).toBe(true)
    expect(mapState.markers).toHaveLength(4)
  })

  it('makes its markers during the wait in a hidden area and shows those same markers at the drawing', async () => {
    await open('/mapFleets')
    await settle(500)
    const area = document.querySelector<HTMLElement>('.map-area')!
    const made = markerImages()
    // Halfway through the wait the four markers exist in the hidden area, while the shared map
    // state still knows neither a map nor a marker.
    expect([area.style.visibility, made.length, mapState.map, mapState.markers.length]).toEqual(['hidden', 4, null, 0])
    await settle(500)
    expect([area.style.visibility, markerImages()]).toEqual(['', made])
    // Compared without regard to order, since the shared list need not follow the order of the
    // document.
    expect(mapState.markers.map((m) => m.getElement())).toEqual(expect.arrayContaining(made))
  })

  it('lays out a fleet of several tasks\' slices ahead, leaving off the vehicles without a place at the slices\' edges', async () => {
    // Two full slices and a third of three vehicles, so there are two boundaries between slices to
    // get wrong.
    const n = PLACED_PER_TASK * 2 + 3
    // Spread over a box whose corners are the first and the last vehicle; the vehicles at each
    // slice's first and last place have no position.
    const edges = new Set([PLACED_PER_TASK - 1, PLACED_PER_TASK, 2 * PLACED_PER_TASK - 1, 2 * PLACED_PER_TASK])
    // Latitude rises evenly with the index, while the multiplier scatters longitude between −104
    // and −101, so neighbours in the list lie apart on the map. Index 0 falls exactly on the
    // corner 20, −104.
    const big = Array.from({ length: n }, (_, i) => vehicle({
      VEHID: i + 1,
      VEH_LCNS: `P-${i}`,
      Latitude: edges.has(i) ? '' : 20 + (i / n) * 2,
      Longitude: edges.has(i) ? null : -104 + ((i * 7919) % n) / n * 3,
    }))
    // The last vehicle is set outside the range of the others, so the fit reaches it only if the
    // final slice is counted.
    big[n - 1] = vehicle({ VEHID: n, VEH_LCNS: 'LAST', Latitude: 22.5, Longitude: -100.5 })
    session.set('listDevices', JSON.stringify(big))
    await open('/mapFleets')
    await settle(1000)
    const map = mapState.map!
    for (const [lat, lng] of [[20, -104], [22.5, -100.5]]) expect(map.getBounds().contains([lat, lng])).toBe(true)
    // Vehicles close together are drawn as one cluster whose text is its count; adding those
    // counts to the single markers gives every vehicle placed.
    const shown = [...document.querySelectorAll<HTMLElement>('.map-cluster')].reduce((sum, c) => sum + Number(c.textContent), 0) + markerImages().length
    expect(shown).toBe(n - edges.size)
  })

  it('leaves off the map, and out of its fit, a vehicle whose position is an empty or blank text or a boolean', async () => {
    session.set('listDevices', JSON.stringify([
      FLEET[0],
      vehicle({ VEHID: 6, VEH_LCNS: 'EMPTY', Latitude: '', Longitude: '' }),
      vehicle({ VEHID: 7, VEH_LCNS: 'BLANK', Latitude: ' ', Longitude: -103.1 }),
      vehicle({ VEHID: 8, VEH_LCNS: 'BOOL', Latitude: 20.5, Longitude: true }),
      FLEET[4],
    ]))
    await open('/mapFleets')
    await settle(1000)
    expect(plates()).toEqual(['AAA-1', 'GGG-5'])
    // `Number` turns an empty or blank text into 0, so a careless conversion would put such a
    // vehicle at 0, 0 and stretch the fit to reach it.
    expect(mapState.map!.getBounds().contains([0, 0])).toBe(false)
  })

  it('starts on the whole world, with no marker, when no vehicle has a place (far longitudes, texts that are no numbers)', async () => {
    // 1e14 and 1e308 are finite numbers, so a check for being a number would let them through; the
    // comma decimals and `NaN` fail as numbers.
    session.set('listDevices', JSON.stringify([
      vehicle({ VEHID: 6, VEH_LCNS: 'FAR', Latitude: 20.6, Longitude: 1e14 }),
      vehicle({ VEHID: 7, VEH_LCNS: 'COMMA', Latitude: '20,676481', Longitude: '-103,35' }),
      vehicle({ VEHID: 8, VEH_LCNS: 'NAN', Latitude: 'NaN', Longitude: 'NaN' }),
      vehicle({ VEHID: 9, VEH_LCNS: 'FARTHEST', Latitude: 20.6, Longitude: 1e308 }),
    ]))
    await open('/mapFleets')
    await settle(1000)
    const map = mapState.map!
    expect([map.getCenter().lat, map.getCenter().lng]).toEqual([0, 0])
    expect(markerImages()).toHaveLength(0)
  })

  it('draws a handed fleet at 25 px with its name in the title strip, and clears the hand-over', async () => {
    // Set before the page opens, because the screen takes the fleet from here in place of the
    // cached list.
    NavigationMemory.valueVehicles = FLEET.slice(0, 2)
    await open('/mapFleets')
    await settle(1000)
    expect(plates()).toEqual(['<b>AAA-2</b>', 'AAA-1'])
    expect(marker('AAA-1').style.width).toBe('25px')
    expect(headerState.titleStrip).toBe('Alfa')
    expect(headerState.narrowTitleShown).toBe(false)
    // The hand-over is used up by the drawing, so it cannot decide what a later opening shows.
    expect(NavigationMemory.valueVehicles).toBeNull()
  })

  it('opens a plate on the first tap and the vehicle on the second; after a close the next tap opens the plate again', async () => {
    await open('/mapFleets')
    await settle(1000)
    tap(marker('AAA-1'))
    tap(marker('BBB-3'))
    // Both windows stay open together, although a Leaflet popup by default closes the one before
    // it.
    expect(openWindows().sort()).toEqual(['AAA-1 ', 'BBB-3 '])
    expect(document.querySelector('.plate-window b')?.textContent).toBe('AAA-1')
    // The first close button belongs to AAA-1, whose window was opened first.
    tap(document.querySelectorAll('.leaflet-popup-close-button')[0])
    tap(marker('AAA-1'))
    // Closing the window starts the count again: this third tap overall on AAA-1 only reopens its
    // plate, while BBB-3, still open, needs just one more tap to leave the map.
    expect(router.currentRoute.value.fullPath).toBe('/mapFleets')
    tap(marker('BBB-3'))
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/deviceDetail/3')
    expect(NavigationMemory).toMatchObject({ collapse: null, collection: 3, bgIcon: '/image-server/SITE/img/ImagesArrow/New/Verde/4.png' })
  })

  it('a vehicle of one fleet brings the same records back through the Online screen', async () => {
    const handed = FLEET.slice(0, 2)
    NavigationMemory.valueVehicles = handed
    await open('/mapFleets')
    await settle(1000)
    tap(marker('AAA-1'))
    tap(marker('AAA-1'))
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/deviceDetail/1')
    expect(headerState.titleStrip).toBeNull()
    // The records themselves are remembered with the fleet's name, not only the name, which is
    // what lets the map return unchanged below.
    expect(NavigationMemory.backMapGeneric).toEqual({ fleetName: 'Alfa', vehicles: handed })
    // The cache changes meanwhile; the fleet's map shows the records it had.
    session.set('listDevices', JSON.stringify(FLEET.map((v) => ({ ...v, Latitude: 10, Longitude: 10 }))))
    await router.push('/online')
    // Enough for the way back through the Online screen and then the map's own 1000 ms wait.
    await settle(1100)
    expect(router.currentRoute.value.fullPath).toBe('/mapFleets')
    expect(headerState.titleStrip).toBe('Alfa')
    // The old position is in view although the cache now puts every vehicle at 10, 10.
    expect(mapState.map!.getBounds().contains([20.6, -103.4])).toBe(true)
    expect(plates()).toEqual(['<b>AAA-2</b>', 'AAA-1'])
  })

  it('a vehicle of the all-vehicles map brings back all vehicles of the current cache', async () => {
    await open('/mapFleets')
    await settle(1000)
    tap(marker('GGG-5'))
    tap(marker('GGG-5'))
    await settle()
    expect(NavigationMemory.backMapGeneric?.fleetName).toBe('')
    // Replaced while the vehicle screen is open. Unlike a single fleet, the map of all vehicles is
    // read afresh on return, so only NEW-9 may appear.
    session.set('listDevices', JSON.stringify([vehicle({ VEHID: 9, VEH_LCNS: 'NEW-9', Latitude: 19.4, Longitude: -99.1 })]))
    await router.push('/online')
    await settle(1100)
    expect(router.currentRoute.value.fullPath).toBe('/mapFleets')
    expect(plates()).toEqual(['NEW-9'])
  })

  it('goes back to the Online screen with its back button', async () => {
    // Given a value first, so that the null expected at the end shows that going back cleared it.
    NavigationMemory.collapse = 2
    await open('/mapFleets')
    await settle(1000)
    await wrapper.get('[aria-label="Volver a la lista"]').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/online')
    expect(NavigationMemory.collapse).toBeNull()
  })

  it.each([['no cached list', null], ['an empty one', '[]'], ['one that is not a list', '{"a":1}']])('shows an empty map with %s', async (_case, text) => {
    // Undoes what the set-up stored. The last case is valid JSON but an object, so parsing alone
    // does not reject it.
    if (text === null) session.remove('listDevices')
    else session.set('listDevices', text)
    await open('/mapFleets')
    await settle(1000)
    // A map is still made when there is nothing to place on it.
    expect(mapState.map).not.toBeNull()
    expect(markerImages()).toHaveLength(0)
  })
})
