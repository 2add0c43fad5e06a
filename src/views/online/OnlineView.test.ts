/*
 * Drives the Online screen inside the mounted main page, with the fleet store replaced by one that
 * hands over whatever a test has put in `store`. A test arranges `store` or `NavigationMemory`,
 * opens the page, advances fake time with `settle`, and reads the result from the DOM, the header
 * and side-menu state and the recorded scrolls. The arranging has to come before the page opens,
 * because the mocked opening reads `store` as the screen calls it. Calling `store.show` again
 * afterwards plays a refresh. These objects outlive a single test, so they are reset before the
 * next one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { type Router } from 'vue-router'
import { nextTick, watch } from 'vue'
import type { VehicleRecord } from '../../fleet/vehicleRecord'

/** The fleet store as the screen sees it: hands over a list, and later refreshes. */
const store = vi.hoisted(() => ({
  list: [] as readonly VehicleRecord[],
  show: null as null | ((list: readonly VehicleRecord[]) => void),
  closed: 0,
  /** When set, the fleets handed ahead of the list, and what the test looks at in between. */
  fleets: null as null | { fleetName: string; count: number }[],
  between: null as null | (() => Promise<void>),
  /** When set to an outcome other than 'accepted', the opening fetch brings no list. */
  firstLoad: null as null | string,
}))
// Vitest lifts this call above the imports, so the factory can use only what is lifted too:
// `store` comes from `vi.hoisted`, and Vue is imported inside. `fleetFreshness` has to be
// reactive, since tests write to it and expect the mounted screen to follow.
vi.mock('../../fleet/fleetStore', async () => {
  const { shallowReactive } = await import('vue')
  return {
    openOnlineList: async (show: (list: readonly VehicleRecord[]) => void, preview?: (fleets: { fleetName: string; count: number }[]) => void) => {
      store.show = show
      if (store.fleets && preview) {
        // As the fetch does, after the screen is mounted.
        await Promise.resolve()
        preview(store.fleets)
        await store.between?.()
      }
      // Returning before `show` leaves the screen without a list until a test calls `store.show`
      // itself, as a later refresh would.
      if (store.firstLoad !== null && store.firstLoad !== 'accepted') return { firstLoad: store.firstLoad, close: () => void store.closed++ }
      show(store.list)
      return { firstLoad: store.firstLoad, close: () => void store.closed++ }
    },
    fleetFreshness: shallowReactive({ lastSuccessAt: null as number | null, failuresInRow: 0 }),
  }
})

import { mountMainPage, resetPageState, settlePage, unmountMainPage } from '../../../tests/fixtures/mainPage'
import { NavigationMemory } from '../../shell/navigationMemory'
import { plate } from '../../shell/plate'
import { headerState } from '../../shell/header'
import { openSideMenu, sideMenuState } from '../../shell/sideMenu'
import { LoadingIndicator } from '../../platform/loadingIndicator'
import { mapState } from '../../map/mapState'
import { headingImageUrl } from '../../fleet/vehicleImages'
import { ITEM_HEIGHT_PX } from '../../fleetList/virtualWindow'
import { fleetFreshness } from '../../fleet/fleetStore'

/**
 * The given fields are spread last, so they win over the defaults, an explicit null included. The
 * default heading is 4, which also decides the arrow image expected for a vehicle that sets none.
 */
function vehicle(fields: Partial<VehicleRecord>): VehicleRecord {
  return { fltName: 'A', icon: '1', Heading: 4, Velocidad: 40, ...fields } as VehicleRecord
}

/**
 * The order and dates matter to the tests. Alfa's vehicles stand oldest first, so showing 2 before
 * 1 proves the sorting. Vehicle 4 has no plate but a location starting with "ABC", which a search
 * by plate must not find. The locations with "* PUNTO" and with a plain "*" give the two text
 * colours, red and blue.
 */
