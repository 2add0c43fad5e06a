/**
 * Browser benchmark of the fleet map with a big account: the built app in Chromium against the
 * demo service with 50 000 vehicles, all of them on the map (the header's map icon), on a phone's
 * screen, unthrottled and at phone speed (the CPU throttled at a rate calibrated before the run,
 * `phoneSpeed.ts`). Prints
 * - the drawing: from the end of the 1000 ms delay to the clusters painted;
 * - a zoom step: from the zoom (the clustering pass that it starts) to the clusters painted again;
 * - the map marker elements in the page against the clusters and single markers shown;
 * the times also as a ratio to JSON.parse of the same reply in the same page.
 *
 * Standalone: `npx tsx bench/fleetMapBrowser.ts`. FLEET_MAP_BENCH_PORT (default 4391) sets the
 * preview server's port; FLEET_MAP_BENCH_DIST names a folder with a built app to use.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runWhenStarted } from './measure'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM, buildApp, jsonParseMs, signIn, startPreview, stopPreview, WITHOUT_PAGE_ICON } from './browserApp'
import { calibratePhoneSpeed, dropPhoneSpeedReference, phoneSpeedLabel } from './phoneSpeed'

const PORT = Number(process.env.FLEET_MAP_BENCH_PORT ?? 4391)
const BASE = `http://127.0.0.1:${PORT}/`
const VEHICLES = 50_000
const VIEWPORT = { width: 360, height: 740 }
const ZOOM_STEPS = 4
/** Unthrottled, then at phone speed. */
const THROTTLING = [1, 'phone'] as const
const TARGET = { drawMs: 250, zoomMs: 100 }

/**
 * In the page before the app starts: every map marker change is noted, and the first paint
 * after it is timed (a task posted from the frame callback runs after the paint).
 */
function instrument(token: string): string {
  return `
    sessionStorage.setItem('token', ${JSON.stringify(token)});
    const bench = (window.__bench = { paints: [] });
    let waiting = false;
    const watcher = new MutationObserver(() => {
      if (waiting || !document.querySelector('.leaflet-marker-pane .leaflet-marker-icon')) return;
      waiting = true;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { waiting = false; bench.paints.push(performance.now()); };
        channel.port2.postMessage(null);
      });
    });
    document.addEventListener('DOMContentLoaded', () => watcher.observe(document.body, { childList: true, subtree: true, attributes: true }));
  `
}

interface PageBench { paints: number[] }

/**
 * Waits in the measured page poll on a timer, not at every animation frame (Playwright's
 * default), which would make the page draw a frame at every vsync while a step is timed.
 */
const POLLED = { timeout: 60_000, polling: 100 }

const marks = (page: Page, name: string) => page.evaluate((n) => performance.getEntriesByName(n).map((e) => e.startTime), name)
const paints = (page: Page) => page.evaluate(() => (window as unknown as { __bench: PageBench }).__bench.paints.slice())

/** The first paint noted after `since`. */
async function paintAfter(page: Page, since: number): Promise<number> {
  await page.waitForFunction((t) => (window as unknown as { __bench: PageBench }).__bench.paints.some((p) => p > t), since, POLLED)
  return (await paints(page)).find((p) => p > since)!
}

async function markerElements(page: Page): Promise<{ elements: number; clusters: number; singles: number }> {
  return page.evaluate(() => ({
    elements: document.querySelectorAll('.leaflet-marker-pane > *').length,
    clusters: document.querySelectorAll('.leaflet-marker-pane .map-cluster').length,
    singles: document.querySelectorAll('.leaflet-marker-pane img.leaflet-marker-icon').length,
  }))
}

const ms = (value: number) => `${value.toFixed(1)} ms`
const ratio = (value: number, reference: number) => `${(value / reference).toFixed(2)}× JSON.parse`

