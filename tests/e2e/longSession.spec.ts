/**
 * A shift on a real network: a service that accepts requests and never answers, a session that
 * expires, the refreshes of a long-lived page, and what a left screen leaves behind.
 */
import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { DEMO_PASSWORD, DEMO_USER, openMainPageSignedIn } from './session'
import { expectAccessible, tabTo } from './a11y'

const FLEET_PERIOD_MS = 240_000
const SPLASH_MS = 3500
const FLEET_PATH = '**/ServiceBL/rest/GetDataMobileConsole'
/**
 * The reply itself succeeds; only the code in its body says that the session has expired.
 */
const EXPIRED = JSON.stringify({ Err: { Code: 203, Desc: 'Token expirado' }, dataList: [] })

/** The all-vehicles request (an empty vehicle list) apart from the one-vehicle fetch. */
const isFleetRequest = (route: Route) => (route.request().postDataJSON() as { strMobiles?: string }).strMobiles === ''

async function sideMenu(page: Page, entry: 'Analytics' | 'Online'): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click()
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: entry, exact: true }).click()
}

/** Signs in on the login page with "Recordar Contraseña" ticked. */
async function signInRemembering(page: Page): Promise<void> {
  // The caller must have installed the page's clock, because the splash is run out on it below.
  await page.goto('index.html')
  await page.waitForLoadState('load')
  await page.clock.runFor(SPLASH_MS + 100)
  await page.getByPlaceholder('Username').fill(DEMO_USER)
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD)
  await page.getByRole('checkbox', { name: 'Recordar Contraseña' }).check()
  await page.getByRole('button', { name: 'INGRESO' }).click()
  await expect(page).toHaveURL(/main\.html/)
}

/**
 * Counts only the alerts present at that moment, so the number falls back to 0 once an alert has
 * gone.
 */
const sessionAlerts = (page: Page) => page.getByRole('alert').filter({ hasText: 'Por favor ingrese nuevamente' })

test('a fleet refresh that gets no answer never holds the UI while it waits, and gives up after 10 s', async ({ page }) => {
  await page.clock.install()
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  const busy = page.getByRole('status', { name: 'Cargando' })
  await expect(busy).toBeHidden()

  // The service accepts the fleet request and never answers it.
  let fleetRequests = 0
  // The handler neither answers, continues nor aborts the route, which leaves the request pending.
  // It is set after the first list has loaded, so the first request counted is the refresh.
  await page.route(FLEET_PATH, () => void fleetRequests++)
  await page.clock.runFor(FLEET_PERIOD_MS)
  await expect.poll(() => fleetRequests).toBe(1)
  const overlay = page.locator('.ui-hold-overlay')
  await page.clock.runFor(1_100)
  await expect(overlay).not.toBeAttached()
  await expect(busy).toBeHidden()
  // The menu answers while the refresh waits.
  await page.getByRole('button', { name: 'Menú' }).click()
  await expect(page.getByRole('navigation', { name: 'Menú principal' })).toBeVisible()
  // Together with the 1.1 s above this makes 10.1 s of waiting, just past the 10 s limit; the
  // overlay must not appear when the refresh gives up either.
  await page.clock.runFor(9_000)
  await expect(overlay).not.toBeAttached()
})

test('the fleet list renews an expired session with the remembered credentials and is live again', async ({ page }) => {
  await page.clock.install()
  await signInRemembering(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  // Listening starts after the login page's own sign-in, so only the renewal is recorded.
  const signIns: unknown[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/getTA')) signIns.push(request.postDataJSON())
  })
  let expiredOnce = false
  let fleetFetches = 0
  await page.route(FLEET_PATH, async (route) => {
    // One-vehicle requests go to the same address; they are passed on and not counted.
    if (!isFleetRequest(route)) return route.continue()
    fleetFetches++
    // Only the first all-vehicles request is told that the session has expired; later ones reach
    // the service.
    if (!expiredOnce) {
      expiredOnce = true
      return route.fulfill({ contentType: 'application/json', body: EXPIRED })
    }
    return route.continue()
  })
  await page.clock.runFor(FLEET_PERIOD_MS)
  // Two fetches within one period: the one refused and its repeat after the renewal.
  await expect.poll(() => fleetFetches).toBe(2)
  // Comparing the whole list also proves that there was a single sign-in.
  expect(signIns).toEqual([{ sLogin: DEMO_USER, sPassword: DEMO_PASSWORD, sService: 'ZTOIYEZXA', iLang: 1 }])
  await expect(page.locator('.stale-notice')).toHaveText('')
  await expect(sessionAlerts(page)).toHaveCount(0)
})