const FLEET = [
  vehicle({ VEHID: 1, fltName: 'Alfa', VEH_LCNS: 'ABC-101', Location: 'Calle <b>Uno</b>', MSG: 'ok', Fecha: '2024-05-01 10:00', Velocidad: 65 }),
  vehicle({ VEHID: 2, fltName: 'Alfa', VEH_LCNS: 'QRS-202', Location: 'Base * PUNTO 4', Fecha: '2024-05-02 10:00', Heading: 'stop' }),
  vehicle({ VEHID: 3, fltName: 'Beta', VEH_LCNS: 'abx-303', Location: 'Ruta * 9', Fecha: '2024-05-01 09:00' }),
  vehicle({ VEHID: 4, fltName: 'Beta', VEH_LCNS: null, Location: 'ABC sin placa', Fecha: '2024-05-01 08:00' }),
  vehicle({ VEHID: 5, fltName: 'Gamma', VEH_LCNS: 'ZZZ-505', Fecha: '2024-05-01 07:00' }),
]

let wrapper: VueWrapper
let router: Router
let scrolls: number[]

async function openMainPage(path = '/online') {
  const page = await mountMainPage(path)
  wrapper = page.wrapper
  router = page.router
  // The default 1100 ms outlasts the 1000 ms that a fleet map waits before it draws, so a test
  // that is led on to that screen finds the drawing done.
  await settle()
}

/** Lets replies, redraws, the list-drawn notice and the scroll animation run. */
const settle = (ms = 1100) => settlePage(ms)

async function go(path: string) {
  await router.push(path)
  await settle()
}

/** The group headings shown: a group that a search hides keeps its element, hidden. */
const shownHeadings = () => wrapper.findAll('.group-heading').filter((h) => h.isVisible())
const groupTexts = () => shownHeadings().map((h) => `${h.get('.fleet-name').text()}:${h.get('.count').text()}`)
const plates = () => wrapper.findAll('.online-item .plate').map((p) => p.text())
/**
 * Looks among the shown headings only: for a fleet that a search has hidden this gives undefined,
 * and the `get` or `trigger` that follows fails the test.
 */
const heading = (name: string) => shownHeadings().find((h) => h.get('.fleet-name').text() === name)!
const lastScroll = () => scrolls.at(-1)

// The screens behind lazy routes, loaded once so route changes settle under fake timers.
beforeAll(async () => {
  await Promise.all([import('../deviceDetail/DeviceDetailView.vue'), import('../mapFleets/MapFleetsView.vue'), import('../profile/ProfileView.vue')])
})

beforeEach(() => {
  // Timers, frames and the clock stand still until a test advances them. `queueMicrotask` and
  // `setImmediate` are not in the list, so promises still resolve by themselves; that is what lets
  // a test look at the page between a reply and the timed work after it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] })
  store.list = FLEET
  store.show = null
  store.closed = 0
  store.firstLoad = null
  scrolls = []
  // Each call is recorded by its `top`, or as 0 when it has none. An empty `scrolls` therefore
  // means that no scroll was asked for, which is different from a scroll to the top.
  vi.spyOn(window, 'scrollTo').mockImplementation(((options: ScrollToOptions) => {
    scrolls.push(options.top ?? 0)
  }) as typeof window.scrollTo)
  resetPageState()
  // The mock's factory runs once for the file, so this object keeps the values of the test before
  // unless they are put back.
  fleetFreshness.lastSuccessAt = null
  fleetFreshness.failuresInRow = 0
})
afterEach(() => {
  // Unmounting comes before the real timers return, so that whatever the screen cancels on its way
  // out is cancelled on the fake clock that issued it.
  unmountMainPage({ wrapper })
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a first load that brings no list', () => {
  // The last column tells whether the screen itself shows the notice. An expired session is left
  // to the main page, so there the text must be absent while the busy dots still end.
  it.each([
    ['fails on the way', 'failed', true],
    ['is refused', 'refused', true],
    ['finds the session ended (the main page says so)', 'expired', false],
  ])('%s: the busy dots end, the screen says so, and the list that a refresh brings takes its place', async (_case, outcome, said) => {
    store.firstLoad = outcome
    await openMainPage()
    expect(LoadingIndicator.state.shown).toBe(false)
    // The alerts are read anew at each call and joined, so the check holds wherever on the page
    // the text stands, and the same function can show later that it has gone.
    const notice = () => wrapper.findAll('[role=alert]').map((n) => n.text()).join(' ')
    expect(notice().includes('No se pudo obtener la lista de vehículos. Verifique su conexión.')).toBe(said)
    if (said) expect(notice()).toContain('Se vuelve a intentar cada 240 s.')
    store.show!(FLEET)
    await settle()
    expect(groupTexts()).toEqual(['Alfa:2', 'Beta:2', 'Gamma:1'])
    expect(notice()).not.toContain('No se pudo obtener')
  })
})

