import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { openMainPageSignedIn } from './session'
import { DASHBOARD_FIT, INFO_WINDOW_FIT, ONLINE_FIT, textFitSource, type TextFitCheck } from '../fixtures/textFit'

/**
 * Struct holds the column names and Data the rows; a value is found in its row at the index its
 * name has in Struct.
 */
interface Reply {
  dataList: { Struct: string[]; Data: unknown[][] }[]
}

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'
const FLEET = 'FLOTA UNICA'

test.use({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, userAgent: IPHONE_UA })

/** Every vehicle in one fleet: a group long enough to be drawn as a window over the page. */
async function oneFleet(route: Route): Promise<void> {
  const response = await route.fetch()
  const reply = (await response.json()) as Reply
  const table = reply.dataList?.[0]
  if (table) {
    const fleet = table.Struct.indexOf('fltName')
    for (const row of table.Data) row[fleet] = FLEET
  }
  // Passing the fetched response keeps its status and headers, while the altered reply replaces
  // its body.
  await route.fulfill({ response, json: reply })
}

/** The text size as the phone apps apply it in the iPhone's web view (the text zoom plugin's own way). */
async function withTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((value) => {
    // The body does not exist yet when an init script runs, so the style has to wait for the
    // parsed document.
    document.addEventListener('DOMContentLoaded', () => { document.body.style.setProperty('-webkit-text-size-adjust', value) })
  }, `${percent}%`)
}

/** Items on screen whose lines reach past the item, and items that overlap the next one. */
const layoutFaults = (page: Page) => page.locator('.group.open .online-item').evaluateAll((items) => {
  const faults: string[] = []
  const boxes = items.map((item) => item.getBoundingClientRect()).filter((b) => b.bottom > 0 && b.top < innerHeight)
  for (const item of items) {
    const box = item.getBoundingClientRect()
    if (box.bottom <= 0 || box.top >= innerHeight) continue
    for (const line of item.querySelectorAll<HTMLElement>('.plate, .line')) {
      const own = line.getBoundingClientRect()
      // A server text's markup may hold more than its one line shows; the plain lines never do.
      const rich = line.matches('.location, .message')
      // A line must end at least 1 px above the item's bottom edge: with the edge at 100, a line
      // ending at 99.5 is a fault. The extra pixel on scrollHeight absorbs rounding.
      if (own.bottom > box.bottom - 1 || (!rich && line.scrollHeight > line.clientHeight + 1)) faults.push(`${line.className} of ${item.textContent?.slice(9, 20)} clipped`)
    }
  }
  // Neighbours are compared by position on screen, so the result does not depend on the order of
  // the elements in the document.
  boxes.sort((a, b) => a.top - b.top)
  for (let i = 1; i < boxes.length; i++) if (boxes[i].top < boxes[i - 1].bottom - 1) faults.push(`item ${i} overlaps the one above`)
  return faults
})

const platesOnScreen = (page: Page) => page.locator('.group.open .online-item .plate').evaluateAll((plates) =>
  plates.filter((p) => { const b = p.getBoundingClientRect(); return b.bottom > 0 && b.top < innerHeight }).map((p) => p.textContent ?? ''))

