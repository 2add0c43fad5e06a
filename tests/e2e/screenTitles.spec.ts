/*
 * Checks what the header and the history's own line name at each step, and what Back undoes. Names
 * are mostly compared with data read in the same run: the plate from the vehicle's info window,
 * the number of positions from the history reply caught on its way to the page. The Back tests
 * open layers one by one and expect each step back to remove just the last, with the vehicle's
 * address kept until no layer is left.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openMainPageSignedIn } from './session'

const VEHICLE = '1014'

/**
 * Waits only until a navigation is committed and swallows a failure, since Back may close
 * something without loading a page. It proves nothing by itself: each call needs a check after it.
 */
const back = (page: Page) => page.goBack({ waitUntil: 'commit' }).catch(() => null)

async function openVehicle(page: Page): Promise<string> {
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  await page.goto(`main.html#/deviceDetail/${VEHICLE}`)
  const plate = page.locator('.map-info-window .vehicle-info__plate')
  await expect(plate).toBeVisible()
  return (await plate.innerText()).trim()
}

/** Rows of the next history reply. */
async function historyRows(page: Page, open: () => Promise<void>): Promise<number> {
  // Listening starts before `open` runs; a quick reply could otherwise pass unheard and the wait
  // would time out. A reply without a table counts as 0 rows.
  const reply = page.waitForResponse('**/ServiceBL/rest/GetDataHSTText')
  await open()
  const body = await (await reply).json()
  return body.dataList?.[0]?.Data?.length ?? 0
}

for (const size of [{ width: 360, height: 740 }, { width: 740, height: 360 }]) {
  test(`at ${size.width}×${size.height} the vehicle's header names its plate, and the history names its period and its number of positions`, async ({ page }) => {
    await page.setViewportSize(size)
    const plate = await openVehicle(page)
    const title = page.getByRole('banner').getByRole('heading', { level: 1 })
    await expect(title).toHaveText(plate)
    await expect(title).toBeInViewport()

    const recent = await historyRows(page, () => page.getByRole('tab', { name: 'Históricos' }).click())
    const named = page.locator('.history .period')
    // Only 1 takes the singular: an empty history reads "0 posiciones".
    await expect(named).toHaveText(`HTS Ultimos 30: ${recent} ${recent === 1 ? 'posición' : 'posiciones'}`)
    // The plate stays named on the history tab.
    await expect(title).toHaveText(plate)

    const today = await historyRows(page, async () => {
      await page.getByRole('button', { name: 'Elegir periodo de históricos' }).click()
      await page.getByRole('menuitem', { name: 'HTS Hoy' }).click()
    })
    await expect(named).toHaveText(`HTS Hoy: ${today} ${today === 1 ? 'posición' : 'posiciones'}`)

    // A load that fails keeps the records, and the name stays that of the records listed.
    await page.route('**/ServiceBL/rest/GetDataHSTText', (route) => route.fulfill({ json: { Err: { Code: 1, Desc: 'Error' } } }))
    await page.getByRole('button', { name: 'Elegir periodo de históricos' }).click()
    await page.getByRole('menuitem', { name: 'HTS Ayer' }).click()
    // The alert is awaited first: until the failure has arrived the old name would be there
    // anyway, and the next check would prove nothing.
    await expect(page.getByRole('alert').filter({ hasText: 'No hay datos de Historicos' })).toBeVisible()
    await expect(named).toHaveText(`HTS Hoy: ${today} ${today === 1 ? 'posición' : 'posiciones'}`)
  })
}

test('the Dashboard detail names the figure chosen, and no other screen keeps that name', async ({ page }) => {
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  const title = page.getByRole('banner').getByRole('heading', { level: 1 })
  // Positions count from 0: the third gauge, then the fifth tile. The second round also shows that
  // the first name gives way to the next.
  for (const [figure, name] of [['.gauge >> nth=2', 'Sin GPS'], ['.tile >> nth=4', 'Excesos 150 Km/h']] as const) {
    await page.goto('main.html#/dashboard')
    await page.locator(figure).click()
    await expect(page).toHaveURL(/#\/dashboardDetail\//)
    await expect(title).toHaveText(name)
  }
  await page.getByRole('button', { name: 'Volver al tablero' }).click()
  await expect(page).toHaveURL(/#\/dashboard$/)
  await expect(title).toHaveCount(0)
})

test('Back with the history\'s period menu open closes the menu and stays on the vehicle', async ({ page }) => {
  await openMainPageSignedIn(page)
  await page.locator('.group-heading .toggle').first().click()
  await page.locator('.group.open .online-item').first().click()
  await expect(page).toHaveURL(/#\/deviceDetail\/.+/)
  await page.getByRole('tab', { name: 'Históricos' }).click()
  await page.getByRole('button', { name: 'Elegir periodo de históricos' }).click()
  await expect(page.getByRole('menu')).toBeVisible()
  await back(page)
  await expect(page.getByRole('menu')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/deviceDetail\/.+/)
  await expect(page.getByRole('tab', { name: 'Históricos' })).toHaveAttribute('aria-selected', 'true')
  // Choosing the history tab adds no step of its own: with the menu closed, the next Back leaves
  // for the list.
  await back(page)
  await expect(page).toHaveURL(/#\/online$/)
})

test('Back closes the commands dialog, then the floating menu it was opened from, then leaves the vehicle', async ({ page }) => {
  await openMainPageSignedIn(page)
  await page.locator('.group-heading .toggle').first().click()
  await page.locator('.group.open .online-item').first().click()
  await expect(page).toHaveURL(/#\/deviceDetail\/.+/)
  const menu = page.getByRole('button', { name: 'Acciones del vehículo' })
  await menu.click()
  await page.getByRole('button', { name: 'Comandos', exact: true }).click()
  await expect(page.getByRole('dialog', { name: 'Comandos' })).toBeVisible()
  await back(page)
  await expect(page.getByRole('dialog', { name: 'Comandos' })).toBeHidden()
  // One Back must not close both layers, so the menu is checked to be still expanded before the
  // next one.
  await expect(menu).toHaveAttribute('aria-expanded', 'true')
  await back(page)
  await expect(menu).toHaveAttribute('aria-expanded', 'false')
  await expect(page).toHaveURL(/#\/deviceDetail\/.+/)
  await back(page)
  await expect(page).toHaveURL(/#\/online$/)
})
