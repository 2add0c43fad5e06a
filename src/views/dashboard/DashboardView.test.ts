/*
 * Mounts the Dashboard with the shell's own router on an in-memory history and checks what it
 * draws and where its gauges and tiles lead. Each test fills the session cache first and then
 * opens the screen, which draws from the cached list and totals or, without a list, fetches one
 * from a fake service. Router, wrapper and cache are shared variables that the helpers set anew,
 * and the stores behind them are emptied after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import DashboardView from './DashboardView.vue'
import { createShellRouter } from '../../app/router'
import { MemoryTexts, SessionCache, setSessionCache } from '../../platform/sessionCache'
import { totalGPSFix } from '../../fleet/fleetTotals'
import { headerState, resetHeader, showIconGroup } from '../../shell/header'
import { setHttpClient } from '../../platform/http'
import { resetUiLoopForTests } from '../../platform/uiLoop'
import { TOKEN_KEY } from '../../service/envelope'
import { FakeService, json } from '../../../tests/fixtures/fakeTransport'
import { MOBILE_CONSOLE_PATH } from '../../service/vehicles'
import { cachedFleetList } from '../../fleet/fleetCache'
import { resetFleetStoreForTests } from '../../fleet/fleetStore'
import { LoadingIndicator } from '../../platform/loadingIndicator'

let wrapper: VueWrapper
let router: Router

let session: SessionCache

/**
 * Fills a new session. Totals are counted from `icons` unless given, so a test can pair a missing
 * list with totals of an earlier one. An empty array is still a list and is stored with its
 * totals; null stores no list and, by default, no totals either.
 */
function cache(icons: string[] | null, totals: unknown = icons && totalGPSFix(icons.map((icon) => ({ icon })))) {
  session = new SessionCache(new MemoryTexts())
  session.set(TOKEN_KEY, '{"Err":{"Code":0},"ExpirationDate":"E","Sign":"S","Token":"T"}')
  if (icons) session.set('listDevices', JSON.stringify(icons.map((icon, i) => ({ VEHID: i, icon, fltName: 'A' }))))
  if (totals) session.set('GPSFix', JSON.stringify(totals))
  setSessionCache(session)
}

/**
 * Call after `cache`, and after `setHttpClient` where a fetch is expected. The route is settled
 * before mounting, and the flush lets pending promises finish before the test looks at the screen.
 */