for (const percent of [130, 200]) {
  test(`at ${percent} % text the Online items hold their lines, and every vehicle shows once as the list scrolls`, async ({ page }, info) => {
    await withTextSize(page, percent)
    await page.route('**/ServiceBL/rest/GetDataMobileConsole', oneFleet)
    await openMainPageSignedIn(page)
    const heading = page.locator('.group-heading').first()
    await expect(heading).toBeVisible()
    const count = Number(await heading.locator('.count').textContent())
    expect(count).toBeGreaterThan(20)
    const box = (await heading.locator('.toggle').boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(page.locator('.group.open .online-item').first()).toBeVisible()
    await page.screenshot({ path: info.outputPath(`online-${percent}.png`) })

    const seen = new Map<string, number>()
    let lastOrder: string[] = []
    for (let step = 0; step < 200; step++) {
      expect(await layoutFaults(page)).toEqual([])
      const plates = await platesOnScreen(page)
      expect(new Set(plates).size, 'a vehicle shown twice at once').toBe(plates.length)
      for (const plate of plates) if (!lastOrder.includes(plate)) seen.set(plate, (seen.get(plate) ?? 0) + 1)
      lastOrder = plates
      const atEnd = await page.evaluate(() => Math.ceil(scrollY + innerHeight) >= document.documentElement.scrollHeight)
      if (atEnd) break
      await page.mouse.move(180, 400)
      const top = await page.evaluate(() => scrollY)
      await page.mouse.wheel(0, 250)
      // The wheel does not wait for the scroll: wheels piling up on a slow machine would scroll
      // past vehicles unseen. Each waits until it moved the page and the list drew the frame.
      await page.waitForFunction((before) => scrollY !== before, top)
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    }
    await page.screenshot({ path: info.outputPath(`online-${percent}-end.png`) })
    // Every vehicle came on screen, and none came back after it had gone (no item twice in the column).
    expect(seen.size).toBe(count)
    expect([...seen.values()].every((n) => n === 1)).toBe(true)
  })

  test(`at ${percent} % text the Dashboard detail items hold their lines`, async ({ page }, info) => {
    await withTextSize(page, percent)
    await page.route('**/ServiceBL/rest/GetDataMobileConsole', oneFleet)
    await openMainPageSignedIn(page)
    await expect(page.locator('.group-heading').first()).toBeVisible()
    await page.goto('main.html#/dashboardDetail/1')
    const heading = page.locator('.group-heading').first()
    await expect(heading).toBeVisible()
    await heading.locator('.toggle').click()
    await expect(page.locator('.group.open .online-item').first()).toBeVisible()
    expect(await layoutFaults(page)).toEqual([])
    await page.screenshot({ path: info.outputPath(`dashboard-detail-${percent}.png`) })
  })
}

/** The shared checks (textFit.ts); the Online list's dates also lie within their items here. */
const ONLINE_FIT_HERE: TextFitCheck = { ...ONLINE_FIT, inside: [['.online-item .fecha', '.online-item']] }
const textFaults = (page: Page, check: TextFitCheck) => page.evaluate(`(${textFitSource})(${JSON.stringify(check)})`) as Promise<string[]>

for (const percent of [130, 200]) {
  for (const size of [{ width: 360, height: 740 }, { width: 740, height: 360 }]) {
    test(`at ${percent} % text and ${size.width}×${size.height} nothing is cut: fleet names and times, the info window, the Dashboard captions`, async ({ page }, info) => {
      await page.setViewportSize(size)
      await withTextSize(page, percent)
      // A fleet name with accented capitals, long enough to need two lines at a large size.
      await page.route('**/ServiceBL/rest/GetDataMobileConsole', async (route) => {
        const response = await route.fetch()
        const reply = (await response.json()) as Reply
        const table = reply.dataList?.[0]
        if (table && table.Data.length > 1) {
          const fleet = table.Struct.indexOf('fltName')
          for (const row of table.Data) if (row[fleet] === table.Data[0][fleet]) row[fleet] = 'ÁGIL MENSAJERÍA Y REPARTO NOCTURNO DEL ÑORTE'
        }
        await route.fulfill({ response, json: reply })
      })
      await openMainPageSignedIn(page)
      const heading = page.locator('.group-heading').first()
      await expect(heading).toBeVisible()
      await heading.locator('.toggle').click()
      await expect(page.locator('.group.open .online-item').first()).toBeVisible()
      expect(await textFaults(page, ONLINE_FIT_HERE)).toEqual([])
      expect(await layoutFaults(page)).toEqual([])

      await page.locator('.group.open .online-item').first().click()
      const box = page.locator('.map-info-window .vehicle-info')
      await expect(box).toBeVisible()
      expect(await textFaults(page, INFO_WINDOW_FIT)).toEqual([])
      const drawn = (await box.boundingBox())!
      expect(drawn.width).toBeGreaterThanOrEqual(185)
      expect(drawn.height).toBeGreaterThanOrEqual(80)
      await page.screenshot({ path: info.outputPath(`vehicle-${percent}.png`) })

      await page.goto('main.html#/dashboard')
      await expect(page.locator('.tile').first()).toBeVisible()
      for (const tile of await page.locator('.tile').all()) {
        await tile.scrollIntoViewIfNeeded()
        expect(await textFaults(page, DASHBOARD_FIT)).toEqual([])
      }
      await page.screenshot({ path: info.outputPath(`dashboard-${percent}.png`) })
    })
  }
}
