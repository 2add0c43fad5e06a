import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { createWebHashHistory, RouterView, useRoute, type Router } from 'vue-router'
import { setHttpClient } from '../platform/http'
import { MemoryTexts, SessionCache, sessionCache, setSessionCache } from '../platform/sessionCache'
import { resetUiLoopForTests } from '../platform/uiLoop'
import { TOKEN_KEY } from '../service/envelope'
import { FakeService, json } from '../../tests/fixtures/fakeTransport'
import { MOBILE_CONSOLE_PATH, postVehicleConsole } from '../service/vehicles'
import { NavigationMemory, resetNavigationMemory } from './navigationMemory'

/** The vehicle screen as far as its opening goes: its first fetch, posted in its setup. */
const screen = vi.hoisted(() => ({ fetches: true, handled: [] as unknown[] }))
// Vitest moves this mock above the imports, so the `screen` object it uses has to come from
// `vi.hoisted`. `h` and `useRoute` are needed only once the setup runs, when the imports are
// ready.
vi.mock('../views/deviceDetail/DeviceDetailView.vue', () => ({
  default: {
    setup() {
      const vehid = String(useRoute().params.VEHID)
      if (screen.fetches) void postVehicleConsole(vehid, (reply) => screen.handled.push({ vehid, reply }))
      return () => h('div')
    },
  },
}))
vi.mock('../views/online/OnlineView.vue', () => ({ default: { render: () => null } }))

import { createShellRouter } from '../app/router'
import { currentRouteState, HANDED_ICON_KEY } from './router'
import { openDeviceDetail } from './openDeviceDetail'

let service: FakeService
let router: Router
let wrapper: VueWrapper
const fetched = () => service.bodiesOf(MOBILE_CONSOLE_PATH).map((b) => (b as { strMobiles: string }).strMobiles)

beforeEach(async () => {
  setSessionCache(new SessionCache(new MemoryTexts()))
  sessionCache().set(TOKEN_KEY, '{"Err":{"Code":0},"ExpirationDate":"E","Sign":"S","Token":"T"}')
  // The reply repeats the vehicle it was asked for, so a reply handed to the wrong screen would
  // show in `screen.handled`.
  service = new FakeService().on(MOBILE_CONSOLE_PATH, (body) => json({ for: (body as { strMobiles: string }).strMobiles }))
  setHttpClient(service)
  screen.fetches = true
  screen.handled = []
  resetNavigationMemory()
  router = createShellRouter(createWebHashHistory())
  await router.replace('/online')
  wrapper = mount(RouterView, { global: { plugins: [router] } })
})

afterEach(() => {
  wrapper.unmount()
  // The hash history writes to the real window's address and history state, which would otherwise
  // carry over into the next test's router.
  window.history.replaceState(null, '', '/')
  resetUiLoopForTests()
  setHttpClient(null)
  setSessionCache(null)
})

describe('opening a vehicle', () => {
  it('posts its fetch at the tap, before the screen is set up, and the screen takes it as its first fetch', async () => {
    NavigationMemory.bgIcon = '/img/4.png'
    const opening = openDeviceDetail(77)
    // Read before anything is awaited: the request must already have been sent while the route is
    // still the Online screen.
    expect([fetched(), router.currentRoute.value.path]).toEqual([['77'], '/online'])
    await opening
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/deviceDetail/77')
    // Still one request: the screen's own call in its setup joined the one already posted. A
    // second '77' would mean it had asked again.
    expect(fetched()).toEqual(['77'])
    expect(screen.handled).toEqual([{ vehid: '77', reply: { for: '77' } }])
    // The icon handed over is kept with the screen's route state by the same navigation.
    expect(currentRouteState(HANDED_ICON_KEY)).toEqual({ vehid: '77', url: '/img/4.png' })
  })

  it('a fetch the screen did not take is dropped once the opening is over: the next one goes out afresh', async () => {
    screen.fetches = false
    await openDeviceDetail(77)
    await flushPromises()
    await postVehicleConsole('77', (reply) => screen.handled.push({ vehid: 'later', reply }))
    // The first '77' is the request posted ahead, the second the later call. Had the first been
    // left waiting, the later call would have taken it and only one would be listed.
    expect(fetched()).toEqual(['77', '77'])
    expect(screen.handled).toEqual([{ vehid: 'later', reply: { for: '77' } }])
  })

  it('a second vehicle opened at once: each screen is fed its own vehicle only', async () => {
    const first = openDeviceDetail(77)
    const second = openDeviceDetail(78)
    await Promise.all([first, second])
    await flushPromises()
    // Another '78' in the list would mean that the second screen had found no request waiting for
    // it and had posted its own.
    expect(router.currentRoute.value.path).toBe('/deviceDetail/78')
    // The first one's fetch was replaced before any screen took it; its reply reaches nobody.
    expect([fetched(), screen.handled]).toEqual([['77', '78'], [{ vehid: '78', reply: { for: '78' } }]])
  })
})
