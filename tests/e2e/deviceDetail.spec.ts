/*
 * Follows single vehicles through their detail screen: the map with its info window, the commands
 * dialog and the paged history. The engine journey first asks the service itself for the vehicle's
 * row, because the plate, the fleet and the command password in it decide which group to open and
 * which code to type. It then signs in on a fake clock, sends the command, lets
 * waitForDeliveredCommand move the clock through the status polls, and returns to the list to see
 * the effect. The other tests open a vehicle directly by its address and check paging, scrolling
 * and layout.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { waitForDeliveredCommand } from './commands'
import { DEMO_PASSWORD, DEMO_USER, openMainPageSignedIn } from './session'

/** A vehicle of the demo that drives the ring road without stopping; its id travels as text. */
const DRIVING_VEHICLE = '1014'

/** The vehicle as the service sends it, with its command password (the list never keeps it). */
async function vehicleRow(page: Page, vehId: string): Promise<Record<string, unknown>> {
  // Signs in apart from the page, through the test's own request client. The three fields taken
  // from the answer make up the AuthObj of the next call.
  const signIn = await page.request.post('ServiceAA/rest/getTA', { data: { sLogin: DEMO_USER, sPassword: DEMO_PASSWORD, sService: 'ZTOIYEZXA', iLang: 1 } })
  const { ExpirationDate, Sign, Token } = await signIn.json()
  const reply = await (await page.request.post('ServiceBL/rest/GetDataMobileConsole', {
    data: { AuthObj: { ExpirationDate, Sign, Token }, intLastUpdate: '0', intTimer: '100', strMobiles: vehId, intConsoleType: '1', idFleet: '0', bolAddDriver: 'false', intFrom: '0', dicParams: [] },
  })).json()
  const [table] = reply.dataList
  // The table comes as column names in Struct and rows in Data. Pairing them by index turns Struct
  // ["a", "b"] and a first row [1, 2] into { a: 1, b: 2 }. Just the first row is read, as a single
  // vehicle was asked for.
  return Object.fromEntries(table.Struct.map((column: string, i: number) => [column, table.Data[0][i]]))
}

/** Opens the vehicle's fleet group on the Online screen, unless it is open already. */
async function openGroupOf(page: Page, vehicle: Record<string, unknown>): Promise<void> {
  // The field can hold several names parted by semicolons, and the first one picks the group:
  // "Norte;Sur" gives "Norte". The pattern built from it is anchored at both ends, so "Norte"
  // doesn't also match a group called "Norte 2".
  const fleet = String(vehicle.fltName).split(';')[0]
  const group = page.locator('.group').filter({ has: page.locator('.fleet-name', { hasText: new RegExp(`^${fleet}$`) }) })
  await expect(group).toBeVisible()
  // The toggle works both ways, so clicking it on an open group would close it. The Online screen
  // can come back with a group already open, hence the look at the class first.
  if (!(await group.evaluate((el) => el.classList.contains('open')))) await group.locator('.group-heading .toggle').click()
}

