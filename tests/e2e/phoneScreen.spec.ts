/*
 * Checks that the app's screens fit a phone's window and can be worked with a finger: upright,
 * turned, or cut short by a keyboard, with one check at tablet size. Taps are raw touches at an
 * element's centre, and thumb room is measured by asking the page what lies under points around
 * that centre. Both work in window coordinates and scroll nothing, so a target has to be shown,
 * and scrolled into view where needed, beforehand. Some tests resize the window as they run, and
 * their later steps rely on the last size set.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { DEMO_PASSWORD, DEMO_USER, openMainPageSignedIn } from './session'

/** A phone held as users hold it: touch, a dense screen, a phone's user agent. */
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'
/**
 * The pixel numbers expected of the maps below (bottoms at 740 and 360, a height of 295) follow
 * from these two sizes and must change with them.
 */
const PORTRAIT = { width: 360, height: 740 }
const LANDSCAPE = { width: 740, height: 360 }
/** Half of the screen taken by a soft keyboard that resizes the web view. */
const KEYBOARD = { width: 360, height: 420 }
const SPLASH_MS = 3500

// Holds for the whole file; the tablet group replaces the viewport and the user agent but keeps
// touch and the pixel density.
test.use({ viewport: PORTRAIT, deviceScaleFactor: 2, hasTouch: true, userAgent: IPHONE_UA })

/**
 * Makes none of the checks of a locator's own tap: it does not scroll or wait for an animation to
 * end, and whatever lies on top at that point gets the touch. The target must already be in the
 * window and at rest.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** Scrolls with the finger's wheel over `over` until `target` lies whole inside the window. */
async function scrollUntilInView(page: Page, target: Locator, over: { x: number; y: number }): Promise<void> {
  const size = page.viewportSize()!
  // At most 20 wheels of 80 px, downwards only, so a target above the window is not found. In a
  // window 360 px high, a target 20 px high is accepted with its top between 22 and 318.
  for (let i = 0; i < 20; i++) {
    const box = await target.boundingBox()
    // With room for the hit area around it.
    if (box && box.y >= 22 && box.y + box.height <= size.height - 22) return
    // A wheel scrolls what lies under the pointer, so `over` chooses between the page and a list
    // inside a dialog.
    await page.mouse.move(over.x, over.y)
    await page.mouse.wheel(0, 80)
    // The wheel does not wait for the scroll: wait until it moved the target, so that wheels
    // never pile up and scroll it past the window on a slow machine.
    await expect.poll(async () => (await target.boundingBox())?.y, { message: 'the wheel scrolled nothing' }).not.toBe(box?.y)
  }
  throw new Error('never came into view')
}

/**
 * The points of the 44 × 44 px square centred on `target` that do not tap `target` itself (its
 * edges sampled 2 px inside, clear of rounded corners).
 */
async function hitAreaMisses(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2]
    const misses: string[] = []
    // Nine points, up to 20 px either way from the centre. For an icon 24 px wide the outer ones
    // fall 8 px beyond its box, and pass only if something such as a pseudo-element widens the
    // area that takes its taps.
    for (const dx of [-20, 0, 20]) for (const dy of [-20, 0, 20]) {
      const hit = document.elementFromPoint(cx + dx, cy + dy)
      // A child under the point counts as a hit, since its click bubbles up to the target; a
      // parent or a neighbour does not. A point outside the window gives null and is a miss, so
      // the whole square must be on screen.
      if (!hit || !(hit === el || el.contains(hit))) misses.push(`${dx},${dy} → ${hit?.tagName}.${hit?.className}`)
    }
    return misses
  })
}

async function expectThumbSized(target: Locator, name: string): Promise<void> {
  await expect(target, name).toBeVisible()
  expect(await hitAreaMisses(target), name).toEqual([])
}