describe('opening the Online screen', () => {
  it('shows every fleet with its count, hides the busy indicator, shows the icon group and clears the map', async () => {
    mapState.map = { remove: vi.fn() } as never
    await openMainPage()
    expect(groupTexts()).toEqual(['Alfa:2', 'Beta:2', 'Gamma:1'])
    expect(LoadingIndicator.state.shown).toBe(false)
    expect(headerState.iconGroupShown).toBe(true)
    expect(headerState.titleStrip).toBeNull()
    expect(mapState.map).toBeNull()
    // Items exist only inside an open group, so five vehicles in three closed groups show no
    // plate.
    expect(plates()).toEqual([])
  })

  it('keeps one group open; items newest first with their layout and colours', async () => {
    await openMainPage()
    // Beta is opened first so that opening Alfa has a group to close.
    await heading('Beta').trigger('click')
    await heading('Alfa').trigger('click')
    expect(wrapper.findAll('.group.open .fleet-name').map((n) => n.text())).toEqual(['Alfa'])
    expect(plates()).toEqual(['QRS-202', 'ABC-101'])
    const [first, second] = wrapper.findAll('.online-item')
    expect(first.get('.location').classes()).toContain('red')
    expect((first.get('.arrow').element as HTMLElement).style.backgroundImage).toBe(`url("${headingImageUrl('stop')}")`)
    // The location is written as markup, so its `<b>` becomes an element. That is why the line's
    // text, checked below, reads "Calle Uno" without tags.
    expect(second.get('.location').html()).toContain('<b>Uno</b>')
    expect(second.get('.location').classes()).not.toContain('red')
    expect(second.findAll('.line').map((l) => l.text())).toEqual(['Calle Uno', 'ok', '65 Km/h', '2024-05-01 10:00'])
    await heading('Alfa').trigger('click')
    expect(plates()).toEqual([])
  })

  // Drawing a list normally ends by closing the side menu. With no group to draw, the menu has to
  // stay as the user left it.
  it('an account without vehicles shows no group and leaves an open side menu open', async () => {
    store.list = []
    openSideMenu()
    await openMainPage()
    expect(groupTexts()).toEqual([])
    expect(sideMenuState.open).toBe(true)
  })

  it('closes the side menu once the list is drawn, and stops the store when left', async () => {
    openSideMenu()
    await openMainPage()
    expect(sideMenuState.open).toBe(false)
    await go('/profile')
    expect(store.closed).toBe(1)
  })
})

describe('plate search', () => {
  it('narrows by plate only, in any case, hides fleets without a match and restores full counts after "×"', async () => {
    await openMainPage()
    // "AB" matches "ABC-101" and, in the other case, "abx-303", so Alfa and Beta each count one
    // and Gamma disappears.
    plate.value = 'AB'
    await settle(200)
    // "ABC sin placa" is a location, and vehicle 4 has no plate.
    expect(groupTexts()).toEqual(['Alfa:1', 'Beta:1'])
    await wrapper.get('[aria-label="Cerrar búsqueda"]').trigger('click')
    await settle(200)
    expect(groupTexts()).toEqual(['Alfa:2', 'Beta:2', 'Gamma:1'])
  })

  it('a refresh during a search stays narrowed, keeps the open group open and does not scroll', async () => {
    await openMainPage()
    plate.value = 'b'
    await settle(200)
    await heading('Beta').trigger('click')
    // Emptied after the group is opened, so that a scroll recorded from here on can only come from
    // the refresh.
    scrolls.length = 0
    // With "b" still typed, the new plate "BBB-606" raises Beta from one match to two. Its June
    // date puts it above "abx-303", and vehicle 4, without a plate, stays out.
    store.show!([...FLEET, vehicle({ VEHID: 6, fltName: 'Beta', VEH_LCNS: 'BBB-606', Fecha: '2024-06-01', Location: '* PUNTO' })])
    await settle()
    expect(groupTexts()).toEqual(['Alfa:1', 'Beta:2'])
    expect(plates()).toEqual(['BBB-606', 'abx-303'])
    expect(wrapper.findAll('.location').map((l) => l.classes().filter((c) => c === 'red' || c === 'blue'))).toEqual([['red'], ['blue']])
    expect(scrolls).toEqual([])
  })
})