test('journey: open a vehicle, cut its engine off with its code, see it delivered and the vehicle stopped on the Online screen', async ({ page }, info) => {
  const vehicle = await vehicleRow(page, DRIVING_VEHICLE)
  const plate = String(vehicle.VEH_LCNS)
  // Has to come before the page is opened: the status poll must run on this clock for
  // waitForDeliveredCommand to be able to move it forward.
  await page.clock.install()
  await openMainPageSignedIn(page)

  await openGroupOf(page, vehicle)
  // A locator is looked up anew at each use, so this one still finds the vehicle at the end of the
  // test, when the list has been left and drawn again.
  const item = page.getByRole('button', { name: `Vehículo ${plate}` })
  await item.click()
  await expect(page).toHaveURL(new RegExp(`#/deviceDetail/${DRIVING_VEHICLE}$`))
  // The info window opens on the vehicle once it is drawn.
  const info1 = page.locator('.map-info-window .vehicle-info')
  await expect(info1).toBeVisible()
  await expect(info1.locator('.vehicle-info__plate')).toHaveText(plate)
  await expect(info1).toContainText('Velocidad:')
  await expect(page.getByRole('status', { name: 'Cargando vehículo' })).toHaveCount(0)
  await page.screenshot({ path: info.outputPath('detail-map.png') })

  await page.getByRole('button', { name: 'Acciones del vehículo' }).click()
  await page.getByRole('button', { name: 'Comandos' }).click()
  const dialog = page.getByRole('dialog', { name: 'Comandos' })
  await expect(dialog).toBeVisible()
  // Accepts the field by its role or by its label, whichever way the dialog exposes it.
  const code = dialog.getByRole('textbox', { name: 'Clave' }).or(dialog.getByLabel('Clave'))
  // Asking for the position needs no code, so the field must stay hidden until the engine command
  // is chosen.
  await dialog.getByRole('radio', { name: 'Solicitar posición' }).check()
  await expect(code).toBeHidden()
  await dialog.getByRole('radio', { name: 'APAGADO DE MOTOR' }).check()
  await expect(code).toBeVisible()
  // The plate alone is the wrong code. The refusal must leave the dialog open, so that the code
  // can be corrected without choosing the command again.
  await code.fill(plate)
  await dialog.getByRole('button', { name: 'Aceptar' }).click()
  await expect(page.getByRole('alert').filter({ hasText: 'Clave Incorrecta' })).toBeVisible()
  await expect(dialog).toBeVisible()
  // The right code is the vehicle's password followed directly by its plate: "abc" and "XYZ12"
  // make "abcXYZ12".
  await code.fill(`${vehicle.vehPassword ?? ''}${plate}`)
  await page.screenshot({ path: info.outputPath('commands-dialog.png') })
  await dialog.getByRole('button', { name: 'Aceptar' }).click()
  await expect(dialog).toBeHidden()
  // The dialog closes as soon as the code is accepted, while the indicator stays until the
  // delivery is known. It is checked before the clock is moved, because the polls end it.
  await expect(page.locator('.loading-indicator')).toBeVisible()

  const delivered = await waitForDeliveredCommand(page)
  await expect(delivered).toBeVisible()
  await expect(page.locator('.loading-indicator')).toBeHidden()
  // On one line at 360 px.
  expect(await delivered.locator('.toast__text').evaluate((el) => el.getClientRects().length === 1 && el.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(el).lineHeight))).toBe(true)
  // At the bottom left of the screen.
  const box = await delivered.boundingBox()
  const viewport = page.viewportSize()!
  // The toast's left edge must lie in the left half and its top in the lower half: at 360 × 740, x
  // below 180 and y above 370.
  expect(box!.x).toBeLessThan(viewport.width / 2)
  expect(box!.y).toBeGreaterThan(viewport.height / 2)
  // ...and clear of the floating menu's button, even on a phone.
  const menu = await page.getByRole('button', { name: 'Acciones del vehículo' }).boundingBox()
  // The toast's right edge may touch the menu button's left edge but not pass it.
  expect(box!.x + box!.width).toBeLessThanOrEqual(menu!.x)
  await page.screenshot({ path: info.outputPath('command-delivered.png') })

  // Back to the list, fetched afresh: the vehicle has stopped with its engine off.
  await page.getByRole('button', { name: 'Volver a la lista' }).click()
  await expect(page).toHaveURL(/#\/online$/)
  await openGroupOf(page, vehicle)
  // Nothing but the command has stopped this vehicle, which otherwise keeps driving, so a speed of
  // 0 shows that the command took effect.
  await expect(item).toContainText('0 Km/h')
  await expect(item).toContainText('Motor apagado por comando')
})