for (const [name, size] of [['turned', LANDSCAPE], ['with a keyboard', KEYBOARD]] as const) {
  test(`login ${name}: the form scrolls, and remembering and signing in are reached by a finger`, async ({ page }, info) => {
    await page.setViewportSize(size)
    // The clock is replaced before the page loads, so that the page's timers are set on it; 3500 +
    // 300 ms of page time can then pass without the test waiting that long.
    await page.clock.install()
    await page.goto('index.html')
    await page.waitForLoadState('load')
    await page.clock.runFor(SPLASH_MS + 300)
    const button = page.getByRole('button', { name: 'INGRESO' })
    await expect(button).toBeVisible()
    await page.screenshot({ path: info.outputPath('login-top.png') })
    await page.getByPlaceholder('Username').fill(DEMO_USER)
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD)

    const remember = page.locator('.remember')
    await scrollUntilInView(page, remember, { x: size.width / 2, y: size.height / 2 })
    await expectThumbSized(remember, 'Recordar Contraseña')
    await tap(page, remember)
    await expect(page.getByRole('checkbox', { name: 'Recordar Contraseña' })).toBeChecked()
    await page.screenshot({ path: info.outputPath('login-scrolled.png') })

    // INGRESO lies whole in the window, and a tap on it signs in.
    const box = (await button.boundingBox())!
    // Nothing scrolls between the tap on `.remember` and this measure: the position that brought
    // the one into reach must show the other whole as well.
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.y + box.height).toBeLessThanOrEqual(size.height)
    await page.clock.resume()
    await tap(page, button)
    await page.waitForURL(/main\.html/)
  })
}

/**
 * Goes from the list to a vehicle by touch: opens the first group, then taps the first item in it.
 * Each wait stands before the next tap because `tap` does not check that its target is ready; the
 * last one makes sure the info window is there for the measures that follow.
 */