describe('typing a search', () => {
  it('below an open group whose items fill the screen, the headings follow when the page is idle', async () => {
    store.list = [
      vehicle({ VEHID: 1, fltName: 'Cero', VEH_LCNS: 'C-1' }),
      vehicle({ VEHID: 2, fltName: 'Cero', VEH_LCNS: 'X-2' }),
      ...Array.from({ length: 30 }, (_, i) => vehicle({ VEHID: 10 + i, fltName: 'Alfa', VEH_LCNS: `XA-${i}` })),
      vehicle({ VEHID: 3, fltName: 'Beta', VEH_LCNS: 'B-3' }),
      vehicle({ VEHID: 4, fltName: 'Beta', VEH_LCNS: 'X-4' }),
      vehicle({ VEHID: 5, fltName: 'Gamma', VEH_LCNS: 'G-5' }),
    ]
    await openMainPage()
    await heading('Alfa').get('.toggle').trigger('click')
    await settle()
    // "x" matches one vehicle of Cero, all 30 of Alfa, one of Beta and none of Gamma. Before any
    // time passes, the headings down to the open group are already right, while Beta and Gamma
    // below it still show their old counts; `settle(0)` then lets the postponed part run.
    plate.value = 'x'
    await flushPromises()
    expect(groupTexts()).toEqual(['Cero:1', 'Alfa:30', 'Beta:2', 'Gamma:1'])
    await settle(0)
    expect(groupTexts()).toEqual(['Cero:1', 'Alfa:30', 'Beta:1'])
    // An open group of a few items leaves the headings below it on screen: written at once.
    plate.value = 'xa-1'
    await flushPromises()
    expect(groupTexts()).toEqual(['Alfa:11'])
  })

  it('follows every input event, mid-composition too, and the search icon keeps the page where it is', async () => {
    await openMainPage()
    scrolls.length = 0
    await wrapper.get('[aria-label="Buscar por placa"]').trigger('click')
    await settle(0)
    expect(scrolls).toEqual([])
    const input = wrapper.get('input.search-input')
    input.element.dispatchEvent(new CompositionEvent('compositionstart'))
    ;(input.element as HTMLInputElement).value = 'zz'
    // The value is set by hand and the event marked as composing, because Vue's plain `v-model` on
    // a text input holds back until the composition ends. The search must follow at once, so "zz"
    // has to reach `plate` without a `compositionend`.
    input.element.dispatchEvent(new InputEvent('input', { isComposing: true }))
    await settle(0)
    expect(plate.value).toBe('zz')
    expect(groupTexts()).toEqual(['Gamma:1'])
    // A tap into the input places the header at the top of the page.
    await input.trigger('click')
    expect(scrolls).toEqual([0])
  })

  it('a group that typing brings back neither reopens the remembered group nor scrolls to its vehicle', async () => {
    // `collapse` is a group's place in the list, here 0 for Alfa, while `collection` is a
    // vehicle's `VEHID`.
    NavigationMemory.collapse = 0
    NavigationMemory.collection = 2
    await openMainPage()
    expect(lastScroll()).toBeDefined()
    // Opening the page has already reopened Alfa from memory, so this click closes it. If typing
    // applied the memory a second time, Alfa would be open again at the end.
    await heading('Alfa').trigger('click')
    plate.value = 'AB'
    await settle(200)
    expect(groupTexts()).toEqual(['Alfa:1', 'Beta:1'])
    scrolls.length = 0
    // Every fleet comes back, with a new last group: the list-drawn notice follows.
    plate.value = ''
    await settle()
    expect(groupTexts()).toEqual(['Alfa:2', 'Beta:2', 'Gamma:1'])
    expect(wrapper.findAll('.group.open')).toHaveLength(0)
    expect(scrolls).toEqual([])
  })
})

describe('a list that stops being live', () => {
  it('says since when, once two refreshes in a row have failed, and goes with the next success', async () => {
    await openMainPage()
    const status = () => wrapper.get('.stale-notice[role="status"]').text()
    expect(status()).toBe('')
    // The constructor takes local time with months counted from 0, so the notice reads 14:07 in
    // whatever time zone the tests run.
    fleetFreshness.lastSuccessAt = new Date(2026, 11, 23, 14, 7).getTime()
    fleetFreshness.failuresInRow = 2
    await settle(0)
    expect(status()).toBe('Sin actualizar desde 14:07')
    fleetFreshness.failuresInRow = 0
    await settle(0)
    expect(status()).toBe('')
  })
})