test('history: the recent period ten to a page, paged forwards and back; today\'s positions', async ({ page }, info) => {
  // Starts at the vehicle's own address, without passing through the list.
  await openMainPageSignedIn(page, `main.html#/deviceDetail/1002`)
  await expect(page.locator('.map-info-window .vehicle-info')).toBeVisible()
  await page.getByRole('tab', { name: 'Históricos' }).click()
  const entries = page.locator('.history .entry')
  await expect(entries).toHaveCount(10)
  await expect(entries.first()).toContainText('Fecha GPS:')
  await expect(page.locator('.history .entry .rich-text b').first()).toBeAttached()
  // The first entry's text serves as the mark of page 1: it must change on page 2 and be the same
  // again after the return.
  const firstOfPage1 = (await entries.first().textContent()) ?? ''
  const pages = page.getByRole('navigation', { name: 'Páginas de históricos' })
  await expect(pages.getByRole('button', { name: 'Página 1' })).toHaveAttribute('aria-current', 'page')
  await pages.getByRole('button', { name: 'Página siguiente' }).click()
  await expect(pages.getByRole('button', { name: 'Página 2' })).toHaveAttribute('aria-current', 'page')
  await expect(entries.first()).not.toHaveText(firstOfPage1)
  await pages.getByRole('button', { name: 'Primera página' }).click()
  await expect(entries.first()).toHaveText(firstOfPage1)
  // The address follows "Localización:" on the same line.
  const follows = await entries.first().locator('.rich').evaluate((line) => {
    const label = line.querySelector('b')!.getBoundingClientRect()
    // An address may wrap over several lines. The first rectangle is its first line, which is the
    // one that has to sit beside the label.
    const address = line.querySelector('.rich-text')!.getClientRects()[0]
    // Bold and plain text may differ a little in height, so tops less than 4 px apart count as the
    // same line: 100 and 103 pass, 100 and 104 don't.
    return Math.abs(address.top - label.top) < 4 && address.left >= label.right
  })
  expect(follows).toBe(true)
  // A new page chosen at the bottom of the list shows from its first record.
  await page.mouse.move(180, 400)
  await page.mouse.wheel(0, 3000)
  // Makes sure the page really has scrolled. Without this, the later check for 0 would pass even
  // if changing the page moved nothing.
  await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(0)
  await pages.getByRole('button', { name: 'Página siguiente' }).click()
  await expect.poll(() => page.evaluate(() => scrollY)).toBe(0)
  await pages.getByRole('button', { name: 'Primera página' }).click()
  await page.screenshot({ path: info.outputPath('history-recent.png'), fullPage: true })

  await page.getByRole('button', { name: 'Elegir periodo de históricos' }).click()
  await page.getByRole('menuitem', { name: 'HTS Hoy' }).click()
  await expect(pages.getByRole('button', { name: 'Página 1' })).toHaveAttribute('aria-current', 'page')
  await pages.getByRole('button', { name: 'Última página' }).click()
  // Today's positions must fill more than one page, or the last page would still be number 1.
  await expect(pages.locator('[aria-current="page"]')).not.toHaveText('1')
  await expect(page.locator('.loading-indicator')).toBeHidden()
})

// One narrow and one wide size, each as a test of its own, so a failure names the size that broke.
for (const viewport of [{ width: 360, height: 740 }, { width: 1280, height: 800 }]) {
  test(`the vehicle screens look right at ${viewport.width}×${viewport.height}`, async ({ page }, info) => {
    await page.setViewportSize(viewport)
    await openMainPageSignedIn(page, 'main.html#/deviceDetail/1005')
    await expect(page.locator('.map-info-window .vehicle-info')).toBeVisible()
    // The tile provider's attribution, as text without a link.
    await expect(page.locator('.leaflet-control-attribution')).toHaveText(/\S/)
    await expect(page.locator('.leaflet-control-attribution a')).toHaveCount(0)
    await page.screenshot({ path: info.outputPath(`detail-${viewport.width}.png`) })
    await page.getByRole('tab', { name: 'Históricos' }).click()
    await expect(page.locator('.history .entry').first()).toBeVisible()
    await page.screenshot({ path: info.outputPath(`history-${viewport.width}.png`) })
    // Content wider than the window would make the page scroll sideways, which shows as a
    // scrollWidth above the viewport's width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width)
  })
}
