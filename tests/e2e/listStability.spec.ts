import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { openMainPageSignedIn } from './session'

interface Reply {
  dataList: { Struct: string[]; Data: unknown[][] }[]
}

const FLEET_PATH = '**/ServiceBL/rest/GetDataMobileConsole'
/** The default fleet refresh period, in ms. */
const FLEET_PERIOD_MS = 240_000
const NEWEST = '99/99/9999 23:59:59'

/** Every plate of the last fleet reply. */
let allPlates: string[] = []

/** Every vehicle of the fleet reply in one fleet; `newest` plates get a report time above all others. */
function oneFleet(newest: () => readonly string[]) {
  return async (route: Route) => {
    const response = await route.fetch()
    const reply = (await response.json()) as Reply
    const table = reply.dataList?.[0]
    if (table && table.Data.length > 1) {
      const [fleet, plate, fecha] = ['fltName', 'VEH_LCNS', 'Fecha'].map((c) => table.Struct.indexOf(c))
      allPlates = table.Data.map((row) => String(row[plate]))
      for (const row of table.Data) {
        row[fleet] = 'FLOTA UNICA'
        if (newest().includes(String(row[plate]))) row[fecha] = NEWEST
      }
    }
    await route.fulfill({ response, json: reply })
  }
}

/** The plates of the items on screen, top to bottom. */
const platesShown = (page: Page) => page.locator('.group.open .online-item').evaluateAll((items) => items
  .map((item) => ({ top: item.getBoundingClientRect().top, bottom: item.getBoundingClientRect().bottom, plate: item.querySelector('.plate')?.textContent ?? '' }))
  .filter((i) => i.bottom > 0 && i.top < innerHeight && !i.plate.includes('\u00a0') && i.plate !== '')
  .sort((a, b) => a.top - b.top)
  .map((i) => i.plate))

/** A plate of the fleet that is not among `shown`. */
const another = (shown: readonly string[]) => allPlates.find((p) => !shown.includes(p))!

async function openTheGroup(page: Page): Promise<void> {
  const heading = page.locator('.group-heading').first()
  await expect(heading).toBeVisible()
  await heading.locator('.toggle').click()
  await expect(page.locator('.group.open .online-item').first()).toBeVisible()
}

/**
 * Signs in with the page's clock installed and opens the fleet's group; the next refreshes report
 * `reported.newest` newest of all. Returns the plates shown first.
 */
async function openTheGroupWithRefreshes(page: Page): Promise<{ reported: { newest: string[] }; first: string[] }> {
  await page.clock.install()
  const reported = { newest: [] as string[] }
  await page.route(FLEET_PATH, oneFleet(() => reported.newest))
  await openMainPageSignedIn(page)
  await openTheGroup(page)
  return { reported, first: await platesShown(page) }
}

async function refresh(page: Page): Promise<void> {
  const reply = page.waitForResponse(FLEET_PATH)
  await page.clock.fastForward(FLEET_PERIOD_MS)
  await reply
}

test('a refresh never moves a row under a finger, and the tap opens the vehicle the finger came down on', async ({ page }) => {
  const { reported, first } = await openTheGroupWithRefreshes(page)

  // No finger on the list: a refresh shows the new order at once, newest report first.
  reported.newest = [another(first)]
  await refresh(page)
  await expect.poll(async () => (await platesShown(page))[0]).toBe(reported.newest[0])
  const order = await platesShown(page)

  // A finger comes down on the third item; a refresh brings another vehicle to the top meanwhile.
  const under = page.locator('.group.open .online-item').nth(2)
  const plate = (await under.locator('.plate').innerText()).trim()
  const box = (await under.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await page.mouse.move(point.x, point.y)
  await page.mouse.down()
  reported.newest = [another(order)]
  await refresh(page)
  await page.clock.fastForward(500)
  const atFinger = () => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.online-item')?.querySelector('.plate')?.textContent, point)
  expect(await atFinger()).toBe(plate)
  expect(await platesShown(page)).toEqual(order)
  await page.mouse.up()
  await expect(page).toHaveURL(/#\/deviceDetail\/.+/)
  await expect(page.locator('.map-info-window .vehicle-info__plate')).toHaveText(plate)
})

test('a list scrolled a moment ago keeps its order until it has rested, then shows the new one', async ({ page }) => {
  const { reported, first } = await openTheGroupWithRefreshes(page)
  // The list is scrolled just before the refresh falls due.
  await page.clock.fastForward(FLEET_PERIOD_MS - 600)
  await page.mouse.move(180, 400)
  await page.mouse.wheel(0, 120)
  await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(0)
  const scrolled = await platesShown(page)
  reported.newest = [another(first)]
  const reply = page.waitForResponse(FLEET_PATH)
  await page.clock.fastForward(700)
  await reply
  await page.clock.fastForward(300)
  expect(await platesShown(page)).toEqual(scrolled)
  // Once it has rested, the new order shows: the newest report has come first.
  await page.clock.fastForward(2_000)
  await expect.poll(() => platesShown(page)).not.toEqual(scrolled)
})

for (const size of [{ width: 360, height: 420 }, { width: 360, height: 740 }, { width: 740, height: 360 }]) {
  test(`at ${size.width}×${size.height} the way back from a vehicle scrolls its item into the visible area`, async ({ page }) => {
    await page.setViewportSize(size)
    await page.route(FLEET_PATH, oneFleet(() => []))
    await openMainPageSignedIn(page)
    await openTheGroup(page)
    // Far enough down that the list scrolls back to it; reached as a user does, by scrolling.
    for (let i = 0; i < 8; i++) {
      await page.mouse.move(size.width / 2, size.height / 2)
      await page.mouse.wheel(0, 200)
      await page.waitForTimeout(50)
    }
    const [plate] = (await platesShown(page)).slice(1)
    await page.locator('.group.open .online-item').filter({ has: page.locator('.plate', { hasText: new RegExp(`^${plate}$`) }) }).click()
    await expect(page).toHaveURL(/#\/deviceDetail\/.+/)
    await page.goBack({ waitUntil: 'commit' })
    await expect(page).toHaveURL(/#\/online$/)
    const back = page.locator('.group.open .online-item').filter({ has: page.locator('.plate', { hasText: new RegExp(`^${plate}$`) }) })
    const place = async () => {
      const b = (await back.boundingBox())!
      const header = await page.locator('.app-header').evaluate((el) => el.getBoundingClientRect().bottom)
      return { top: Math.round(b.y), whole: b.y >= header - 1 && b.y + b.height <= size.height + 1 }
    }
    // Once the 1 s scroll has ended: the whole item in view, 500 px down where the window allows.
    await expect.poll(async () => (await place()).whole, { timeout: 5000 }).toBe(true)
    await page.waitForTimeout(1200)
    const { top, whole } = await place()
    expect(whole).toBe(true)
    if (size.height >= 500 + 108) expect(Math.abs(top - 500)).toBeLessThanOrEqual(2)
  })
}
