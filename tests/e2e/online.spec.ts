/*
 * Checks the grouped vehicle list: how it renders markup that arrives in server data, how the
 * plate search filters it, where a fleet count leads and how it fits two window sizes. The two
 * markup tests intercept the GetDataMobileConsole call, let the server answer, overwrite columns
 * of the reply and pass it on, so their route must be registered before openMainPageSignedIn loads
 * the list. The other tests take the reply as it comes.
 */
import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { openMainPageSignedIn } from './session'

/**
 * A reply carries tables: Struct names the columns and each row of Data holds its values in the
 * same order, so a cell is reached through the index of its name in Struct.
 */
interface Reply {
  dataList: { Struct: string[]; Data: unknown[][] }[]
}

/** Hostile markup in the locations and messages; none of it may run or load anything. */
const HOSTILE = [
  '<script>window.__ran = "script"</script>*<b>Negrita</b>',
  '<img src="https://tracker.invalid/p.gif" onerror="window.__ran = \'img\'">PUNTO <i>Cursiva</i>',
  '<a href="javascript:window.__ran = \'link\'">Enlace</a><br>Linea',
  '<a href="data:text/html,<script>parent.__ran = 1</script>">Datos</a> <font color="#00aa00">Verde</font>',
  '<svg onload="window.__ran = \'svg\'"><script>window.__ran = "svg script"</script></svg><span style="color: rgb(200, 0, 0)">Rojo</span>',
  '<iframe src="https://frame.invalid/"></iframe><style>body { background: url(https://style.invalid/b.png) }</style>Marco',
  '<span style="background-image: url(https://inline.invalid/b.png)">Fondo</span><b onmouseover="window.__ran = \'hover\'">Pasa</b>',
  // Elements that change the document's address or policy: even an inert parse of a <base> is
  // checked against the page's policy, which the page fixture fails on.
  '<base href="https://base.invalid/"><meta http-equiv="refresh" content="0;url=https://meta.invalid/">Base',
]

/** Puts one hostile text into each vehicle's location, and all of them into every message. */
async function withHostileMarkup(route: Route): Promise<void> {
  // Performs the real request but keeps the answer away from the page until fulfill is called
  // below.
  const response = await route.fetch()
  const reply = (await response.json()) as Reply
  // A reply without a table goes through unchanged.
  const table = reply.dataList?.[0]
  if (table) {
    const location = table.Struct.indexOf('Location')
    const message = table.Struct.indexOf('MSG')
    table.Data.forEach((row, i) => {
      // The texts are dealt out in turn: with eight of them, row 8 starts again at text 0 and row
      // 9 gets text 1. At least eight vehicles are needed for each text to stand alone in some
      // location.
      row[location] = HOSTILE[i % HOSTILE.length]
      row[message] = HOSTILE.join(' ')
    })
  }
  // Status and headers come from the real response; only the body is replaced.
  await route.fulfill({ response, json: reply })
}

const counts = (page: Page) => page.locator('.group-heading:visible .count').allTextContents()

test('rich text: formatting is shown, nothing active runs and nothing is loaded', async ({ page, baseURL }, info) => {
  const foreign: string[] = []
  // Both listeners must be attached before the page opens, or what happens during loading would go
  // unnoticed.
  page.on('request', (request) => {
    if (!request.url().startsWith(baseURL ?? '') && !request.url().startsWith('data:')) foreign.push(request.url())
  })
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    // Once a dialog listener exists, the page stays blocked until the dialog is answered.
    void dialog.dismiss()
  })
  await page.route('**/ServiceBL/rest/GetDataMobileConsole', withHostileMarkup)
  await openMainPageSignedIn(page)
  await page.locator('.group-heading').first().click()
  const items = page.locator('.group.open .online-item')
  await expect(items.first()).toBeVisible()
  // Hover every bold text: one of them carried a mouse-over handler.
  for (const text of await page.locator('.group.open .rich-text b').all()) await text.hover()

  const list = page.locator('.card')
  // Each tag gets its own ".rich-text" prefix, giving ".rich-text script, .rich-text img" and so
  // on, so images and icons the app itself draws outside the rich text do not count.
  await expect(list.locator(['script', 'img', 'iframe', 'svg', 'style', 'a', 'object', 'embed', 'base', 'meta'].map((tag) => `.rich-text ${tag}`).join(', '))).toHaveCount(0)
  const handlers = await list.evaluate((root) =>
    [...root.querySelectorAll('.rich-text *')].flatMap((el) => el.getAttributeNames().filter((name) => name.startsWith('on'))))
  expect(handlers).toEqual([])
  // The counterpart of the checks above: a renderer that dropped all markup would pass those, but
  // fails here.
  expect(await list.locator('.rich-text b').count()).toBeGreaterThan(0)
  expect(await list.locator('.rich-text i').count()).toBeGreaterThan(0)
  expect(await list.locator('.rich-text br').count()).toBeGreaterThan(0)
  await expect(list.locator('.rich-text font[color="#00aa00"]').first()).toBeAttached()
  await expect(list.locator('.rich-text span[style*="color"]').first()).toBeAttached()
  // Every location is coloured by its text without markup: "PUNTO" red, else "*" blue.
  const colours = await items.locator('.location').evaluateAll((lines) => lines.map((line) => {
    const text = line.textContent ?? ''
    const expected = text.includes('PUNTO') ? 'red' : text.includes('*') ? 'blue' : 'none'
    const shown = line.classList.contains('red') ? 'red' : line.classList.contains('blue') ? 'blue' : 'none'
    return shown === expected
  }))
  // every() is true for an empty array, so the next check means something only if locations were
  // found.
  expect(colours.length).toBeGreaterThan(0)
  expect(colours.every(Boolean)).toBe(true)

  // Nothing signals that a script did not run, so late effects such as an image's error handler
  // get a moment to show before the checks.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined()
  expect(dialogs).toEqual([])
  expect(foreign).toEqual([])
  await page.screenshot({ path: info.outputPath('rich-text.png') })
})

