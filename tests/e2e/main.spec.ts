/*
 * Exercises the app in a browser, from login and the vehicle list through to the profile form, the
 * pinned menu and logout. The journey test is one chain: the counts, the fleet name and the plate
 * it reads early on are the expected values of later steps, so its steps cannot be reordered. It
 * signs in through the login form, while the other tests start from openMainPageSignedIn, some of
 * them directly at a hash route.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { DEMO_PASSWORD, DEMO_USER, openMainPageSignedIn } from './session'

/** Signs in through the login page, as a user does, and waits for the main page's list. */
async function signInThroughLoginPage(page: Page): Promise<void> {
  await page.goto('index.html')
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 })
  await page.getByLabel('Usuario').fill(DEMO_USER)
  // Label matching accepts substrings by default; exact keeps another label that merely contains
  // this word from making the locator ambiguous.
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: /ingreso/i }).click()
  await page.waitForURL(/main\.html/)
  // The address changes before the list is drawn, so the first heading is what tells callers the
  // page is usable.
  await expect(page.locator('.group-heading').first()).toBeVisible({ timeout: 15_000 })
}

/**
 * The locator is resolved anew at each use, so it also works after the screen was left and
 * rebuilt. Compared with a single string, it fails if two groups are open.
 */
const openGroupName = (page: Page) => page.locator('.group.open .fleet-name')