async function openVehicle(page: Page): Promise<void> {
  await openMainPageSignedIn(page)
  const heading = page.locator('.group-heading').first()
  await expect(heading).toBeVisible()
  await tap(page, heading.locator('.toggle'))
  const item = page.locator('.group.open .online-item').first()
  await expect(item).toBeVisible()
  await tap(page, item)
  await expect(page).toHaveURL(/#\/deviceDetail\/.+/)
  await expect(page.locator('.map-info-window .vehicle-info')).toBeVisible()
}

/** The map area's box, the window's height and how far the page can scroll. */
const mapFit = (page: Page) => page.locator('.map-area').evaluate((el) => {
  const box = el.getBoundingClientRect()
  return { top: Math.round(box.top), bottom: Math.round(box.bottom), window: innerHeight, scrolls: document.documentElement.scrollHeight > innerHeight }
})

/** How far the vehicle's marker stands from the middle of the map, px. */
const markerOffCentre = (page: Page) => page.evaluate(() => {
  const area = document.querySelector('.map-area')!.getBoundingClientRect()
  const marker = document.querySelector('.leaflet-marker-icon')!.getBoundingClientRect()
  // Both boxes are read in one call, hence from the same layout. An offset of 1 px across and 1 px
  // down gives 1.41, rounded to 1.
  const dx = marker.left + marker.width / 2 - (area.left + area.width / 2)
  const dy = marker.top + marker.height / 2 - (area.top + area.height / 2)
  return Math.round(Math.hypot(dx, dy))
})

test('the vehicle map ends at the window\'s bottom below the tab bar, and follows the phone when it is turned', async ({ page }, info) => {
  await openVehicle(page)
  // 740 − 65 (header) − 46 (tab bar): the scale and the attribution are on screen, nothing scrolls.
  expect(await mapFit(page)).toEqual({ top: 111, bottom: 740, window: 740, scrolls: false })
  for (const control of ['.leaflet-control-scale', '.leaflet-control-attribution']) {
    const box = (await page.locator(control).boundingBox())!
    expect(box.y + box.height, control).toBeLessThanOrEqual(740)
  }
  await expectThumbSized(page.locator('.leaflet-control-zoom-in'), 'zoom in')
  await expectThumbSized(page.locator('.leaflet-control-zoom-out'), 'zoom out')
  await expectThumbSized(page.locator('.leaflet-popup-close-button'), 'info window close')
  await page.screenshot({ path: info.outputPath('vehicle-portrait.png') })

  await page.setViewportSize(LANDSCAPE)
  // The map may follow the resize a little later, so both measures are polled. Its height falls
  // from 629 to 249 px: had the picture stayed pinned to the top, the marker would stand 190 px
  // below the middle.
  await expect.poll(() => mapFit(page)).toEqual({ top: 111, bottom: 360, window: 360, scrolls: false })
  await expect.poll(() => markerOffCentre(page)).toBeLessThanOrEqual(2)
  await page.screenshot({ path: info.outputPath('vehicle-landscape.png') })

  // The floating menu's items, and the commands dialog in the turned window.
  await tap(page, page.getByRole('button', { name: 'Acciones del vehículo' }))
  for (const item of ['Comandos', 'Volver a la lista']) {
    const control = page.getByRole('button', { name: item })
    // Playwright counts an element with opacity 0 as visible, so full opacity is awaited
    // separately.
    await expect(control).toHaveCSS('opacity', '1')
    await expectThumbSized(control, item)
  }
  await tap(page, page.getByRole('button', { name: 'Comandos' }))
  const dialog = page.getByRole('dialog', { name: 'Comandos' })
  await expect(dialog).toBeVisible()
  const accept = dialog.getByRole('button', { name: 'Aceptar' })
  const acceptBox = (await accept.boundingBox())!
  const dialogBox = (await dialog.boundingBox())!
  // The button must end inside both the window and the dialog: with a dialog reaching down to 400,
  // the limit would still be 360.
  expect(acceptBox.y + acceptBox.height).toBeLessThanOrEqual(Math.min(360, dialogBox.y + dialogBox.height))
  expect(await hitAreaMisses(accept)).toEqual([])
  await expectThumbSized(dialog.getByRole('button', { name: 'Cerrar comandos' }), 'dialog close')
  // The last command is reached by scrolling the list with a finger's wheel.
  const last = dialog.getByRole('radio').last()
  await scrollUntilInView(page, dialog.locator('.choice').last(), { x: dialogBox.x + dialogBox.width / 2, y: dialogBox.y + 80 })
  await tap(page, dialog.locator('.choice').last())
  await expect(last).toBeChecked()
  await page.screenshot({ path: info.outputPath('commands-landscape.png') })
  await tap(page, dialog.getByRole('button', { name: 'Cerrar comandos' }))
  await expect(dialog).toBeHidden()

  // With a keyboard's share of the window: the map ends above it, and an engine command's code
  // is typed with "Aceptar" still in view.
  await page.setViewportSize(KEYBOARD)
  await expect.poll(() => mapFit(page)).toEqual({ top: 111, bottom: 420, window: 420, scrolls: false })
  await expect.poll(() => markerOffCentre(page)).toBeLessThanOrEqual(2)
  // The floating menu is not opened again: the step relies on its having stayed open under the
  // dialog. Names match by part and in either case, so this one fits "Cerrar comandos" too and is
  // unique only while the dialog is hidden.
  await tap(page, page.getByRole('button', { name: 'Comandos' }))
  await expect(dialog).toBeVisible()
  await tap(page, dialog.locator('.choice', { hasText: 'APAGADO DE MOTOR' }))
  const code = dialog.getByLabel('Clave')
  await expect(code).toBeVisible()
  // Typing goes to whatever has the focus, so this tap has to put it in the code field.
  await tap(page, code)
  await page.keyboard.type('1234')
  for (const control of [code, accept]) {
    const box = (await control.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(420)
  }
  await page.screenshot({ path: info.outputPath('commands-keyboard.png') })
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()

  // Back in portrait the map fills the window below the tab bar again, the vehicle in the middle.
  await page.setViewportSize(PORTRAIT)
  await expect.poll(() => mapFit(page)).toEqual({ top: 111, bottom: 740, window: 740, scrolls: false })
  await expect.poll(() => markerOffCentre(page)).toBeLessThanOrEqual(2)
})

test('a tap outside the open side menu only closes it', async ({ page }) => {
  await openMainPageSignedIn(page)
  const heading = page.locator('.group-heading').first()
  await tap(page, heading.locator('.toggle'))
  await expect(page.locator('.group.open .online-item').first()).toBeVisible()
  await expectThumbSized(page.locator('.group-heading button.count').first(), 'fleet count')
  await tap(page, page.getByRole('button', { name: 'Menú' }))
  const menu = page.getByRole('navigation', { name: 'Menú principal' })
  await expect(menu).toBeVisible()
  // A vehicle lies under (320, 330), outside the 250 px menu.
  const under = await page.evaluate(() => document.elementFromPoint(320, 330)?.closest('.online-item') !== null)
  // Without a vehicle under the point, a tap that went through the menu's surroundings would open
  // nothing, and the check of the address below would prove nothing.
  expect(under).toBe(true)
  await page.touchscreen.tap(320, 330)
  await expect(menu).toBeHidden()
  // The address is right already, so checking it at once would pass even if the tap had reached
  // the vehicle; the pause gives a navigation time to happen.
  await page.waitForTimeout(300)
  await expect(page).toHaveURL(/#\/online$/)
})

test('a search that matches nothing says so until the search changes', async ({ page }, info) => {
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  await tap(page, page.getByRole('button', { name: 'Buscar por placa' }))
  const search = page.getByRole('searchbox', { name: 'Buscar por placa' })
  await expect(search).toBeVisible()
  // The bar slides down: the finger goes where it comes to rest.
  await page.locator('.search-bar').evaluate((bar) => Promise.all(bar.getAnimations().map((slide) => slide.finished)))
  await tap(page, search)
  await page.keyboard.type('ZZZ999')
  const line = page.getByRole('status').filter({ hasText: 'Ningún vehículo coincide con «ZZZ999»' })
  await expect(line).toBeVisible()
  await expect(page.locator('.group-heading:visible')).toHaveCount(0)
  await page.screenshot({ path: info.outputPath('no-match.png') })
  // The search becomes «ZZZ99», and the message has to follow it.
  await page.keyboard.press('Backspace')
  await expect(page.getByText('Ningún vehículo coincide con «ZZZ99»')).toBeVisible()
  await tap(page, page.getByRole('button', { name: 'Cerrar búsqueda' }))
  await expect(page.getByText(/Ningún vehículo coincide/)).toHaveCount(0)
  await expect(page.locator('.group-heading').first()).toBeVisible()
})

test('the history\'s page buttons and the settings sliders take a thumb', async ({ page }) => {
  await openVehicle(page)
  await tap(page, page.getByRole('tab', { name: 'Históricos' }))
  const pageOne = page.getByRole('button', { name: 'Página 1', exact: true })
  await expect(pageOne).toBeVisible({ timeout: 10_000 })
  await pageOne.scrollIntoViewIfNeeded()
  for (const name of ['Primera página', 'Página anterior', 'Página 1', 'Página siguiente', 'Última página']) {
    const control = page.getByRole('button', { name, exact: true })
    // A button that the pager does not have is skipped, as `count` answers at once instead of
    // waiting. Names are exact because "Página 1" would otherwise match "Página 10" too.
    if (await control.count()) expect(await hitAreaMisses(control), name).toEqual([])
  }
  await page.goto('main.html#/settings')
  for (const name of ['Online', 'Mapa']) await expectThumbSized(page.getByRole('slider', { name }), `slider ${name}`)
})

test('the fleet map\'s fleet name stands level with the menu button', async ({ page }, info) => {
  await openMainPageSignedIn(page)
  const heading = page.locator('.group-heading').first()
  await expect(heading).toBeVisible()
  await tap(page, heading.locator('.count'))
  const strip = page.locator('.title-strip')
  await expect(strip).toBeVisible()
  const middle = async (target: Locator) => { const b = (await target.boundingBox())!; return b.y + b.height / 2 }
  // A range over the contents measures the text itself; the strip's own box could be level with
  // the button while its words are not.
  const text = await strip.evaluate((el) => { const r = document.createRange(); r.selectNodeContents(el); const b = r.getBoundingClientRect(); return b.top + b.height / 2 })
  expect(Math.abs(text - await middle(page.getByRole('button', { name: 'Menú' })))).toBeLessThanOrEqual(2)
  await page.setViewportSize(LANDSCAPE)
  // 360 − 65 (header) = 295: no tab bar takes its 46 px here, as it does on the vehicle's screen.
  await expect(page.locator('.map-area')).toHaveCSS('height', '295px')
  await page.screenshot({ path: info.outputPath('fleet-map-landscape.png') })
})

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 768, height: 1024 }, userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' })

  test('every speeding caption of the Dashboard keeps to one line', async ({ page }, info) => {
    await openMainPageSignedIn(page, 'main.html#/dashboard')
    const captions = page.locator('.tile .caption')
    await expect(captions).toHaveCount(5)
    // An inline element has one client rectangle for each line it is broken into, so a caption
    // wrapped once gives 2. A block would give 1 however many lines it held, so the check works
    // only while captions are inline.
    const heights = await captions.evaluateAll((all) => all.map((c) => c.getClientRects().length))
    expect(heights).toEqual([1, 1, 1, 1, 1])
    await page.screenshot({ path: info.outputPath('dashboard-tablet.png') })
  })
})
