/*
 * Drives the main page's side-menu screens in the browser, each test starting from a signed-in
 * page and waiting for the first fleet heading before it uses the menu. The first test follows a
 * gauge's figure into its groups, on to a vehicle and back. The second sets the Online refresh
 * period on the Settings screen and counts fleet requests on a controlled clock. The third records
 * when the screens' script files are requested, in real time.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openMainPageSignedIn } from './session'

/**
 * Settings is reached through the profile block, which has to be clicked before its entry; the
 * other two entries are clicked directly.
 */
async function sideMenu(page: Page, entry: 'Analytics' | 'Online' | 'Settings'): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click()
  const menu = page.getByRole('navigation', { name: 'Menú principal' })
  if (entry === 'Settings') await menu.locator('.profile-block').click()
  await menu.getByRole('button', { name: entry, exact: true }).click()
}

test('journey: Analytics, a gauge, a vehicle, and back to the same group and the Dashboard', async ({ page }, info) => {
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  await sideMenu(page, 'Analytics')
  await expect(page).toHaveURL(/#\/dashboard$/)
  const online = page.locator('.gauge').first()
  await expect(online.locator('.gauge-label')).toHaveText(/^\d+ Online$/)
  // The label's first word is the figure: "12 Online" gives 12.
  const onlineCount = Number((await online.locator('.gauge-label').innerText()).split(' ')[0])
  await expect(page.locator('.tile')).toHaveCount(5)
  await page.screenshot({ path: info.outputPath('dashboard.png') })

  await online.click()
  await expect(page).toHaveURL(/#\/dashboardDetail\/1$/)
  // The headings' counts must add up to the gauge's figure: with "12 Online", groups of 7 and 5
  // pass.
  const counts = (await page.locator('.group-heading .count').allTextContents()).map(Number)
  expect(counts.reduce((a, b) => a + b, 0)).toBe(onlineCount)
  await page.locator('.group-heading').first().click()
  const items = page.locator('.group.open .online-item')
  await expect(items.first()).toBeVisible()
  await expect(items.first().locator('.message')).toHaveCount(0)
  await page.screenshot({ path: info.outputPath('dashboard-detail.png') })
  const fleet = await page.locator('.group.open .fleet-name').textContent() ?? ''
  await items.first().click()
  await expect(page).toHaveURL(/#\/deviceDetail\/.+/)

  // Back to the same figure: the group the vehicle was opened from is open again.
  await sideMenu(page, 'Analytics')
  await page.locator('.gauge').first().click()
  await expect(page).toHaveURL(/#\/dashboardDetail\/1$/)
  await expect(page.locator('.group.open .fleet-name')).toHaveText(fleet, { ignoreCase: true })
  await page.getByRole('button', { name: 'Volver al tablero' }).click()
  await expect(page).toHaveURL(/#\/dashboard$/)
})

test('Settings: the Online slider let go at 40 makes the next Online screen refresh after 40 s', async ({ page }, info) => {
  // Installed before the page loads, so that the refresh timer is created on the controlled clock.
  await page.clock.install()
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  await sideMenu(page, 'Settings')
  await expect(page).toHaveURL(/#\/settings$/)
  const slider = page.getByRole('slider', { name: 'Online' })
  await expect(slider).toHaveValue('240')
  await expect(page.getByRole('slider', { name: 'Mapa' })).toHaveValue('240')
  // By keyboard: each key is a whole move, and only steps of 10 exist.
  await slider.focus()
  await page.keyboard.press('ArrowLeft')
  await expect(page.locator('.badge').first()).toHaveText('230')
  await page.keyboard.press('Home')
  await expect(page.locator('.badge').first()).toHaveText('40')
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.fleetTimer'))).toBe('40')
  await page.screenshot({ path: info.outputPath('settings.png') })

  // Counting starts only now, so the first load's request is left out; opening Online again must
  // not send one either. Only the number of entries is used, not their times.
  const fetches: number[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/GetDataMobileConsole')) fetches.push(Date.now())
  })
  await sideMenu(page, 'Online')
  await expect(page.locator('.group-heading').first()).toBeVisible()
  // 39 s stays just short of the 40 s period, and the next 1.5 s bring the total to 40.5 s, enough
  // for exactly one refresh.
  await page.clock.runFor(39_000)
  expect(fetches).toHaveLength(0)
  await page.clock.runFor(1_500)
  await expect.poll(() => fetches.length).toBe(1)
})

test("the side menu's screens are loaded once it shows, not before: the Dashboard then opens without waiting for its file", async ({ page }) => {
  const screenFiles: string[] = []
  page.on('request', (request) => {
    // The captured part is the screen's name without its hash: "/assets/SettingsView-ab12.js"
    // gives "SettingsView".
    const file = /\/assets\/(DashboardView|DashboardDetailView|SettingsView)-[^/]*\.js$/.exec(request.url())
    if (file) screenFiles.push(file[1])
  })
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  // No clock is installed here, so this is half a second of real time in which a request sent too
  // early would show.
  await page.waitForTimeout(500)
  expect(screenFiles).toEqual([])

  await page.getByRole('button', { name: 'Menú' }).click()
  // Sorted in a copy, because the files may be requested in any order.
  await expect.poll(() => [...screenFiles].sort()).toEqual(['DashboardDetailView', 'DashboardView', 'SettingsView'])
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Analytics', exact: true }).click()
  await expect(page.locator('.gauge')).toHaveCount(6)
  await page.locator('.gauge').first().click()
  await expect(page.locator('.dashboard-detail-screen .group-heading').first()).toBeVisible()
  // Still three after both dashboard screens have opened: neither requested its file again.
  expect(screenFiles).toHaveLength(3)
})
