/**
 * A phone's day with the built app in Chromium: a line per case, for 2 000 and 50 000 vehicles,
 * with both refresh periods at 40 s and session tokens of 60 s.
 *
 * - hidden 10 min: the requests sent while the page is hidden (another tab of its window in
 *   front), on a vehicle screen with the fleet's background refresh running;
 * - return after 11 min: the fleet fetches and `getTA`s after the page comes back (until the
 *   token is renewed, within a period), its token expired meanwhile (a real minute passes; the
 *   rest is the page's virtual time);
 * - visible hour: the fleet fetches and the bytes of their bodies over the wire (compressed, as
 *   the browser asks for it) and once decoded, from 10 min of the Online screen, times six;
 * - dead network 3 min: then the share of taps that a held UI swallows, on the Online screen,
 *   while the service takes every fleet request and never answers (a tap every 3 s).
 *
 * The app runs in a page that Playwright does not drive (`outOfSight.ts`), in virtual time.
 * Standalone: `npx tsx bench/pocketBrowser.ts`. POCKET_BENCH_PORT (default 4460) sets the
 * preview server's port, POCKET_BENCH_DIST names a folder with a built app, POCKET_BENCH_SIZES
 * the fleet sizes (default `2000,50000`).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM, buildApp, signIn, startPreview, stopPreview } from './browserApp'
import { openPageOutOfSight, type PageOutOfSight, type SeenRequest } from './outOfSight'
import { runWhenStarted } from './measure'

const PORT = Number(process.env.POCKET_BENCH_PORT ?? 4460)
const BASE = `http://127.0.0.1:${PORT}/`
const SIZES = (process.env.POCKET_BENCH_SIZES ?? '2000,50000').split(',').map(Number)
const PERIOD_S = 40
const TOKEN_LIFETIME_S = 60
const MINUTE_MS = 60_000
const TAP_EVERY_MS = 3_000
/** From the finger down to the finger up. */
const TAP_MS = 80

