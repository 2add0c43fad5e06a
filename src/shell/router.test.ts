import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
// The routes are under test here, not the screens behind them: no screen's file is loaded (the
// vehicle screen's, with the map, took seconds to compile on a busy machine, past the test's time).
vi.mock('../views/online/OnlineView.vue', () => ({ default: { render: () => null } }))
vi.mock('../app/screenFiles', async (importOriginal) => {
  const real = await importOriginal<typeof import('../app/screenFiles')>()
  const blank = () => Promise.resolve({ default: { render: () => null } })
  return { ...real, screenFiles: Object.fromEntries(Object.keys(real.screenFiles).map((name) => [name, blank])) }
})

import { createShellRouter } from '../app/router'
import { screenFiles } from '../app/screenFiles'
import { deviceDetailPath, openRoute, screenGeneration } from './router'

// The screens behind lazy routes, loaded once ahead (however busy the machine) so that each
// route's test times the routing alone.
beforeAll(() => Promise.all(Object.values(screenFiles).map((load) => load())), 60_000)

describe('routes of the main page', () => {
  it.each([
    ['/', '/online'],
    ['/nowhere', '/online'],
    ['/online/extra/parts', '/online'],
    ['/deviceDetail', '/online'],
    ['/deviceDetail/77', '/deviceDetail/77'],
    ['/dashboardDetail/KM60', '/dashboardDetail/KM60'],
    ['/accordeon', '/accordeon'],
    ['/profile', '/profile'],
    ['/mapFleets', '/mapFleets'],
  ])('%s opens %s', async (path, shown) => {
    const router = createShellRouter(createMemoryHistory())
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(shown)
  })

  it('keeps a vehicle id one path segment, whatever it holds', async () => {
    const router = createShellRouter(createMemoryHistory())
    await router.push(deviceDetailPath('12/../settings?x=1#y'))
    expect(router.currentRoute.value.name).toBe('deviceDetail')
    expect(router.currentRoute.value.params.VEHID).toBe('12/../settings?x=1#y')
  })

  it('opening the current route afresh builds its screen again; another route just opens', async () => {
    const router = createShellRouter(createMemoryHistory())
    await router.push('/online')
    const before = screenGeneration.value
    await openRoute('/online', { afresh: true })
    expect(screenGeneration.value).toBe(before + 1)
    await openRoute('/dashboard', { afresh: true })
    expect(router.currentRoute.value.path).toBe('/dashboard')
    expect(screenGeneration.value).toBe(before + 1)
  })
})
