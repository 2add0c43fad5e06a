/**
 * Positions that are no place on a map, from the service: far longitudes (which had the map
 * library lay out tiles without end, or throw at every refresh), decimal commas, "NaN", null.
 * No map is ever asked to show one, and the page stays alive and says what it can.
 */
import type { Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { openMainPageSignedIn } from './session'
import { expectAccessible } from './a11y'

interface Reply {
  dataList: { Struct: string[]; Data: unknown[][] }[]
}

const FAR = [
  ['a longitude of 1e14', 20.6, 1e14],
  ['a longitude of 1e308', 20.6, 1e308],
  ['decimal commas', '20,676481', '-103,35'],
  ['"NaN"', 'NaN', 'NaN'],
  ['no position', null, null],
] as const

/** The console replies with every vehicle's position replaced; `only` limits it to one request kind. */
function withPosition(lat: unknown, lng: unknown, only: 'one' | 'all') {
  return async (route: Route): Promise<void> => {
    const { strMobiles } = route.request().postDataJSON() as { strMobiles: string }
    if ((strMobiles === '') !== (only === 'all')) return route.fallback()
    const response = await route.fetch()
    const reply = (await response.json()) as Reply
    const table = reply.dataList?.[0]
    if (table) {
      const [latAt, lngAt] = [table.Struct.indexOf('Latitude'), table.Struct.indexOf('Longitude')]
      for (const row of table.Data) {
        row[latAt] = lat
        row[lngAt] = lng
      }
    }
    await route.fulfill({ response, json: reply })
  }
}

for (const [what, lat, lng] of FAR) {
  test(`a vehicle with ${what}: no map, and the screen says its position is not available`, async ({ page }) => {
    await page.route('**/ServiceBL/rest/GetDataMobileConsole', withPosition(lat, lng, 'one'))
    await openMainPageSignedIn(page, 'main.html#/deviceDetail/1014')
    await expect(page.getByRole('status').filter({ hasText: 'La posición de este vehículo no está disponible.' })).toBeVisible()
    await expect(page.getByRole('status', { name: 'Cargando vehículo' })).toHaveCount(0)
    await page.waitForTimeout(1500)
    await expect(page.locator('#device-map-pane .leaflet-container')).toHaveCount(0)
    if (what === 'decimal commas') await expectAccessible(page)
    await page.getByRole('button', { name: 'Volver a la lista' }).first().click()
    await expect(page).toHaveURL(/#\/online$/)
  })
}

test('a fleet whose every vehicle is at longitude 1e308: the fleet map shows the world, without markers, and stays alive', async ({ page }) => {
  await page.route('**/ServiceBL/rest/GetDataMobileConsole', withPosition(20.6, 1e308, 'all'))
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  await page.getByRole('button', { name: 'Mapa de la flota' }).click()
  await expect(page).toHaveURL(/#\/mapFleets$/)
  await expect(page.locator('.map-fleets-screen .leaflet-container')).toBeVisible()
  await page.waitForTimeout(1500)
  await expect(page.locator('img.leaflet-marker-icon, .map-cluster')).toHaveCount(0)
  await page.getByRole('button', { name: 'Acercar', exact: true }).click()
  expect(await page.evaluate(() => document.readyState)).toBe('complete')
})