test('journey: sign in, open a group, search, open a vehicle, come back to it, log out', async ({ page }, info) => {
  await signInThroughLoginPage(page)
  // The counts below are read at once, without waiting, so loading has to be over first.
  await expect(page.locator('.loading-indicator')).toBeHidden()

  // Open the biggest group and a vehicle far enough down to need a scroll on the way back.
  const headings = page.locator('.group-heading')
  const counts = await page.locator('.group-heading .count').allTextContents()
  // Counts of 4, 12 and 12 give index 1: only a strictly larger count replaces the best, so the
  // first of equals wins.
  const biggest = counts.map(Number).reduce((best, n, i, all) => (n > all[best] ? i : best), 0)
  await headings.nth(biggest).click()
  const fleet = (await headings.nth(biggest).locator('.fleet-name').textContent() ?? '').trim()
  const items = page.locator('.group.open .online-item')
  await expect(items.first()).toBeVisible()
  // Twenty vehicles give index 8, three give index 2, the last one. The wait above rules out an
  // empty group.
  const pick = Math.min(8, (await items.count()) - 1)
  const plate = (await items.nth(pick).locator('.plate').innerText()).trim()
  await items.nth(pick).scrollIntoViewIfNeeded()
  await items.nth(pick).click()
  await expect(page).toHaveURL(/#\/deviceDetail\/.+/)
  await page.screenshot({ path: info.outputPath('device-detail.png') })

  // Back through the side menu: same group open, the vehicle 500 px below the top.
  await page.getByRole('button', { name: 'Menú' }).click()
  await page.getByRole('navigation').getByRole('button', { name: 'Online' }).click()
  await expect(page).toHaveURL(/#\/online$/)
  await expect(openGroupName(page)).toHaveText(fleet, { ignoreCase: true })
  const item = page.locator('.online-item', { has: page.locator('.plate', { hasText: plate }) }).first()
  // The page scrolls over 1000 ms until the item stands 500 px below the top (or as far as it goes).
  const misplacement = () => item.evaluate((el) => {
    // Adding scrollY turns the offset from the window's top into a position in the document, which
    // stays the same while the page scrolls.
    const top = el.getBoundingClientRect().top + scrollY
    const maxScroll = document.documentElement.scrollHeight - innerHeight
    // With top at 1200 and maxScroll at 2000 the target is 700; with maxScroll at 600 it is 600;
    // with top at 300 it is 0. The result is the distance still to go.
    return Math.round(scrollY - Math.min(maxScroll, Math.max(0, top - 500)))
  })
  await expect.poll(misplacement, { timeout: 3000 }).toBe(0)
  // Zero misplacement would also hold for a vehicle near the top of a page that never moved; this
  // proves that a scroll took place.
  expect(await page.evaluate(() => scrollY)).toBeGreaterThan(0)
  await expect(page.getByRole('navigation', { name: 'Menú principal' })).toBeHidden()
  await page.screenshot({ path: info.outputPath('back-to-vehicle.png') })

  // Search by the vehicle's plate in lower case.
  await page.getByRole('button', { name: 'Buscar por placa' }).click()
  await page.getByRole('searchbox', { name: 'Buscar por placa' }).fill(plate.toLowerCase())
  await expect(page.locator('.group-heading:visible')).toHaveCount(1)
  await expect(page.locator('.group-heading:visible .count')).toHaveText('1')
  await page.getByRole('button', { name: 'Cerrar búsqueda' }).click()
  await expect(page.locator('.group-heading:visible')).toHaveCount(counts.length)

  // Logout drops the token and the list.
  await page.getByRole('button', { name: 'Menú' }).click()
  await page.getByRole('navigation').getByRole('button', { name: 'Logout' }).last().click()
  await page.waitForURL(/index\.html/)
  // The token leaves the page only as a yes or no, so its value cannot end up in a failure
  // message.
  const stored = await page.evaluate(() => ({ token: sessionStorage.getItem('token') !== null, list: sessionStorage.getItem('listDevices') }))
  expect(stored).toEqual({ token: false, list: null })
  // The main page left the browser's history: Back cannot bring it back.
  await page.goBack().catch(() => null)
  expect(page.url()).not.toMatch(/main\.html/)
})

test('an unknown route opens the Online screen', async ({ page }) => {
  await openMainPageSignedIn(page, 'main.html#/no/such/screen')
  await expect(page).toHaveURL(/#\/online$/)
  await expect(page.locator('.group-heading').first()).toBeVisible()
})

test('the Profile screen is a static form and hides the icon group', async ({ page }, info) => {
  await openMainPageSignedIn(page, 'main.html#/profile')
  await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible()
  for (const name of ['Nombre', 'Celular', 'Correo', 'Dirección']) {
    await expect(page.getByPlaceholder(name)).toBeEmpty()
    // Nothing reads these fields: the browser must not offer the user's personal data for them.
    await expect(page.getByPlaceholder(name)).toHaveAttribute('autocomplete', 'off')
  }
  await expect(page.getByRole('button', { name: 'Actualizar' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Buscar por placa' })).toBeHidden()
  await page.screenshot({ path: info.outputPath('profile.png') })
})

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('the width switch pins the side menu, and the next start keeps it pinned', async ({ page }, info) => {
    await openMainPageSignedIn(page)
    const menu = page.getByRole('navigation', { name: 'Menú principal' })
    await expect(menu).toBeHidden()
    // Force skips the check that the control itself would receive the click; check() still
    // confirms that the switch ends up on.
    await page.getByRole('switch', { name: 'Fijar el menú' }).check({ force: true })
    await expect(menu).toBeVisible()
    await expect(page.getByRole('button', { name: 'Menú' })).toBeHidden()
    await expect(page.locator('.view-area')).toHaveCSS('margin-left', '250px')
    await page.screenshot({ path: info.outputPath('pinned.png') })
    // A reload discards everything the page holds in memory, so a menu shown afterwards comes from
    // a stored setting.
    await page.reload()
    await expect(menu).toBeVisible()
    await expect(page.getByRole('switch', { name: 'Fijar el menú' })).toBeChecked()
  })
})

test('on a phone-sized screen a stored pin pins nothing and no switch is shown', async ({ page }) => {
  // Init scripts run before the page's own scripts, so this must be registered before the page
  // opens for the app to find the pin at startup.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ma-layout-status', '1'))
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  await expect(page.getByRole('switch', { name: 'Fijar el menú' })).toHaveCount(0)
  await expect(page.getByRole('navigation', { name: 'Menú principal' })).toBeHidden()
  await expect(page.getByRole('button', { name: 'Menú' })).toBeVisible()
})
