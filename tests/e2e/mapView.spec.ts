import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openMainPageSignedIn } from './session'

/** A vehicle of the demo that drives the ring road without stopping. */
const VEHICLE = '1014'
/** The default vehicle refresh period, in ms. */
const MAP_TIMER_MS = 240_000
const DRAW_DELAY_MS = 1000

/** The zoom of the map shown: the highest zoom among its tile addresses. */
const zoomOf = (page: Page) => page.locator('img.leaflet-tile').evaluateAll((tiles) =>
  Math.max(...tiles.map((t) => Number(/map-tiles\/(\d+)\//.exec(t.getAttribute('src') ?? '')?.[1] ?? -1))))

/** Middle of an element on the screen. */
async function middle(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
}

async function refreshVehicle(page: Page): Promise<void> {
  const reply = page.waitForResponse('**/ServiceBL/rest/GetDataMobileConsole')
  await page.clock.fastForward(MAP_TIMER_MS)
  await reply
  await page.clock.fastForward(DRAW_DELAY_MS + 100)
}

test('the vehicle map follows the vehicle until the user zooms it; then a refresh keeps their view, and "Centrar" brings the vehicle back to the middle', async ({ page }) => {
  await page.clock.install()
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  await page.goto(`main.html#/deviceDetail/${VEHICLE}`)
  const marker = page.locator('.map-pane img.leaflet-marker-icon, .map-pane .leaflet-marker-icon').first()
  await expect(page.locator('.map-info-window .vehicle-info')).toBeVisible()
  await expect.poll(() => zoomOf(page)).toBe(15)
  const centred = await middle(marker)

  // Untouched, a refresh draws it in the middle at zoom 15 again.
  await refreshVehicle(page)
  await expect.poll(() => zoomOf(page)).toBe(15)
  await expect(page.getByRole('button', { name: 'Centrar' })).toHaveCount(0)

  // The user zooms out: from then on the view is theirs.
  await page.getByRole('button', { name: 'Alejar' }).click()
  await expect.poll(() => zoomOf(page)).toBe(14)
  const centre = page.getByRole('button', { name: 'Centrar' })
  await expect(centre).toBeVisible()
  await refreshVehicle(page)
  await page.clock.fastForward(500)
  expect(await zoomOf(page)).toBe(14)
  await expect(page.locator('.map-info-window .vehicle-info')).toBeVisible()
  await expect(centre).toBeVisible()

  await centre.click()
  await expect.poll(() => zoomOf(page)).toBe(15)
  await expect.poll(async () => {
    const now = await middle(marker)
    return Math.abs(now.x - centred.x) + Math.abs(now.y - centred.y)
  }).toBeLessThan(3)
  await expect(page.locator('.map-info-window .vehicle-info')).toBeVisible()
  await expect(centre).toHaveCount(0)
})

test('the fleet map keeps the view the user gave it when they come back from a vehicle', async ({ page }) => {
  await openMainPageSignedIn(page)
  const heading = page.locator('.group-heading').first()
  await expect(heading).toBeVisible()
  await heading.locator('.count').click()
  await expect(page).toHaveURL(/#\/mapFleets$/)
  await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible()
  const fitted = await zoomOf(page)
  await page.getByRole('button', { name: 'Acercar' }).locator('visible=true').last().click()
  await expect.poll(() => zoomOf(page)).toBe(fitted + 1)
  await page.waitForTimeout(400)

  const size = page.viewportSize()!
  const markers = async () => {
    const places: string[] = []
    for (const m of await page.locator('img.leaflet-marker-icon').all()) {
      const box = await m.boundingBox()
      if (box) places.push(`${await m.getAttribute('alt')}@${Math.round(box.x)},${Math.round(box.y)}`)
    }
    return places.sort()
  }
  // A marker inside the map and clear of its controls (the zoom buttons top left, the floating
  // menu bottom right), that a tap at its middle reaches: where the fleet's vehicles are depends
  // on the demo's time, so any such marker will do.
  let target: Locator | null = null
  for (const m of await page.locator('img.leaflet-marker-icon').all()) {
    const p = await middle(m)
    const inside = p.x > 20 && p.x < size.width - 20 && p.y > 80 && p.y < size.height - 20
    const onControls = (p.x < 60 && p.y < 160) || (p.x > size.width - 100 && p.y > size.height - 100)
    if (!inside || onControls) continue
    const reached = await m.evaluate((el, at) => {
      const hit = document.elementFromPoint(at.x, at.y)
      return hit !== null && (hit === el || el.contains(hit))
    }, p)
    if (reached) { target = m; break }
  }
  expect(target, 'a vehicle marker in view').not.toBeNull()
  await target!.click()
  await expect(page.locator('.map-info-window')).toBeVisible()
  // The plate's window pans the map where it would not show whole: the view the user leaves, and
  // comes back to, is the one after that pan, once it has settled.
  // Leaflet's pan lasts 250 ms: settled is the same places read three times, 300 ms apart.
  const readings: string[] = []
  await expect.poll(async () => {
    readings.push(JSON.stringify(await markers()))
    const last = readings.slice(-3)
    return last.length === 3 && last.every((places) => places === last[0])
  }, { intervals: [300] }).toBe(true)
  const before = JSON.parse(readings[readings.length - 1]) as string[]
  await target!.click()
  await expect(page).toHaveURL(/#\/deviceDetail\/.+/)
  await page.getByRole('button', { name: 'Acciones del vehículo' }).click()
  await page.getByRole('button', { name: 'Volver a la lista' }).click()
  await expect(page).toHaveURL(/#\/mapFleets$/)
  await expect(page.locator('img.leaflet-marker-icon').first()).toBeVisible()
  await expect.poll(() => zoomOf(page)).toBe(fitted + 1)
  await expect.poll(markers).toEqual(before)

  // Opened afresh from its list, it shows the fit to the fleet again.
  await page.getByRole('button', { name: 'Volver a la lista' }).click()
  await expect(page).toHaveURL(/#\/online$/)
  await page.locator('.group-heading').first().locator('.count').click()
  await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible()
  await expect.poll(() => zoomOf(page)).toBe(fitted)
})
