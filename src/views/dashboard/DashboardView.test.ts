import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router } from 'vue-router'
import DashboardView from './DashboardView.vue'
import { createShellRouter } from '../../shell/router'
import { MemoryTexts, SessionCache, setSessionCache } from '../../platform/sessionCache'
import { totalGPSFix } from '../../fleet/fleetTotals'
import { headerState, resetHeader, showIconGroup } from '../../shell/header'

let wrapper: VueWrapper
let router: Router

function cache(icons: string[] | null, totals: unknown = icons && totalGPSFix(icons.map((icon) => ({ icon })))) {
  const session = new SessionCache(new MemoryTexts())
  if (icons) session.set('listDevices', JSON.stringify(icons.map((icon, i) => ({ VEHID: i, icon, fltName: 'A' }))))
  if (totals) session.set('GPSFix', JSON.stringify(totals))
  setSessionCache(session)
}

async function open() {
  router = createShellRouter(createMemoryHistory())
  await router.push('/dashboard')
  wrapper = mount(DashboardView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
}

const gauges = () => wrapper.findAll('.gauge').map((g) => `${g.get('.number').text()}%|${g.get('.gauge-label').text()}`)

// The screen behind the lazy route, loaded once so a tap settles within one flush.
beforeAll(() => import('../dashboardDetail/DashboardDetailView.vue'))
beforeEach(() => resetHeader())
afterEach(() => {
  wrapper?.unmount()
  setSessionCache(null)
  document.body.innerHTML = ''
})

describe('Dashboard', () => {
  it('draws the six gauges from the cached totals and list, the first sharing both online codes', async () => {
    cache(['1', 'ON1', '0', 'KM60', 'KM60', 'MP40'])
    showIconGroup()
    await open()
    expect(gauges()).toEqual(['33%|2 Online', '17%|1 No Localizan', '0%|0 Sin GPS', '0%|0 Sin Bateria', '17%|1 Encendidos', '17%|1 Apagados'])
    expect(wrapper.findAll('.tile').map((t) => `${t.get('.caption').text()}:${t.get('.count').text()}`)).toEqual([
      'Excesos 60 Km/h:2', 'Excesos 80 Km/h:0', 'Excesos 100 Km/h:0', 'Excesos 120 Km/h:0', 'Excesos 150 Km/h:0',
    ])
    expect(headerState.iconGroupShown).toBe(false)
  })

  it('draws a full arc for 100 and an empty one for 0', async () => {
    cache([...Array(999).fill('1'), '0'])
    await open()
    const dash = (i: number) => wrapper.findAll('.gauge')[i].get('.arc').attributes('stroke-dasharray')!.split(' ').map(Number)
    const [covered, whole] = dash(0)
    expect(gauges()[0]).toBe('100%|999 Online')
    expect(covered).toBeCloseTo(whole)
    expect(dash(2)[0]).toBe(0)
  })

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
    for (const tile of wrapper.findAll('.tile')) {
      await tile.trigger('click')
      await flushPromises()
      opened.push(router.currentRoute.value.params.FilterType as string)
    }
    expect(opened).toEqual(['5', '6', '7', '8', '9'])
  })

  it.each([
    ['an empty fleet list', [] as string[], undefined],
    ['no fleet list and no totals', null, null],
    ['totals without a fleet list', null, totalGPSFix([{ icon: '1' }])],
  ])('still draws with %s, every share 0', async (_case, icons, totals) => {
    cache(icons, totals ?? undefined)
    await open()
    expect(wrapper.findAll('.gauge .number').map((n) => n.text())).toEqual(['0', '0', '0', '0', '0', '0'])
    expect(wrapper.findAll('.tile')).toHaveLength(5)
  })
})
