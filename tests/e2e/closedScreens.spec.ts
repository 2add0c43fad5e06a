/**
 * What a closed screen leaves behind in the built app: after forced garbage collection, no
 * element of a screen that was left is still held, detached from the page.
 */
import type { CDPSession, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openMainPageSignedIn } from './session'

/** Opens a screen from the side menu; Settings lies in the user's list, opened first when closed. */
async function sideMenu(page: Page, entry: 'Online' | 'Settings' | 'Analytics'): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click()
  const menu = page.getByRole('navigation', { name: 'Menú principal' })
  if (entry === 'Settings') {
    const user = menu.getByRole('button', { name: 'Usuario' })
    if ((await user.getAttribute('aria-expanded')) !== 'true') await user.click()
  }
  await menu.getByRole('button', { name: entry, exact: true }).click()
}

/**
 * How many elements matching `selector` the page's heap holds detached from the document, after
 * a forced garbage collection: every live `Element` is found through its prototype.
 */
async function detachedCount(cdp: CDPSession, selector: string): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'Element.prototype' })
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId! })
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    // The prototypes of the element classes are found too: reading an element's state throws on them.
    functionDeclaration: `function (selector) {
      return this.filter((el) => { try { return !el.isConnected && el.matches(selector) } catch { return false } }).length
    }`,
    arguments: [{ value: selector }],
    returnByValue: true,
  })
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'console' }).catch(() => undefined)
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId! })
  await cdp.send('Runtime.releaseObject', { objectId: prototype.objectId! })
  return result.value as number
}

test('five visits Online ↔ Settings leave no Online screen element held once left', async ({ page }) => {
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  // The first visit, a first load, shows a group open with its items.
  await page.locator('.group-heading .toggle').first().click()
  await expect(page.locator('.group.open .online-item').first()).toBeVisible()
  for (let visit = 0; visit < 5; visit++) {
    await sideMenu(page, 'Settings')
    await expect(page.locator('section.online-screen')).toHaveCount(0)
    await sideMenu(page, 'Online')
    await expect(page.locator('.group-heading').first()).toBeVisible()
  }
  // The query sees a closed screen that something holds: here, the test itself.
  await page.evaluate(() => { (window as { heldByTheTest?: Element | null }).heldByTheTest = document.querySelector('section.online-screen') })
  await sideMenu(page, 'Settings')
  await expect(page.locator('section.online-screen')).toHaveCount(0)
  const cdp = await page.context().newCDPSession(page)
  expect(await detachedCount(cdp, 'section.online-screen')).toBe(1)
  await page.evaluate(() => { (window as { heldByTheTest?: Element | null }).heldByTheTest = null })
  // Whatever the page still does after the screen closed (a frame, an idle step) has ended.
  await expect.poll(() => detachedCount(cdp, 'section.online-screen, .group-heading, .online-item'), { timeout: 10_000 }).toBe(0)
})

test('a vehicle screen, a fleet map, the Dashboard and its detail, once left, leave none of their elements held', async ({ page }) => {
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  await page.locator('.group-heading .toggle').first().click()
  await page.locator('.group.open .online-item').first().click()
  await expect(page.locator('.map-info-window')).toBeVisible()
  // Left for a screen that draws no map: the vehicle's map and marker were the page's last ones.
  await sideMenu(page, 'Settings')
  await sideMenu(page, 'Online')
  await expect(page.locator('.group-heading').first()).toBeVisible()
  await page.getByRole('button', { name: 'Mapa de la flota' }).click()
  await expect(page.locator('.map-cluster, img.leaflet-marker-icon').first()).toBeVisible()
  await sideMenu(page, 'Analytics')
  await expect(page).toHaveURL(/#\/dashboard$/)
  await page.locator('.gauge').first().click()
  await expect(page).toHaveURL(/#\/dashboardDetail\/1$/)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  await sideMenu(page, 'Settings')
  await expect(page.locator('section.device-detail, section.map-fleets-screen, section.online-screen')).toHaveCount(0)
  const cdp = await page.context().newCDPSession(page)
  await expect.poll(() => detachedCount(cdp, 'section, .leaflet-container, .leaflet-marker-icon'), { timeout: 10_000 }).toBe(0)
})
