/**
 * A new user's walk through one vehicle at phone size: the history read for longer than one
 * refresh and back to the map, a wrong code with the commands dialog open, and a delivered
 * command followed by Analytics and one of its figures.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { waitForDeliveredCommand } from './commands'
import { DEMO_PASSWORD, DEMO_USER, openMainPageSignedIn } from './session'
import { roundedShare } from '../../src/views/dashboard/dashboardFigures'

/** A demo vehicle that drives the ring road without stopping. */
const VEHICLE = '1014'
const MAP_TIMER_MS = 240_000
const DRAW_DELAY_MS = 1000
/** The demo's fleet in the browser tests (DEMO_VEHICLES of the config). */
const FLEET_SIZE = 60

test.use({ viewport: { width: 360, height: 740 } })

async function signedInToken(page: Page): Promise<{ ExpirationDate: string; Sign: string; Token: string }> {
  const reply = await page.request.post('ServiceAA/rest/getTA', { data: { sLogin: DEMO_USER, sPassword: DEMO_PASSWORD, sService: 'ZTOIYEZXA', iLang: 1 } })
  const { ExpirationDate, Sign, Token } = await reply.json()
  return { ExpirationDate, Sign, Token }
}

/** The vehicle as the service sends it, command password included. */
async function vehicleRow(page: Page, vehId: string): Promise<Record<string, unknown>> {
  const reply = await (await page.request.post('ServiceBL/rest/GetDataMobileConsole', {
    data: { AuthObj: await signedInToken(page), intLastUpdate: '0', intTimer: '100', strMobiles: vehId, intConsoleType: '1', idFleet: '0', bolAddDriver: 'false', intFrom: '0', dicParams: [] },
  })).json()
  const [table] = reply.dataList
  return Object.fromEntries(table.Struct.map((column: string, i: number) => [column, table.Data[0][i]]))
}

/** Where the marker and its info window stand, relative to the map area's centre. */
async function mapPlacement(page: Page) {
  return page.evaluate(() => {
    const area = document.querySelector('#device-map-pane .map-area')!.getBoundingClientRect()
    const icon = document.querySelector('#device-map-pane .leaflet-marker-icon')!.getBoundingClientRect()
    const popup = document.querySelector('#device-map-pane .map-info-window')!.getBoundingClientRect()
    return {
      markerFromCentre: { dx: Math.round(icon.x + icon.width / 2 - (area.x + area.width / 2)), dy: Math.round(icon.y + icon.height / 2 - (area.y + area.height / 2)) },
      popupInside: popup.left >= area.left && popup.right <= area.right && popup.top >= area.top && popup.bottom <= area.bottom,
    }
  })
}

/** Whether the element shown at the middle of `target` is `target` itself (nothing covers it). */
async function isOnTop(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
    return hit !== null && el.contains(hit)
  })
}