test('an expired session with nothing remembered is said once on the Online screen, with the way to the login page', async ({ page }) => {
  await page.clock.install()
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  let signIns = 0
  page.on('request', (request) => {
    if (request.url().endsWith('/getTA')) signIns++
  })
  // Here every all-vehicles request is refused, so the session stays expired through all later
  // refreshes.
  await page.route(FLEET_PATH, (route) => (isFleetRequest(route) ? route.fulfill({ contentType: 'application/json', body: EXPIRED }) : route.continue()))
  await page.clock.runFor(FLEET_PERIOD_MS)
  await expect(sessionAlerts(page)).toHaveCount(1)
  const signInAgain = page.getByRole('button', { name: 'Ingresar', exact: true })
  await expect(signInAgain).toBeVisible()
  // Later refreshes say nothing more and send no sign-in.
  await page.clock.runFor(10_000)
  // After 10 s the first alert has gone, so any alert found after the next two periods would be a
  // new one.
  await expect(sessionAlerts(page)).toHaveCount(0)
  await page.clock.runFor(2 * FLEET_PERIOD_MS)
  await expect(sessionAlerts(page)).toHaveCount(0)
  // With no credentials remembered, not even one attempt to renew the session may be sent.
  expect(signIns).toBe(0)
  await expectAccessible(page)
  // By keyboard, as by a tap.
  await tabTo(page, 'Ingresar')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/index\.html$/)
})

