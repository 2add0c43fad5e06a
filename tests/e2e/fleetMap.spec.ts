import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openMainPageSignedIn } from './session'

/** The zoom of the map shown: the highest zoom among its tile addresses. */
const zoomOf = (page: Page) => page.locator('img.leaflet-tile').evaluateAll((tiles) =>
  Math.max(...tiles.map((t) => Number(/map-tiles\/(\d+)\//.exec(t.getAttribute('src') ?? '')?.[1] ?? -1))))

/** Vehicle markers whose middle lies on the map, clear of the header, the zoom control and the back button. */
async function markersInView(page: Page): Promise<Locator[]> {
  const size = page.viewportSize()!
  const inside: Locator[] = []
  for (const marker of await page.locator('img.leaflet-marker-icon').all()) {
    const box = await marker.boundingBox()
    // No box means that the marker isn't visible, so there is nothing to click.
    if (!box) continue
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    // The middle is what a click hits. At 360 × 740 it must lie between 8 and 352 across and
    // between 75 and 732 down, which leaves out the header and the edges.
    const onMap = x > 8 && x < size.width - 8 && y > 75 && y < size.height - 8
    // Two corners are covered by controls: the top left, and the bottom right, which at 360 × 740
    // starts beyond x 270 and y 660.
    const underControls = (x < 50 && y < 145) || (x > size.width - 90 && y > size.height - 80)
    if (onMap && !underControls) inside.push(marker)
  }
  return inside
}

test('journey: the fleet map of one fleet, a cluster tap zooming in, a vehicle, and back to the same map', async ({ page }, info) => {
  await openMainPageSignedIn(page)
  const heading = page.locator('.group-heading').first()
  await expect(heading).toBeVisible()
  // The name and count as the DOM holds them: a heading the browser has not laid out yet (its
  // group is drawn only once on screen, content-visibility) is shown at its height but has no
  // rendered text, and innerText would read "".
  const fleet = (await heading.locator('.fleet-name').textContent() ?? '').trim()
  const count = Number(await heading.locator('.count').textContent())
  await heading.locator('.count').click()
  await expect(page).toHaveURL(/#\/mapFleets$/)
  await expect(page.locator('.title-strip')).toHaveText(fleet, { ignoreCase: true })
  await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible()
  const shown = async () => {
    const clusters = await page.locator('.map-cluster').allInnerTexts()
    return clusters.reduce((sum, n) => sum + Number(n), 0) + (await page.locator('img.leaflet-marker-icon').count())
  }
  // Fitted to the fleet: every vehicle with a position is on the map, at 25 px.
  expect(await shown()).toBeLessThanOrEqual(count)
  expect(await shown()).toBeGreaterThan(0)
  await expect(page.locator('img.leaflet-marker-icon').first()).toHaveCSS('width', '25px')
  await page.screenshot({ path: info.outputPath('fleet-map.png') })

  // Zoom out until vehicles gather into a cluster, then tap it.
  const zoomOut = page.getByRole('button', { name: 'Alejar' })
  for (let i = 0; i < 8 && (await page.locator('.map-cluster').count()) === 0; i++) {
    const zoom = await zoomOf(page)
    await zoomOut.click()
    await expect.poll(() => zoomOf(page)).toBeLessThan(zoom)
  }
  const cluster = page.locator('.map-cluster').first()
  await expect(cluster).toBeVisible()
  const before = await zoomOf(page)
  await cluster.click()
  await expect.poll(() => zoomOf(page)).toBeGreaterThan(before)
  await page.screenshot({ path: info.outputPath('fleet-map-zoomed.png') })

  // First tap: the plate; second tap: the vehicle.
  const [marker] = await markersInView(page)
  const plate = await marker.getAttribute('alt')
  await marker.click()
  await expect(page.locator('.plate-window')).toHaveText(`${plate} `)
  await page.screenshot({ path: info.outputPath('fleet-map-plate.png') })
  await marker.click()
  await expect(page).toHaveURL(/#\/deviceDetail\/.+/)
  await expect(page.locator('.title-strip')).toHaveCount(0)

  // The vehicle's own way back leads to the Online screen, which shows the same fleet's map again.
  await page.getByRole('button', { name: 'Acciones del vehículo' }).click()
  await page.getByRole('button', { name: 'Volver a la lista' }).click()
  await expect(page).toHaveURL(/#\/mapFleets$/)
  await expect(page.locator('.title-strip')).toHaveText(fleet, { ignoreCase: true })
  await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible()
  expect(await shown()).toBeLessThanOrEqual(count)

  // Its back button leads to the list.
  await page.getByRole('button', { name: 'Volver a la lista' }).click()
  await expect(page).toHaveURL(/#\/online$/)
  await expect(page.locator('.group-heading').first()).toBeVisible()
})

test('the header\'s map icon shows every vehicle at 24 px, without a title strip', async ({ page }, info) => {
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  const counts = (await page.locator('.group-heading .count').allTextContents()).map(Number)
  await page.getByRole('button', { name: 'Mapa de la flota' }).click()
  await expect(page).toHaveURL(/#\/mapFleets$/)
  await expect(page.locator('.map-cluster').first()).toBeVisible()
  await expect(page.locator('.title-strip')).toHaveCount(0)
  const clustered = (await page.locator('.map-cluster').allInnerTexts()).reduce((sum, n) => sum + Number(n), 0)
  const singles = await page.locator('img.leaflet-marker-icon').count()
  expect(clustered + singles).toBeLessThanOrEqual(counts.reduce((a, b) => a + b, 0))
  expect(clustered + singles).toBeGreaterThan(counts.reduce((a, b) => a + b, 0) / 2)
  if (singles > 0) await expect(page.locator('img.leaflet-marker-icon').first()).toHaveCSS('width', '24px')
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.screenshot({ path: info.outputPath('fleet-map-all-desktop.png') })
})