const fleet = (requests: SeenRequest[]) => requests.filter((r) => r.fleet).length
const signIns = (requests: SeenRequest[]) => requests.filter((r) => r.path.endsWith('/getTA')).length
const realPause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`

/** The first vehicle of the demo account, straight from the service. */
async function firstVehicleId(): Promise<string> {
  const { ExpirationDate, Sign, Token } = JSON.parse(await signIn(BASE))
  const reply = await fetch(BASE + 'ServiceBL/rest/GetDataMobileConsole', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ AuthObj: { ExpirationDate, Sign, Token }, intLastUpdate: '0', intTimer: '100', strMobiles: '', intConsoleType: '1', idFleet: '0', bolAddDriver: 'false', intFrom: '0', dicParams: [] }),
  })
  const { dataList } = (await reply.json()) as { dataList: { Struct: string[]; Data: unknown[][] }[] }
  return String(dataList[0].Data[0][dataList[0].Struct.indexOf('VEHID')])
}

/** Signs in through the login page with the password remembered, both periods at 40 s. */
async function signInRemembering(sight: PageOutOfSight): Promise<void> {
  const { page } = sight
  await page.goto(BASE + 'index.html')
  await page.evaluate(`localStorage.setItem('CapacitorStorage.fleetTimer', '${PERIOD_S}'); localStorage.setItem('CapacitorStorage.mapTimer', '${PERIOD_S}')`)
  await page.goto(BASE + 'index.html')
  await page.waitFor(`document.querySelector('[data-testid=splash]') === null && document.querySelector('input[name=username]') !== null`, 15_000)
  await page.evaluate(`(() => {
    const fill = (selector, value) => { const field = document.querySelector(selector); field.value = value; field.dispatchEvent(new Event('input', { bubbles: true })); };
    fill('input[name=username]', 'demo');
    fill('input[name=password]', 'demo');
    const remember = document.querySelector('input[name=remember]');
    if (!remember.checked) remember.click();
    document.querySelector('button.login-button').click();
  })()`)
  await page.waitFor(`location.pathname.endsWith('/main.html') && document.querySelector('.group-heading') !== null`, 120_000)
}

/** Whether a tap at the side menu's button now would reach the hold's overlay instead. */
const TAP_SWALLOWED = `(() => {
  const button = document.querySelector('button[aria-label="Menú"]');
  if (!button) return false;
  const box = button.getBoundingClientRect();
  const at = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return at !== null && at.classList.contains('ui-hold-overlay');
})()`

async function measure(browser: import('playwright-core').Browser, vehicles: number, vehid: string): Promise<string[]> {
  const lines: string[] = []
  const sight = await openPageOutOfSight(browser)
  const { page } = sight
  try {
    await signInRemembering(sight)
    await page.evaluate('performance.setResourceTimingBufferSize(100000)')
    // A vehicle screen, with the fleet's background refresh of the first load running behind it.
    await page.evaluate(`location.hash = '#/deviceDetail/${vehid}'`)
    await page.waitFor(`document.querySelector('.device-detail') !== null`, 10_000)
    await sight.advance(5_000)

    const beforeHiding = await sight.requests()
    await sight.hide()
    await sight.advance(10 * MINUTE_MS, false)
    const hidden = (await sight.requests()).slice(beforeHiding.length)
    lines.push(`${vehicles} vehicles, hidden 10 min: ${hidden.length} requests (fleet ${fleet(hidden)}, getTA ${signIns(hidden)})`)

    // The session token outlives no real minute.
    await realPause((TOKEN_LIFETIME_S + 2) * 1000)
    await sight.advance(MINUTE_MS, false)
    const beforeReturn = (await sight.requests()).length
    const expiredToken = await page.evaluate<string>(`JSON.parse(sessionStorage.getItem('token')).Token`)
    await sight.show()
    // The renewal reads the remembered credentials (the browser's key store), which takes real
    // time and none of the page's own: a second of the page's time at a time, with real time
    // between, until the token is renewed (or the session said to have ended), then 5 s more.
    const settled = `JSON.parse(sessionStorage.getItem('token')).Token !== ${JSON.stringify(expiredToken)} || document.querySelector('.session-ended') !== null`
    for (let second = 0; second < 30 && !(await page.evaluate<boolean>(settled)); second++) {
      await sight.advance(1_000)
      await realPause(200)
    }
    await sight.advance(5_000)
    const back = (await sight.requests()).slice(beforeReturn)
    // A fetch that meets the expired session is sent again once renewed: one fetch, two requests.
    const refreshes = back.filter((r) => r.fleet && r.token === expiredToken).length
    lines.push(`${vehicles} vehicles, return after 11 min (token expired): ${refreshes} fleet fetch(es) (${fleet(back)} requests: sent again once renewed), ${signIns(back)} getTA`)

    // Ten minutes of the Online screen in sight.
    await page.evaluate(`location.hash = '#/online'`)
    await page.waitFor(`location.hash === '#/online' && document.querySelector('.group-heading') !== null`, 30_000)
    await sight.advance(2_000)
    const from = await page.evaluate<number>('performance.now()')
    const fetchesBefore = fleet(await sight.requests())
    await sight.advance(10 * MINUTE_MS)
    const fetches = fleet(await sight.requests()) - fetchesBefore
    const { encoded, decoded } = await page.evaluate<{ encoded: number; decoded: number }>(`(() => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.startTime >= ${from} && e.name.endsWith('/GetDataMobileConsole') && e.decodedBodySize > 100000);
      return { encoded: entries.reduce((s, e) => s + e.encodedBodySize, 0), decoded: entries.reduce((s, e) => s + e.decodedBodySize, 0) };
    })()`)
    lines.push(`${vehicles} vehicles, visible hour at ${PERIOD_S} s: ${fetches * 6} fleet fetches, ${mb(encoded * 6)} compressed, ${mb(decoded * 6)} not compressed`)

    // Then a network that takes every fleet request and never answers.
    await page.send('Fetch.enable', { patterns: [{ urlPattern: '*GetDataMobileConsole*', requestStage: 'Request' }] })
    let swallowed = 0
    const taps = (3 * MINUTE_MS) / TAP_EVERY_MS
    for (let tap = 0; tap < taps; tap++) {
      await sight.advance(TAP_EVERY_MS, false)
      // A tap lasts a moment: the overlay must still be there once the finger is lifted (the
      // page's time stands still at the end of each step, with a hold's end due at once).
      if (!(await page.evaluate<boolean>(TAP_SWALLOWED))) continue
      await sight.advance(TAP_MS, false)
      if (await page.evaluate<boolean>(TAP_SWALLOWED)) swallowed++
    }
    await page.send('Fetch.disable')
    lines.push(`${vehicles} vehicles, dead network 3 min: ${swallowed} of ${taps} taps swallowed (${((100 * swallowed) / taps).toFixed(1)} %)`)
  } finally {
    await sight.close()
  }
  return lines
}

export async function runPocketBrowserBench(): Promise<string[]> {
  const given = process.env.POCKET_BENCH_DIST
  const outDir = given ?? mkdtempSync(join(tmpdir(), 'pocket-bench-'))
  const lines: string[] = []
  try {
    if (!given) buildApp(outDir)
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
    try {
      for (const vehicles of SIZES) {
        const previous = process.env.DEMO_TOKEN_LIFETIME_S
        process.env.DEMO_TOKEN_LIFETIME_S = String(TOKEN_LIFETIME_S)
        const server = await startPreview(outDir, PORT, vehicles)
        if (previous === undefined) delete process.env.DEMO_TOKEN_LIFETIME_S
        else process.env.DEMO_TOKEN_LIFETIME_S = previous
        try {
          lines.push(...(await measure(browser, vehicles, await firstVehicleId())))
        } finally {
          await stopPreview(server)
        }
      }
    } finally {
      await browser.close()
    }
  } finally {
    if (!given) rmSync(outDir, { recursive: true, force: true })
  }
  return lines
}

runWhenStarted(import.meta.url, async () => {
  for (const line of await runPocketBrowserBench()) console.log(line)
})