test('journey at 360×740: history past a refresh and back to the map, a wrong code over the dialog, a delivered command and then Analytics and a figure', async ({ page }, info) => {
  test.setTimeout(60_000)
  const vehicle = await vehicleRow(page, VEHICLE)
  const plate = String(vehicle.VEH_LCNS)
  await page.clock.install()
  await openMainPageSignedIn(page)
  // From the Online screen, which lists the fleet, to the vehicle.
  const fleet = String(vehicle.fltName).split(';')[0]
  const group = page.locator('.group').filter({ has: page.locator('.fleet-name', { hasText: new RegExp(`^${fleet}$`) }) })
  await group.locator('.group-heading .toggle').click()
  await page.getByRole('button', { name: `Vehículo ${plate}` }).click()
  await expect(page).toHaveURL(new RegExp(`#/deviceDetail/${VEHICLE}$`))
  const infoWindow = page.locator('.map-info-window .vehicle-info')
  await expect(infoWindow).toBeVisible()
  const inView = await mapPlacement(page)
  expect(inView.popupInside).toBe(true)

  // The history is read for longer than one refresh of the map.
  await page.getByRole('tab', { name: 'Históricos' }).click()
  await expect(page.locator('.history .entry').first()).toBeVisible()
  const refresh = page.waitForResponse('**/ServiceBL/rest/GetDataMobileConsole')
  await page.clock.fastForward(MAP_TIMER_MS)
  await refresh
  await page.clock.fastForward(DRAW_DELAY_MS + 100)
  await page.screenshot({ path: info.outputPath('1-history.png') })

  // Back on the map: drawn as in view, the vehicle in the middle with its info window on screen.
  await page.getByRole('tab', { name: 'Mapa' }).click()
  await expect(infoWindow).toBeVisible()
  await page.screenshot({ path: info.outputPath('2-map-after-history.png') })
  expect(await mapPlacement(page)).toEqual(inView)

  // A wrong code with the dialog open: the message is shown above the dialog.
  await page.getByRole('button', { name: 'Acciones del vehículo' }).click()
  await page.getByRole('button', { name: 'Comandos' }).click()
  const dialog = page.getByRole('dialog', { name: 'Comandos' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('radio', { name: 'APAGADO DE MOTOR' }).check()
  const code = dialog.getByLabel('Clave')
  await code.fill(`${plate}0`)
  await dialog.getByRole('button', { name: 'Aceptar' }).click()
  const wrong = page.getByRole('alert').filter({ hasText: 'Clave Incorrecta' })
  await expect(wrong).toBeVisible()
  expect(await isOnTop(wrong), '"Clave Incorrecta" is covered').toBe(true)
  // Once faded in, as the user reads it.
  await expect(wrong).toHaveCSS('opacity', '0.92')
  await page.screenshot({ path: info.outputPath('3-wrong-code.png') })
  await expect(dialog).toBeVisible()

  // The right code: the command is delivered after four polls.
  await code.fill(`${vehicle.vehPassword ?? ''}${plate}`)
  await dialog.getByRole('button', { name: 'Aceptar' }).click()
  await expect(dialog).toBeHidden()
  const delivered = await waitForDeliveredCommand(page)
  await expect(delivered).toBeVisible()

  // Analytics: every gauge's share is that of its count in one fleet list.
  await page.getByRole('button', { name: 'Menú' }).click()
  await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Analytics', exact: true }).click()
  await expect(page).toHaveURL(/#\/dashboard$/)
  const gauges = page.locator('.gauge')
  await expect(gauges).toHaveCount(6)
  await expect(gauges.first().locator('.gauge-label')).toHaveText(/^\d+ Online$/)
  await page.screenshot({ path: info.outputPath('4-dashboard.png') })
  const figures = await gauges.evaluateAll((all) => all.map((g) => ({
    share: g.querySelector('.gauge-figure')!.textContent!.replace(/\s+/g, ''),
    count: Number(g.querySelector('.gauge-label')!.textContent!.trim().split(' ')[0]),
  })))
  for (const { share, count } of figures) expect(share).toBe(`${roundedShare(count, FLEET_SIZE).text}%`)
  const onlineCount = figures[0].count
  expect(onlineCount).toBeGreaterThan(0)

  // Its figure lists the same vehicles.
  await gauges.first().click()
  await expect(page).toHaveURL(/#\/dashboardDetail\/1$/)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  await page.screenshot({ path: info.outputPath('5-dashboard-detail.png') })
  const counts = (await page.locator('.group-heading .count').allTextContents()).map(Number)
  expect(counts.reduce((a, b) => a + b, 0)).toBe(onlineCount)
})

test('a reload of the vehicle screen draws the vehicle with the icon of the list it was opened from', async ({ page }) => {
  // Not the vehicle the journey stops: any other one, as the list shows it.
  const vehicle = await vehicleRow(page, '1002')
  await openMainPageSignedIn(page)
  const fleet = String(vehicle.fltName).split(';')[0]
  await page.locator('.group').filter({ has: page.locator('.fleet-name', { hasText: new RegExp(`^${fleet}$`) }) }).locator('.group-heading .toggle').click()
  const item = page.getByRole('button', { name: `Vehículo ${String(vehicle.VEH_LCNS)}` })
  await item.click()
  const marker = page.locator('#device-map-pane img.leaflet-marker-icon')
  await expect(page.locator('.map-info-window .vehicle-info')).toBeVisible()
  const icon = await marker.getAttribute('src')
  expect(icon).toMatch(/\/(SITE\/img\/ImagesArrow\/.+\.png|speed\/stop\.gif)$/)
  await page.reload()
  await expect(page.locator('.map-info-window .vehicle-info')).toBeVisible()
  await expect(marker).toHaveAttribute('src', icon!)
})

test('the history tapped before the vehicle is first drawn: back on the map it is drawn as in view', async ({ page }) => {
  const vehicle = await vehicleRow(page, '1003')
  await page.clock.install()
  await openMainPageSignedIn(page)
  const fleet = String(vehicle.fltName).split(';')[0]
  await page.locator('.group').filter({ has: page.locator('.fleet-name', { hasText: new RegExp(`^${fleet}$`) }) }).locator('.group-heading .toggle').click()
  const fetched = page.waitForResponse('**/ServiceBL/rest/GetDataMobileConsole')
  await page.getByRole('button', { name: `Vehículo ${String(vehicle.VEH_LCNS)}` }).click()
  await fetched
  await page.getByRole('tab', { name: 'Históricos' }).click()
  await expect(page.locator('.history .entry').first()).toBeVisible()
  await page.clock.fastForward(DRAW_DELAY_MS + 100)

  await page.getByRole('tab', { name: 'Mapa' }).click()
  await expect(page.locator('.map-info-window .vehicle-info')).toBeVisible()
  const afterHistory = await mapPlacement(page)
  // The next refresh draws in view, with a new marker: the same placement.
  const marker = page.locator('#device-map-pane img.leaflet-marker-icon')
  await marker.evaluate((el) => (el.dataset.earlier = '1'))
  const refresh = page.waitForResponse('**/ServiceBL/rest/GetDataMobileConsole')
  await page.clock.fastForward(MAP_TIMER_MS)
  await refresh
  await expect.poll(async () => {
    await page.clock.fastForward(200)
    return marker.evaluate((el) => el.dataset.earlier ?? 'new')
  }).toBe('new')
  expect(afterHistory).toEqual(await mapPlacement(page))
  expect(afterHistory.popupInside).toBe(true)
})