test('a vehicle whose session cannot be renewed says it once, stops refreshing and leaves no busy dots', async ({ page }) => {
  await page.clock.install()
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  let vehicleFetches = 0
  // The other way round from the tests above: the fleet list loads normally, so that a vehicle can
  // be opened, and each one-vehicle fetch is refused.
  await page.route(FLEET_PATH, (route) => {
    if (isFleetRequest(route)) return route.continue()
    vehicleFetches++
    return route.fulfill({ contentType: 'application/json', body: EXPIRED })
  })
  // An alert may come and go while the clock runs, and a count at the end would miss it. Each one
  // is therefore reported to the test as it is added.
  const alerts: string[] = []
  await page.exposeFunction('__sawAlert', (text: string) => alerts.push(text))
  // Has to be in place before the vehicle is opened. Moving between screens changes only the
  // address's hash, so the document and this observer stay.
  await page.evaluate(() => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // An alert can be the added node itself or lie deeper within it; querySelectorAll leaves
          // out the node it is called on, so both cases are looked at.
          if (node instanceof HTMLElement && node.getAttribute('role') === 'alert') (window as unknown as { __sawAlert(t: string): void }).__sawAlert(node.textContent ?? '')
          if (node instanceof HTMLElement) node.querySelectorAll('[role="alert"]').forEach((el) => (window as unknown as { __sawAlert(t: string): void }).__sawAlert(el.textContent ?? ''))
        }
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
  await page.locator('.group-heading .toggle').first().click()
  await page.locator('.group.open .online-item').first().click()
  await expect(page).toHaveURL(/#\/deviceDetail\//)
  await expect(sessionAlerts(page)).toHaveCount(1)
  await expect(page.getByRole('status', { name: 'Cargando vehículo' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible()
  // Three refresh periods of the vehicle later: no fetch, no alert again.
  await page.clock.runFor(3 * FLEET_PERIOD_MS)
  // One second beyond the third period, so that a refresh due exactly at its end would have been
  // sent.
  await page.clock.runFor(1_000)
  // The single fetch is the one made on opening the vehicle.
  expect(vehicleFetches).toBe(1)
  expect(alerts.filter((text) => text.includes('Por favor ingrese nuevamente'))).toHaveLength(1)
})

test('a later Online screen takes the background refresh\'s list: the fleet is fetched once per period', async ({ page }) => {
  await page.clock.install()
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  // The second Online screen opens half a period after the first load.
  await page.clock.runFor(FLEET_PERIOD_MS / 2)
  await sideMenu(page, 'Analytics')
  await expect(page).toHaveURL(/#\/dashboard$/)
  await sideMenu(page, 'Online')
  await expect(page.locator('.group-heading').first()).toBeVisible()
  // Counted from 120 s after the first load. The background refresh is due at 240 s, while a
  // period started by the second Online screen would end only at about 360 s.
  let fleetFetches = 0
  page.on('request', (request) => {
    if (request.url().endsWith('/GetDataMobileConsole')) fleetFetches++
  })
  let fleetReplies = 0
  page.on('response', (response) => {
    if (response.url().endsWith('/GetDataMobileConsole')) fleetReplies++
  })
  // A period at a time, each refresh's reply let in before the clock runs on, as on a live
  // network (a clock run in one go would put every later tick, and the 10 s limit, before it).
  await page.clock.runFor(FLEET_PERIOD_MS / 2 + 1_000)
  // The checks fall at about 241, 481 and 721 s, one second after each refresh. A second timer
  // running from the later screen would add a fetch in between and make the count too high. The
  // last pass runs only one second more, so no fourth refresh falls due.
  for (let period = 1; period <= 3; period++) {
    await expect.poll(() => fleetFetches).toBe(period)
    await expect.poll(() => fleetReplies).toBe(period)
    await page.clock.runFor(period < 3 ? FLEET_PERIOD_MS : 1_000)
  }
  expect(fleetFetches).toBe(3)
})

test('a left Online screen is not kept alive by the built app, and the map marks do not pile up', async ({ page }) => {
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  await page.evaluate(() => {
    // A weak reference does not itself keep the element alive. It can be kept on the window
    // because the screens change within one document.
    (window as unknown as { __firstOnline: WeakRef<Element> }).__firstOnline = new WeakRef(document.querySelector('section.online-screen') as Element)
  })
  // The second round lets anything that holds only the most recently left screen move on from the
  // first one.
  for (let round = 0; round < 2; round++) {
    await sideMenu(page, 'Analytics')
    await expect(page).toHaveURL(/#\/dashboard$/)
    await sideMenu(page, 'Online')
    await expect(page.locator('.group-heading').first()).toBeVisible()
    await page.getByRole('button', { name: 'Mapa de la flota' }).click()
    await expect(page.locator('.map-cluster, img.leaflet-marker-icon').first()).toBeVisible()
    // Zooming gives the map further work after its first draw, and so a further chance for marks
    // to pile up.
    await page.getByRole('button', { name: 'Acercar', exact: true }).click()
    await sideMenu(page, 'Online')
    await expect(page.locator('.group-heading').first()).toBeVisible()
  }
  // Garbage collection is forced through the DevTools protocol, which Playwright offers for
  // Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const firstOnlineGone = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return page.evaluate(() => (window as unknown as { __firstOnline: WeakRef<Element> }).__firstOnline.deref() === undefined)
  }
  // Polled with a new collection each time, since work still pending in the page may hold the
  // element for a moment.
  await expect.poll(firstOnlineGone, { timeout: 10_000 }).toBe(true)
  // By now the map has been opened twice and the Online screen shown five times, yet each name may
  // have just one entry.
  const marks = await page.evaluate(() => ['fleet-map-draw', 'fleet-map-cluster-pass', 'fleet-map-cluster-drawn', 'online-list-shown'].map((name) => performance.getEntriesByName(name).length))
  expect(marks).toEqual([1, 1, 1, 1])
})