async function open() {
  router = createShellRouter(createMemoryHistory())
  await router.push('/dashboard')
  wrapper = mount(DashboardView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
}

/**
 * Gives one text per gauge, such as "33%|2 Online". The percent sign is added here; the number
 * element holds the bare share.
 */
const gauges = () => wrapper.findAll('.gauge').map((g) => `${g.get('.number').text()}%|${g.get('.gauge-label').text()}`)

// The screen behind the lazy route, loaded once so a tap settles within one flush.
beforeAll(() => import('../dashboardDetail/DashboardDetailView.vue'))
beforeEach(() => resetHeader())
afterEach(() => {
  // Unmounted first, so the screen is gone before the state it uses is reset.
  wrapper?.unmount()
  resetFleetStoreForTests()
  resetUiLoopForTests()
  setHttpClient(null)
  setSessionCache(null)
  document.body.innerHTML = ''
})

describe('Dashboard', () => {
  it('draws the six gauges from the cached totals and list, the first sharing both online codes', async () => {
    // Six vehicles. Codes 1 and ON1 both count as online, 2 of 6 or 33%, and singly as engine on
    // and engine off, 1 of 6 or 17% each. Code 0 gives the one "No Localizan", and the two KM60
    // fill the first tile without counting as online.
    cache(['1', 'ON1', '0', 'KM60', 'KM60', 'MP40'])
    // Shown beforehand, so that finding it hidden at the end is the Dashboard's doing.
    showIconGroup()
    await open()
    expect(gauges()).toEqual(['33%|2 Online', '17%|1 No Localizan', '0%|0 Sin GPS', '0%|0 Sin Bateria', '17%|1 Encendidos', '17%|1 Apagados'])
    expect(wrapper.findAll('.tile').map((t) => `${t.get('.caption').text()}:${t.get('.count').text()}`)).toEqual([
      'Excesos 60 Km/h:2', 'Excesos 80 Km/h:0', 'Excesos 100 Km/h:0', 'Excesos 120 Km/h:0', 'Excesos 150 Km/h:0',
    ])
    expect(headerState.iconGroupShown).toBe(false)
  })

  it('draws a full arc for 100 and an empty one for 0', async () => {
    // 999 of 1000 is 99.9%, which two significant digits round up to 100, so the arc is full
    // although one vehicle is not online.
    cache([...Array(999).fill('1'), '0'])
    await open()
    // The first dash is the covered length and the second the whole arc.
    const dash = (i: number) => wrapper.findAll('.gauge')[i].get('.arc').attributes('stroke-dasharray')!.split(' ').map(Number)
    const [covered, whole] = dash(0)
    expect(gauges()[0]).toBe('100%|999 Online')
    expect(covered).toBeCloseTo(whole)
    expect(dash(2)[0]).toBe(0)
  })

  // The filter type belongs to the gauge and does not follow its position: the fifth opens 11 and
  // the sixth 10. With one vehicle of code 1 the sixth counts 0, yet it still opens its list.
  it.each([
    [0, '/dashboardDetail/1'],
    [4, '/dashboardDetail/11'],
    [5, '/dashboardDetail/10'],
  ])('gauge %i opens %s', async (index, path) => {
    cache(['1'])
    await open()
    await wrapper.findAll('.gauge')[index].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(path)
  })

  it('tiles open the filter types 5 to 9', async () => {
    cache(['1'])
    await open()
    const opened: string[] = []
    // The Dashboard is mounted directly, not through a router view, so it stays in place after
    // each navigation and the next tile can be clicked.
    for (const tile of wrapper.findAll('.tile')) {
      await tile.trigger('click')
      await flushPromises()
      opened.push(router.currentRoute.value.params.FilterType as string)
    }
    expect(opened).toEqual(['5', '6', '7', '8', '9'])
  })

  it('still draws with an empty fleet list, every share 0', async () => {
    // A fleet size of 0 gives a share of 0 instead of a division by zero.
    cache([])
    await open()
    expect(wrapper.findAll('.gauge .number').map((n) => n.text())).toEqual(['0', '0', '0', '0', '0', '0'])
    expect(wrapper.findAll('.tile')).toHaveLength(5)
  })
})

describe('Dashboard after a delivered command dropped the cached list', () => {
  // Two vehicles now: one driving (code 1) and one with its engine off (ON1).
  const FRESH = { Err: { Code: 0, Desc: 'OK' }, dataList: [{ Struct: ['VEHID', 'fltName', 'Velocidad', 'GPSFix', 'StateIgnition'], Data: [[1, 'A', 30, 1, 1], [2, 'A', 30, 1, 0]] }] }

  it.each([
    ['the totals of the earlier list left behind', totalGPSFix(['1', '1', '1', '0'].map((icon) => ({ icon })))],
    ['no totals either', null],
  ])('with %s: fetches the list anew and shows the figures of that one list', async (_case, totals) => {
    // The old totals would give 3 online and 1 not located. The figures expected below fit only
    // the two fetched vehicles, so totals and list must come from the same fetch.
    cache(null, totals)
    const service = new FakeService().on(MOBILE_CONSOLE_PATH, () => json(FRESH))
    setHttpClient(service)
    await open()
    expect(service.requests).toHaveLength(1)
    expect(gauges()).toEqual(['100%|2 Online', '0%|0 No Localizan', '0%|0 Sin GPS', '0%|0 Sin Bateria', '50%|1 Encendidos', '50%|1 Apagados'])
    expect(cachedFleetList()?.map((v) => v.VEHID)).toEqual([1, 2])
    expect(LoadingIndicator.state.shown).toBe(false)
  })

  it('when the list cannot be fetched: no figures but the message, and "Reintentar" fetches again', async () => {
    vi.useFakeTimers()
    try {
      // Totals without a list: they must not be drawn on their own when the fetch fails.
      cache(null, totalGPSFix([{ icon: '1' }]))
      let answer: ReturnType<typeof json> | 'network-failure' = 'network-failure'
      // `answer` is read at each request, so assigning it later makes the same service succeed on
      // the retry.
      setHttpClient(new FakeService().on(MOBILE_CONSOLE_PATH, () => answer))
      await open()
      expect(wrapper.findAll('.gauge, .tile')).toHaveLength(0)
      expect(wrapper.get('[role="alert"]').text()).toContain('No se pudo obtener la lista de vehículos. Verifique su conexión.')
      expect(LoadingIndicator.state.shown).toBe(false)
      answer = json(FRESH)
      await wrapper.get('button.retry').trigger('click')
      await flushPromises()
      expect(wrapper.find('[role="alert"]').exists()).toBe(false)
      expect(gauges()[0]).toBe('100%|2 Online')
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers()
    }
  })
})
