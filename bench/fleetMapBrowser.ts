/**
 * Browser benchmark of the fleet map: the built app in Chromium at 1× against the demo service,
 * every vehicle on one map (the header's map icon), on a phone's screen, for 2 000 and 50 000
 * vehicles, in a page that Playwright does not drive (`unwatchedPage.ts`). In one page the map is
 * opened from the Online screen `WARM_UP_OPENS` times as a warm-up, then `OPENS` times, zoomed in `ZOOMS_PER_OPEN`
 * times and left again each time; each step instance is traced (`phoneSpeed.ts`):
 * - fleet map → clusters: from the tap on the map icon to the clusters painted, all of the
 *   step's work, the designed 1000 ms wait's included (its wall line also gives the part after
 *   the wait);
 * - a zoom step: from the start of the clustering pass that a tap on "Acercar" starts (after
 *   Leaflet's zoom animation) to the paint after it;
 * - and a line with the map marker elements in the page against the clusters and single markers
 *   shown (worst of every step).
 *
 * Standalone: `npx tsx bench/fleetMapBrowser.ts`. FLEET_MAP_BENCH_PORT (default 4391) sets the
 * preview server's port; FLEET_MAP_BENCH_DIST names a folder with a built app to use,
 * FLEET_MAP_BENCH_SIZES the fleet sizes, FLEET_MAP_BENCH_OPENS the opens counted (15).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runWhenStarted } from './measure'
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM, awaitedAcross, buildApp, signIn, startPreview, stopPreview, tapToPaint, waitQuiet, WITHOUT_PAGE_ICON } from './browserApp'
import { PhoneCpu, markWindow, phoneLine, runReferenceMs, type Sample } from './phoneSpeed'
import { openUnwatchedPage, type UnwatchedPage } from './unwatchedPage'

const PORT = Number(process.env.FLEET_MAP_BENCH_PORT ?? 4391)
const BASE = `http://127.0.0.1:${PORT}/`
const SIZES = (process.env.FLEET_MAP_BENCH_SIZES ?? '2000,50000').split(',').map(Number)
/**
 * Opens counted: more than the fewest, as each is one short window, and at 50 000 vehicles about
 * one open in three also carries a part of a collection of the page's heap (its incremental
 * marking, 5–10 ms of CPU) or a slower cluster pass: with 9 a line's median moved by up to 20 %
 * with how many of those it met.
 */
const OPENS = Math.max(1, Number(process.env.FLEET_MAP_BENCH_OPENS ?? 15))
/**
 * Opens before those, not counted: the page's first open also loads and compiles the map's code
 * and makes its first Leaflet map, which the screens benchmark's "map icon → clusters" times (its
 * journeys' one open each); these lines are the opens of a page that has shown the map before.
 * More than one: over the next few opens and their zooms the JavaScript engine optimises the
 * clustering pass, drops that code (a deoptimisation in the trace) and optimises it again, so at
 * 50 000 vehicles the cluster drawing of the second to fourth opens took 10–20 ms of CPU in
 * most runs, against mostly 4–5 ms from the fifth on (and their zooms 16 against 8–10), and a
 * line's median moved with how many of those opens it took in.
 */
const WARM_UP_OPENS = 4
const ZOOMS_PER_OPEN = 2
const VIEWPORT = { width: 360, height: 740 }
/** The designed wait before the map is drawn. */
const MAP_WAIT_MS = 1000
const MARKERS = '.leaflet-marker-pane .leaflet-marker-icon'
const ONLINE_HEADINGS = '.online-screen .group-heading'

interface MarkerCount { elements: number; clusters: number; singles: number }

const markerElements = (page: UnwatchedPage) => page.evaluate<MarkerCount>(`({
  elements: document.querySelectorAll('.leaflet-marker-pane > *').length,
  clusters: document.querySelectorAll('.leaflet-marker-pane .map-cluster').length,
  singles: document.querySelectorAll('.leaflet-marker-pane img.leaflet-marker-icon').length,
})`)
const beyond = (count: MarkerCount) => count.elements - count.clusters - count.singles

/**
 * Taps "Acercar" and resolves at the paint after the clustering pass that the zoom starts (a task
 * posted from the frame after the pass's mark runs after that frame's paint); marks the window
 * from the pass's start to that paint (the zoom's animation before it is Leaflet's).
 */