async function runAt(browserPage: Page, cpu: (typeof THROTTLING)[number]): Promise<string[]> {
  const page = browserPage
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.goto(BASE + 'main.html#/online')
  await page.locator('.group-heading').first().waitFor({ timeout: 120_000 })
  const parse = await jsonParseMs(page)
  let rate = 1
  let cpuLabel = '1x CPU'
  // Calibrated in the app's page right before the drawing, since the host's load moves.
  if (cpu === 'phone') {
    const speed = await calibratePhoneSpeed(page, cdp)
    await dropPhoneSpeedReference(page)
    rate = speed.rate
    cpuLabel = phoneSpeedLabel(speed)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })

  await page.getByRole('button', { name: 'Mapa de la flota' }).click()
  await page.waitForFunction(() => performance.getEntriesByName('fleet-map-draw').length > 0, undefined, POLLED)
  const [drawStart] = await marks(page, 'fleet-map-draw')
  await page.locator('.map-cluster').first().waitFor({ timeout: 60_000 })
  const draw = (await paintAfter(page, drawStart)) - drawStart
  const afterDraw = await markerElements(page)

  const zooms: number[] = []
  /** The clustering pass alone, without the paint. */
  const passes: number[] = []
  let worstElements = afterDraw
  for (let step = 0; step < ZOOM_STEPS; step++) {
    // The page keeps the latest mark of each name: a pass is new when its mark is later.
    const [passBefore = -1] = await marks(page, 'fleet-map-cluster-pass')
    await page.getByRole('button', { name: 'Acercar', exact: true }).click()
    await page.waitForFunction((t) => (performance.getEntriesByName('fleet-map-cluster-pass')[0]?.startTime ?? -1) > t, passBefore, POLLED)
    const [pass] = await marks(page, 'fleet-map-cluster-pass')
    zooms.push((await paintAfter(page, pass)) - pass)
    passes.push((await marks(page, 'fleet-map-cluster-drawn'))[0] - pass)
    // Let the zoom's own moveend pass (the same view, not clustered again) and the tiles settle.
    await page.waitForTimeout(400)
    const now = await markerElements(page)
    if (now.elements - now.clusters - now.singles > worstElements.elements - worstElements.clusters - worstElements.singles) worstElements = now
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const sorted = [...zooms].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)]
  const worst = sorted[sorted.length - 1]
  const passMedian = [...passes].sort((a, b) => a - b)[Math.floor(passes.length / 2)]
  const extra = worstElements.elements - worstElements.clusters - worstElements.singles
  return [
    `fleet map browser ${cpuLabel}, ${VEHICLES} vehicles on one map (${VIEWPORT.width}×${VIEWPORT.height}): JSON.parse of the reply ${ms(parse)} (measured at 1x)`,
    `  drawing, delay end to clusters painted  ${ms(draw)}  (${ratio(draw, parse)})  target ≤ ${TARGET.drawMs} ms`,
    `  zoom step to clusters repainted         median ${ms(median)}, worst ${ms(worst)} of ${zooms.length}  (${ratio(median, parse)})  target ≤ ${TARGET.zoomMs} ms; the pass alone median ${ms(passMedian)}`,
    `  map marker elements                     ${afterDraw.elements} after drawing (${afterDraw.clusters} clusters + ${afterDraw.singles} single markers); ` +
      `elements beyond one per cluster or single marker, worst of every step: ${extra}  target 0`,
  ]
}

export async function runFleetMapBrowserBench(): Promise<string[]> {
  const given = process.env.FLEET_MAP_BENCH_DIST
  const outDir = given ?? mkdtempSync(join(tmpdir(), 'fleet-map-bench-'))
  if (!given) buildApp(outDir)
  const server = await startPreview(outDir, PORT, VEHICLES)
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
  try {
    const token = await signIn(BASE)
    const lines: string[] = []
    for (const rate of THROTTLING) {
      const context = await browser.newContext({ viewport: VIEWPORT })
      const page = await context.newPage()
      await page.addInitScript({ content: instrument(token) + WITHOUT_PAGE_ICON })
      lines.push(...(await runAt(page, rate)))
      await context.close()
    }
    return lines
  } finally {
    await browser.close()
    await stopPreview(server)
    if (!given) rmSync(outDir, { recursive: true, force: true })
  }
}

runWhenStarted(import.meta.url, async () => (await runFleetMapBrowserBench()).forEach((line) => console.log(line)))