describe('leaving for a vehicle and coming back', () => {
  it('without a search text: remembers the open group, the vehicle and its arrow, and reopens and scrolls to it', async () => {
    await openMainPage()
    await heading('Beta').trigger('click')
    // Beta's items are shown newest first, vehicle 3 from 09:00 and then vehicle 4 from 08:00, so
    // index 1 is vehicle 4.
    await wrapper.findAll('.online-item')[1].trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/deviceDetail/4')
    // Beta is the second group, hence `collapse` 1. The two fours are unrelated: `collection` is
    // the `VEHID`, while the arrow image comes from the default heading.
    expect(NavigationMemory).toMatchObject({ collapse: 1, collection: 4, bgIcon: headingImageUrl(4), searchBack: false })
    expect(headerState.iconGroupShown).toBe(false)

    scrolls.length = 0
    await go('/online')
    expect(wrapper.findAll('.group.open .fleet-name').map((n) => n.text())).toEqual(['Beta'])
    // jsdom lays nothing out: the column starts at 0, so the item stands at 1 × its height.
    expect(lastScroll()).toBe(Math.max(0, ITEM_HEIGHT_PX - 500))
    expect(headerState.searchOpen).toBe(false)
  })

  it('with a search text: no group remembered, the search bar comes back with the text and the vehicle group opens', async () => {
    await openMainPage()
    await wrapper.get('[aria-label="Buscar por placa"]').trigger('click')
    await wrapper.get('input.search-input').setValue('zz')
    await settle(200)
    await heading('Gamma').trigger('click')
    await wrapper.get('.online-item').trigger('click')
    await settle()
    // A group's place in a narrowed list would not hold for the full one, and none is kept. On the
    // way back the group is found through the vehicle, 5, which is in Gamma.
    expect(NavigationMemory).toMatchObject({ collapse: null, collection: 5, searchBack: true })
    expect(headerState.searchHidden).toBe(true)
    expect(plate.value).toBe('zz')

    await go('/online')
    // The mark is used up by the return; left set, it would bring the search bar back on a later
    // visit too.
    expect(NavigationMemory.searchBack).toBe(false)
    expect(headerState).toMatchObject({ searchOpen: true, searchHidden: false })
    expect((wrapper.get('input.search-input').element as HTMLInputElement).value).toBe('zz')
    expect(groupTexts()).toEqual(['Gamma:1'])
    expect(plates()).toEqual(['ZZZ-505'])
  })

  it('a remembered vehicle or group that the list does not show is ignored', async () => {
    // The list has three groups, at places 0 to 2, and no vehicle 999, so neither memory can be
    // matched and the page neither opens a group nor scrolls.
    NavigationMemory.collapse = 7
    NavigationMemory.collection = 999
    await openMainPage()
    expect(wrapper.findAll('.group.open')).toHaveLength(0)
    expect(scrolls).toEqual([])
  })
})

describe('fleet map hand-over', () => {
  it('the count of a fleet with a search text hands only its matching vehicles to the fleet map', async () => {
    const marker = { remove: vi.fn() }
    mapState.markers.push(marker as never)
    await openMainPage()
    // "a" matches "ABC-101" but not "QRS-202", so of Alfa only vehicle 1 is handed over. Beta's
    // "abx-303" matches as well and must stay out, being of another fleet.
    plate.value = 'a'
    await settle(200)
    await heading('Alfa').get('.count').trigger('click')
    // Before the fleet map draws (and takes the hand-over) 1000 ms after it opens.
    await settle(500)
    expect(router.currentRoute.value.path).toBe('/mapFleets')
    expect(NavigationMemory.valueVehicles?.map((v) => v.VEHID)).toEqual([1])
    expect(headerState.iconGroupShown).toBe(false)
    expect(marker.remove).toHaveBeenCalled()
    expect(mapState.markers).toEqual([])
  })

  it.each([
    ['one fleet, with "==" in its name', 'Flota == Norte;x', 'Flota == Norte;x'],
    ['all vehicles', '', null],
  ])('restores the fleet map of %s', async (_case, fleetName, strip) => {
    const vehicles = [FLEET[0], FLEET[1]]
    NavigationMemory.backMapGeneric = { fleetName, vehicles }
    const strips: (string | null)[] = []
    // The strip gets two names one after the other. A synchronous watcher notes each change,
    // whereas the default one would report only the last of several made in the same tick.
    const stop = watch(() => headerState.titleStrip, (name) => strips.push(name), { flush: 'sync' })
    await openMainPage()
    stop()
    expect(router.currentRoute.value.path).toBe('/mapFleets')
    expect(NavigationMemory.backMapGeneric).toBeNull()
    // The hand-over showed the name whole; the fleet map's drawing then took the vehicles and
    // named the strip after the first of them.
    expect(strips.filter((name) => name !== null)).toEqual(strip === null ? [] : [strip, vehicles[0].fltName])
    expect(NavigationMemory.valueVehicles).toBeNull()
  })
})