async function zoomStep(page: UnwatchedPage, id: string): Promise<number> {
  await page.evaluate(`(() => {
    const step = (window.__zoom = {});
    step.finished = new Promise((resolve) => {
      document.addEventListener('pointerdown', (event) => {
        step.tap = event.timeStamp;
        const marks = new PerformanceObserver((entries) => {
          for (const e of entries.getEntries()) if (e.name === 'fleet-map-cluster-pass' && e.startTime > step.tap) step.pass ??= e.startTime;
          if (step.pass === undefined || !entries.getEntries().some((e) => e.name === 'fleet-map-cluster-drawn' && e.startTime >= step.pass)) return;
          marks.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => { step.done = performance.now(); resolve(); };
            channel.port2.postMessage(null);
          });
        });
        marks.observe({ type: 'mark' });
      }, { capture: true, once: true });
    });
  })()`)
  const ms = await awaitedAcross<number>(page, `new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the zoom drew no clusters')), 60000);
    window.__zoom.finished.then(() => {
      clearTimeout(timer);
      resolve(window.__zoom.done - window.__zoom.pass);
    });
  })`, () => page.tap('.leaflet-control-zoom-in'))
  await page.evaluate(markWindow(id, 'window.__zoom.pass', 'window.__zoom.done'))
  return ms
}

interface SizeSamples { draws: Sample<unknown>[]; zooms: Sample<unknown>[]; afterDraw: MarkerCount; worst: MarkerCount }

async function measureSize(browser: Browser, cpu: PhoneCpu, token: string): Promise<SizeSamples> {
  const page = await openUnwatchedPage(browser, VIEWPORT)
  try {
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `sessionStorage.setItem('token', ${JSON.stringify(token)});` + WITHOUT_PAGE_ICON })
    await page.goto(BASE + 'main.html#/online')
    await page.waitFor(`document.querySelector(${JSON.stringify(ONLINE_HEADINGS)}) !== null`, 180_000)
    await waitQuiet(page)
    const draws: Sample<unknown>[] = []
    const zooms: Sample<unknown>[] = []
    let afterDraw: MarkerCount | undefined
    let worst: MarkerCount | undefined
    const note = (count: MarkerCount) => {
      if (!worst || beyond(count) > beyond(worst)) worst = count
    }
    for (let open = -WARM_UP_OPENS; open < OPENS; open++) {
      const counted = open >= 0
      const draw = await cpu.sample(async (id) => {
        const wall = await tapToPaint(page, { selector: 'button.icon-button', name: 'Mapa de la flota' }, MARKERS, id)
        await waitQuiet(page)
        return wall
      })
      if (counted) draws.push(draw)
      const count = await markerElements(page)
      afterDraw ??= count
      note(count)
      for (let zoom = 0; zoom < ZOOMS_PER_OPEN; zoom++) {
        const zoomed = await cpu.sample(async (id) => {
          const wall = await zoomStep(page, id)
          // The zoom's own moveend (the same view, not clustered again) and the tiles settle.
          await new Promise((r) => setTimeout(r, 400))
          await waitQuiet(page)
          return wall
        })
        if (counted) zooms.push(zoomed)
        note(await markerElements(page))
      }
      await page.tap('button', 0, 'Volver a la lista')
      await page.waitFor(`[...document.querySelectorAll(${JSON.stringify(ONLINE_HEADINGS)})].some((el) => el.checkVisibility())`, 60_000)
      await waitQuiet(page)
    }
    return { draws, zooms, afterDraw: afterDraw!, worst: worst! }
  } finally {
    await page.close()
  }
}

export async function runFleetMapBrowserBench(print: (line: string) => void = () => {}): Promise<string[]> {
  const given = process.env.FLEET_MAP_BENCH_DIST
  const outDir = given ?? mkdtempSync(join(tmpdir(), 'fleet-map-bench-'))
  if (!given) buildApp(outDir)
  const lines: string[] = []
  const say = (text: string) => {
    lines.push(text)
    print(text)
  }
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
  try {
    const cpu = await PhoneCpu.open(browser)
    for (const vehicles of SIZES) {
      const server = await startPreview(outDir, PORT, vehicles)
      try {
        const { draws, zooms, afterDraw, worst } = await measureSize(browser, cpu, await signIn(BASE))
        const reference = runReferenceMs([...draws, ...zooms])
        const wall = [...draws.map((s) => s.wallMs)].sort((a, b) => a - b)[draws.length >> 1]
        say(phoneLine(vehicles, reference, { step: 'fleet map → clusters', samples: draws, tail: ` (${(wall - MAP_WAIT_MS).toFixed(0)} ms after the wait)` }))
        say(phoneLine(vehicles, reference, { step: 'fleet map zoom step', samples: zooms }))
        say(`  ${vehicles} vehicles, map marker elements: ${afterDraw.elements} after drawing (${afterDraw.clusters} clusters + ${afterDraw.singles} single markers); ` +
          `elements beyond one per cluster or single marker, worst of every step: ${beyond(worst)}  target 0`)
      } finally {
        await stopPreview(server)
      }
    }
    await cpu.close()
    return lines
  } finally {
    await browser.close()
    if (!given) rmSync(outDir, { recursive: true, force: true })
  }
}

runWhenStarted(import.meta.url, () => runFleetMapBrowserBench((text) => console.log(text)))