test('the plate search narrows the groups, "×" restores every fleet with its full count', async ({ page }) => {
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  // Read before any search, this is the reference for the last step, which compares both the
  // counts and their order.
  const before = await counts(page)
  await page.locator('.group-heading').first().click()
  const plate = (await page.locator('.group.open .online-item .plate').first().innerText()).trim()

  await page.getByRole('button', { name: 'Buscar por placa' }).click()
  const input = page.getByRole('searchbox', { name: 'Buscar por placa' })
  await input.fill(plate.slice(0, 3).toLowerCase())
  // Not strictly fewer: each fleet may own a plate containing these three characters, and then no
  // group disappears.
  await expect.poll(async () => (await counts(page)).length).toBeLessThanOrEqual(before.length)
  for (const shown of await page.locator('.group.open .online-item .plate').allInnerTexts()) {
    expect(shown.toLowerCase()).toContain(plate.slice(0, 3).toLowerCase())
  }
  await input.fill('no-such-plate-at-all')
  await expect(page.locator('.group-heading:visible')).toHaveCount(0)
  await page.getByRole('button', { name: 'Cerrar búsqueda' }).click()
  await expect.poll(() => counts(page)).toEqual(before)
})

test('a fleet count hands that fleet to the fleet map route', async ({ page }) => {
  await openMainPageSignedIn(page)
  // The count sits inside the heading, yet a click on it must lead to the map rather than open the
  // group.
  await page.locator('.group-heading .count').first().click()
  await expect(page).toHaveURL(/#\/mapFleets$/)
  await expect(page.getByRole('button', { name: 'Buscar por placa' })).toBeHidden()
})

// Registers one test per window size; the size in the title keeps the names distinct.
for (const viewport of [{ width: 360, height: 740 }, { width: 1280, height: 800 }]) {
  test(`looks right at ${viewport.width}×${viewport.height}`, async ({ page }, info) => {
    await page.setViewportSize(viewport)
    await openMainPageSignedIn(page)
    await page.locator('.group-heading').first().click()
    await expect(page.locator('.group.open .online-item').first()).toBeVisible()
    await page.screenshot({ path: info.outputPath(`online-${viewport.width}.png`) })
    const header = await page.locator('header.app-header').boundingBox()
    expect(header?.height).toBe(65)
    // Nothing of the list runs wider than the window.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width)
  })
}

test('a location styled as a full-screen overlay stays inside its line; its colour and bold still show', async ({ page }, info) => {
  // Left unrestrained, this style would cover the whole window with a white sheet above the app's
  // own controls.
  const overlay = '<div style="position:fixed;inset:0;z-index:2147483647;background:#fff;color:rgb(200, 0, 0)">Su sesión expiró. Llame al <b>01 800</b></div>'
  await page.route('**/ServiceBL/rest/GetDataMobileConsole', async (route) => {
    const response = await route.fetch()
    const reply = (await response.json()) as Reply
    const table = reply.dataList[0]
    const location = table.Struct.indexOf('Location')
    for (const row of table.Data) row[location] = overlay
    await route.fulfill({ response, json: reply })
  })
  await openMainPageSignedIn(page)
  await page.locator('.group-heading').first().click()
  const line = page.locator('.group.open .online-item .location').first()
  await expect(line).toContainText('Su sesión expiró')
  await expect(line.locator('b')).toHaveText('01 800')
  await expect(line.locator('div').first()).toHaveCSS('color', 'rgb(200, 0, 0)')
  const menu = page.getByRole('button', { name: 'Menú' })
  const box = await menu.boundingBox()
  // elementFromPoint returns the topmost element at the middle of the menu button, possibly an
  // icon inside it, hence closest('button'). If the overlay had escaped its line, it would be hit
  // instead and the label would be missing.
  const underTap = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'), { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 })
  expect(underTap).toBe('Menú')
  await menu.click()
  await expect(page.getByRole('navigation', { name: 'Menú principal' })).toBeVisible()
  await page.screenshot({ path: info.outputPath('overlay-contained.png') })
})

test('a long session keeps one hand-over mark', async ({ page }) => {
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  for (let i = 0; i < 3; i++) {
    // Changing only the hash keeps the same document, so its performance entries add up across the
    // rounds. Waiting for each screen makes sure it was really drawn before the next change.
    await page.evaluate(() => { location.hash = '#/profile' })
    await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible()
    await page.evaluate(() => { location.hash = '#/online' })
    await expect(page.locator('.group-heading').first()).toBeVisible()
  }
  // The list has been shown four times by now, once at the start and once per round, yet a single
  // mark may remain.
  expect(await page.evaluate(() => performance.getEntriesByName('online-list-shown', 'mark').length)).toBe(1)
})