describe('a big fleet', () => {
  // One vehicle per fleet, with the number padded to three digits, so that sorting by name keeps
  // the order of the numbers and "Flota 002" holds plate "P2".
  const bigFleet = () => Array.from({ length: 100 }, (_, i) => vehicle({ VEHID: i, fltName: `Flota ${String(i).padStart(3, '0')}`, VEH_LCNS: `P${i}` }))

  /** Mounts the Online screen over a fleet of 100 fleets and taps "Flota 002" while the rest of the list is still to be drawn. */
  async function tapAGroupDuringTheFirstDrawing(): Promise<void> {
    store.list = bigFleet()
    const page = await mountMainPage('/online')
    wrapper = page.wrapper
    router = page.router
    await flushPromises()
    expect(shownHeadings().length).toBe(40)
    await heading('Flota 002').get('.toggle').trigger('click')
  }

  it('draws a screenful of fleets first, the rest when idle, and gives the list-drawn notice after the last', async () => {
    store.list = bigFleet()
    openSideMenu()
    const page = await mountMainPage('/online')
    wrapper = page.wrapper
    router = page.router
    // Only promises are let run here, not time: the first 40 headings stand while the remaining 60
    // wait for the page to be idle, and the menu is still open because the notice has not come.
    await flushPromises()
    expect(shownHeadings().length).toBe(40)
    expect(sideMenuState.open).toBe(true)
    await settle()
    expect(shownHeadings().length).toBe(100)
    expect(groupTexts().at(-1)).toBe('Flota 099:1')
    expect(sideMenuState.open).toBe(false)
  })

  it('a side menu or a group opened while the rest of the first list is drawn stays open', async () => {
    await tapAGroupDuringTheFirstDrawing()
    // The list-drawn notice would close a menu that was open before the drawing began. This one is
    // opened in between, by the user, so the notice must leave it alone.
    openSideMenu()
    await settle()
    expect(shownHeadings().length).toBe(100)
    expect(sideMenuState.open).toBe(true)
    expect(wrapper.get('.group.open .fleet-name').text()).toBe('Flota 002')
    expect(plates()).toEqual(['P2'])
  })

  it('a page the browser gives no idle time still gets the rest of its first list and its notice after a tap on a group', async () => {
    // As Chromium did after a tap during the first drawing: idle callbacks came only at their
    // time limit, or never without one, for as long as the page painted no frame.
    vi.stubGlobal('requestIdleCallback', (fn: IdleRequestCallback, options?: IdleRequestOptions) =>
      options?.timeout === undefined ? 0 : setTimeout(() => fn({ didTimeout: true, timeRemaining: () => 0 }), options.timeout))
    // The ids handed out above are those of `setTimeout`, so they are cancelled with
    // `clearTimeout`. The 0 given to a request without a time limit belongs to no timer.
    vi.stubGlobal('cancelIdleCallback', (id: number) => clearTimeout(id))
    await tapAGroupDuringTheFirstDrawing()
    await settle(3000)
    expect(shownHeadings().length).toBe(100)
    // The open mark is set by the list-drawn notice alone.
    expect(wrapper.get('.group.open .fleet-name').text()).toBe('Flota 002')
    expect(plates()).toEqual(['P2'])
  })

  describe('fleets handed ahead of the first list', () => {
    // One entry per vehicle with count 1, which is right only for lists such as `bigFleet` where
    // no two vehicles share a fleet. The entries for `FLEET` are written out by hand for that
    // reason.
    const fleetsOf = (list: readonly VehicleRecord[]) => list.map((v) => ({ fleetName: v.fltName, count: 1 }))
    // The outer `beforeEach` does not reset these two, so without this a later test would get
    // fleets ahead of its list.
    afterEach(() => {
      store.fleets = null
      store.between = null
    })

    it('draw the first screenful of headings at once, which the list then takes over as drawn', async () => {
      store.list = bigFleet()
      store.fleets = fleetsOf(store.list)
      let ahead: string[] = []
      let aheadElements: Element[] = []
      // Runs after the fleets are handed over and before the list is. The `nextTick` lets Vue
      // write the headings to the DOM, so what is noted here can come from the fleets alone.
      store.between = async () => {
        await nextTick()
        ahead = groupTexts()
        aheadElements = shownHeadings().map((h) => h.element)
      }
      openSideMenu()
      const page = await mountMainPage('/online')
      wrapper = page.wrapper
      router = page.router
      await flushPromises()
      expect(ahead).toEqual(store.list.slice(0, 40).map((v) => `${v.fltName}:1`))
      expect(shownHeadings().map((h) => h.element)).toEqual(aheadElements)
      // Drawn from the list as without the fleets ahead: the rest when idle, then the notice.
      expect(sideMenuState.open).toBe(true)
      await settle()
      expect(shownHeadings().length).toBe(100)
      expect(sideMenuState.open).toBe(false)
      // Flota 003 is among the headings drawn ahead, so opening it shows that such a heading has
      // received its vehicles from the list.
      await heading('Flota 003').get('.toggle').trigger('click')
      expect(plates()).toEqual(['P3'])
    })

    it('of a list that fits a screenful: the list-drawn notice still comes once the list is drawn', async () => {
      store.list = FLEET
      store.fleets = [{ fleetName: 'Alfa', count: 2 }, { fleetName: 'Beta', count: 2 }, { fleetName: 'Gamma', count: 1 }]
      openSideMenu()
      await openMainPage()
      expect(groupTexts()).toEqual(['Alfa:2', 'Beta:2', 'Gamma:1'])
      expect(sideMenuState.open).toBe(false)
      await heading('Beta').get('.toggle').trigger('click')
      expect(wrapper.get('.group.open .fleet-name').text()).toBe('Beta')
      // Vehicle 4 has a null plate, and its item is still shown, with empty text.
      expect(plates()).toEqual(['abx-303', ''])
    })

    it.each([
      ['a search text', () => void (plate.value = 'P1')],
      ['a remembered group', () => void (NavigationMemory.collapse = 0)],
      ['a fleet map to restore', () => void (NavigationMemory.backMapGeneric = { fleetName: '', vehicles: [] })],
    ])('draw nothing ahead with %s', async (_case, arrange) => {
      store.list = bigFleet()
      store.fleets = fleetsOf(store.list)
      // Starts as null so that the empty array expected at the end also proves that `between` ran
      // and looked at the page.
      let ahead: string[] | null = null
      store.between = async () => {
        await nextTick()
        ahead = groupTexts()
      }
      arrange()
      await openMainPage()
      expect(ahead).toEqual([])
    })
  })

  it('draws only the items on screen of a long open group and still scrolls to the remembered vehicle', async () => {
    // The dates fall by one per vehicle and all have seven digits, so comparing them as text or as
    // numbers gives the same order: vehicle 10000 + i stands at place i of its group.
    const big = Array.from({ length: 2000 }, (_, i) => vehicle({ VEHID: 10000 + i, fltName: 'Grande', VEH_LCNS: `P${i}`, Fecha: String(2_000_000 - i) }))
    store.list = [...FLEET, ...big]
    NavigationMemory.collection = 11500
    await openMainPage()
    expect(wrapper.findAll('.group.open .fleet-name').map((n) => n.text())).toEqual(['Grande'])
    expect(wrapper.findAll('.online-item').length).toBeLessThan(30)
    // The column keeps the height of all 2000 items although fewer than 30 are drawn, so a scroll
    // position means the same as if all of them were there.
    expect(wrapper.get('.group-items').attributes('style')).toContain(`height: ${2000 * ITEM_HEIGHT_PX}px`)
    // Vehicle 11500 stands at place 1500, so its top is 1500 item heights down a column that
    // starts at 0, and the page stops 500 px above it.
    expect(lastScroll()).toBe(1500 * ITEM_HEIGHT_PX - 500)
  })
})
