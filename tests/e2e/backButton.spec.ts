import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openMainPageSignedIn } from './session'

/** The browser's Back and Forward, as the toolbar buttons (or a phone's gesture) do them. */
const back = (page: Page) => page.goBack({ waitUntil: 'commit' }).catch(() => null)
const forward = (page: Page) => page.goForward({ waitUntil: 'commit' }).catch(() => null)

async function openFirstGroup(page: Page): Promise<string> {
  const heading = page.locator('.group-heading').first()
  await expect(heading).toBeVisible()
  await heading.locator('.toggle').click()
  await expect(page.locator('.group.open .online-item').first()).toBeVisible()
  return (await page.locator('.group.open .fleet-name').textContent() ?? '').trim()
}

test('Back does what the screen\'s own back control does, and never leaves the page while signed in', async ({ page }) => {
  await openMainPageSignedIn(page)
  const fleet = await openFirstGroup(page)

  // Vehicle → Online, with the group it was opened from.
  await page.locator('.group.open .online-item').first().click()
  await expect(page).toHaveURL(/#\/deviceDetail\/.+/)
  await back(page)
  await expect(page).toHaveURL(/main\.html#\/online$/)
  await expect(page.locator('.group.open .fleet-name')).toHaveText(fleet, { ignoreCase: true })

  // On the Online screen Back does nothing, however often; Forward brings nothing back.
  await back(page)
  await back(page)
  await expect(page).toHaveURL(/main\.html#\/online$/)
  await forward(page)
  await expect(page).toHaveURL(/main\.html#\/online$/)
  await expect(page.locator('.group.open .fleet-name')).toHaveText(fleet, { ignoreCase: true })

  // Commands dialog open: Back closes it first, then the floating menu it came from, then goes to the list.
  await page.locator('.group.open .online-item').first().click()
  await page.getByRole('button', { name: 'Acciones del vehículo' }).click()
  await page.getByRole('button', { name: 'Comandos' }).click()
  await expect(page.getByRole('dialog', { name: 'Comandos' })).toBeVisible()
  await back(page)
  await expect(page.getByRole('dialog', { name: 'Comandos' })).toBeHidden()
  await expect(page).toHaveURL(/#\/deviceDetail\/.+/)
  await back(page)
  await expect(page.getByRole('button', { name: 'Acciones del vehículo' })).toHaveAttribute('aria-expanded', 'false')
  await expect(page).toHaveURL(/#\/deviceDetail\/.+/)
  await back(page)
  await expect(page).toHaveURL(/#\/online$/)

  // A fleet's map → Online.
  await page.locator('.group-heading').first().locator('.count').click()
  await expect(page).toHaveURL(/#\/mapFleets$/)
  await back(page)
  await expect(page).toHaveURL(/#\/online$/)
  await expect(page.locator('.title-strip')).toHaveCount(0)

  // Dashboard detail → Dashboard → Online.
  await page.getByRole('button', { name: 'Menú' }).click()
  await page.getByRole('navigation').getByRole('button', { name: 'Analytics' }).click()
  await expect(page).toHaveURL(/#\/dashboard$/)
  await page.locator('.gauge').first().click()
  await expect(page).toHaveURL(/#\/dashboardDetail\/1$/)
  await back(page)
  await expect(page).toHaveURL(/#\/dashboard$/)
  await back(page)
  await expect(page).toHaveURL(/#\/online$/)

  // An open side menu closes first.
  await page.getByRole('button', { name: 'Menú' }).click()
  await expect(page.getByRole('navigation', { name: 'Menú principal' })).toBeVisible()
  await back(page)
  await expect(page.getByRole('navigation', { name: 'Menú principal' })).toBeHidden()
  await expect(page).toHaveURL(/main\.html#\/online$/)

  // After a reload the page still keeps its floor.
  await page.reload()
  await expect(page.locator('.group-heading').first()).toBeVisible()
  await page.locator('.group-heading').first().locator('.count').click()
  await expect(page).toHaveURL(/#\/mapFleets$/)
  await back(page)
  await expect(page).toHaveURL(/main\.html#\/online$/)
  await back(page)
  await expect(page).toHaveURL(/main\.html#\/online$/)

  // Logout: neither Back nor Forward brings back the main page.
  await page.getByRole('button', { name: 'Menú' }).click()
  await page.getByRole('navigation').getByRole('button', { name: 'Logout' }).last().click()
  await page.waitForURL(/index\.html/)
  for (const step of [back, forward, forward, back, back]) {
    await step(page)
    await page.waitForLoadState()
    expect(page.url()).not.toMatch(/main\.html/)
  }
})
