/**
 * A phone in a pocket: the page hidden for real (another tab of its window in front, in a page
 * that Playwright does not drive, which it would keep visible), minutes passing in the page's
 * virtual time, and the page brought back; a reload on a screen that fetches nothing; a logout.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { DEMO_PASSWORD, DEMO_USER, openMainPageSignedIn } from './session'
import { openPageOutOfSight, type PageOutOfSight, type SeenRequest } from '../../bench/outOfSight'

const MINUTE_MS = 60_000
const FLEET_PERIOD_MS = 240_000

async function signIn(request: APIRequestContext): Promise<string> {
  const reply = await request.post('ServiceAA/rest/getTA', { data: { sLogin: DEMO_USER, sPassword: DEMO_PASSWORD, sService: 'ZTOIYEZXA', iLang: 1 } })
  return JSON.stringify(await reply.json())
}

const fleetFetches = (requests: SeenRequest[]) => requests.filter((r) => r.fleet).length
const vehicleFetches = (requests: SeenRequest[]) => requests.filter((r) => r.path.endsWith('/GetDataMobileConsole') && !r.fleet).length

test.describe('a page out of sight', () => {
  let sight: PageOutOfSight

  test.afterEach(async () => {
    await sight?.close()
  })

  test('fetches nothing while hidden, once on return; the fleet\'s two timers and the vehicle screen alike', async ({ browser, request, baseURL }) => {
    test.setTimeout(60_000)
    sight = await openPageOutOfSight(browser)
    const { page } = sight
    await page.goto(`${baseURL}index.html`)
    await page.evaluate(`sessionStorage.setItem('token', ${JSON.stringify(await signIn(request))})`)
    await page.goto(`${baseURL}main.html`)
    // The list is kept for the next screens in the frame after the one that shows it; the busy
    // indicator ends then.
    await page.waitFor(`document.querySelector('.group-heading') !== null && !document.querySelector('.loading-indicator')?.checkVisibility()`, 15_000)
    // A second Online screen from the cache: its own timer runs beside the background refresh.
    await page.evaluate(`location.hash = '#/dashboard'`)
    await page.waitFor(`document.querySelector('.dashboard-screen') !== null`, 10_000)
    await page.evaluate(`location.hash = '#/online'`)
    await page.waitFor(`location.hash === '#/online' && document.querySelector('.group-heading') !== null`, 10_000)
    const atStart = await sight.requests()
    expect(fleetFetches(atStart)).toBe(1)

    await sight.hide()
    await sight.advance(11 * MINUTE_MS, false)
    expect((await sight.requests()).length).toBe(atStart.length)

    await sight.show()
    await sight.advance(5_000)
    expect(fleetFetches(await sight.requests())).toBe(2)
    // Then one fetch a period, never two within half of one.
    await sight.advance(2 * FLEET_PERIOD_MS - 10_000)
    const fleet = (await sight.requests()).filter((r) => r.fleet).map((r) => r.at)
    expect(fleet).toHaveLength(3)
    expect(fleet[2] - fleet[1]).toBeGreaterThanOrEqual(FLEET_PERIOD_MS - 1_000)

    // The vehicle screen: fetched at its opening, nothing while hidden, once on return.
    await page.evaluate(`location.hash = '#/deviceDetail/1002'`)
    await sight.advance(3_000)
    const opened = await sight.requests()
    expect(vehicleFetches(opened)).toBe(1)
    await sight.hide()
    await sight.advance(11 * MINUTE_MS, false)
    expect((await sight.requests()).length).toBe(opened.length)
    await sight.show()
    await sight.advance(5_000)
    const back = await sight.requests()
    expect([vehicleFetches(back), fleetFetches(back)]).toEqual([2, fleetFetches(opened) + 1])
  })
})

test('a reload on a screen that fetches nothing ends the start\'s busy indicator', async ({ page }) => {
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  const busy = page.getByRole('status', { name: 'Cargando' })
  for (const route of ['dashboard', 'settings', 'profile']) {
    await page.goto(`main.html#/${route}`)
    await page.reload()
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
    await expect(busy).toBeHidden()
  }
})

test('after logout, the main page opened in the same browser goes to the login page', async ({ page }: { page: Page }) => {
  await page.goto('index.html')
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 })
  await page.getByLabel('Usuario').fill(DEMO_USER)
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: /ingreso/i }).click()
  await expect(page.locator('.group-heading').first()).toBeVisible({ timeout: 15_000 })
  await page.getByRole('button', { name: 'Menú' }).click()
  await page.getByRole('navigation').getByRole('button', { name: 'Logout' }).last().click()
  await page.waitForURL(/index\.html/)
  const signIns: string[] = []
  page.on('request', (r) => void (r.url().includes('/rest/') && signIns.push(r.url())))
  await page.goto('main.html')
  await page.waitForURL(/index\.html/)
  await expect(page.locator('.group-heading')).toHaveCount(0)
  expect(signIns).toEqual([])
})
