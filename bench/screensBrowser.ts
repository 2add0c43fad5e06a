/**
 * Browser benchmark of the screen changes: the built app in Chromium at 1× against the demo
 * service, on a phone's screen, for 2 000 and 50 000 vehicles. One journey per run, in a page
 * that Playwright does not drive (`unwatchedPage.ts`: the DevTools network domain, on in every
 * page Playwright drives, decodes each fleet reply a second time on the page's thread): sign in,
 * the Dashboard, a gauge's detail list and keystrokes in it, Settings, back to Online, a vehicle
 * and its history, the fleet map. Each step is timed from the tap (its `pointerdown`) to a double
 * `requestAnimationFrame` after its target appears; the tap is the mouse's alone, at the
 * control's centre, and the end is awaited in the page, not polled.
 *
 * Each step instance is traced (`phoneSpeed.ts`): its figure is the page's main-thread CPU over
 * that window at phone speed (× 50 ms ÷ the run's reference parse), with the longest task and
 * the wall time at 1×. A step with the designed 1000 ms wait before its map counts all of its
 * work, the wait's included; its wall line also gives the part after the wait. One line per
 * step, the median of the journeys:
 *
 *   phone cpu (ref 7.3 ms), 50000 vehicles: vehicle → info window 305 ms (x6.1 ref, 7 runs, spread 4 %), longest task 120 ms, wall 1x 1046 ms (46 ms after the wait)
 *
 * A last line compares the heap of the Online screen with the heap after a Dashboard at 100 000
 * vehicles (after a garbage collection).
 *
 * Standalone: `npx tsx bench/screensBrowser.ts`. SCREENS_BENCH_PORT (default 4293) sets the preview
 * server's port, SCREENS_BENCH_DIST names a folder with a built app, SCREENS_BENCH_RUNS the
 * journeys of each size (15), SCREENS_BENCH_SIZES the fleet sizes, SCREENS_BENCH_HEAP the fleet
 * size of the heap line (100000; 0 leaves it out).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { CHROMIUM, buildApp, searchKeystrokeMs, signIn, startPreview, stopPreview, tapToPaint, waitQuiet, WITHOUT_PAGE_ICON, type Control } from './browserApp'
import { runWhenStarted } from './measure'
import { openUnwatchedPage, type UnwatchedPage } from './unwatchedPage'
import { PhoneCpu, phoneLine, roundSample, runReferenceMs, windowMarks, type Sample } from './phoneSpeed'

const PORT = Number(process.env.SCREENS_BENCH_PORT ?? 4293)
const BASE = `http://127.0.0.1:${PORT}/`
const SIZES = (process.env.SCREENS_BENCH_SIZES ?? '2000,50000').split(',').map(Number)
/**
 * Journeys of each size: more than the fewest, as a screen change is one short window a journey,
 * and on a busy host the CPU of a journey's every task moves together by up to 1.9× (the short
 * steps spread 20–34 % over the journeys of one run): with 11 two runs' medians missed each
 * other by over 15 % on a line or two.
 */
const RUNS = Math.max(1, Number(process.env.SCREENS_BENCH_RUNS ?? 15))
const HEAP_VEHICLES = Number(process.env.SCREENS_BENCH_HEAP ?? 100_000)
const VIEWPORT = { width: 360, height: 740 }
/** The designed wait before any map is drawn. */
const MAP_WAIT_MS = 1000
/** Keystrokes timed in each journey's Dashboard detail. */
const DETAIL_KEYSTROKES = ['1', '2', 'Backspace', 'Backspace', 'a', 'Backspace', '0', 'Backspace']

/**
 * In the page before its scripts: on the main page, the first group heading painted after a
 * login ends the login's window (its id was left in the session's storage at the tap).
 */
const INSTRUMENT = `
  if (location.pathname.endsWith('/main.html')) {
    // Looked for once per frame, at its start (see tapToPaint).
    let looking = false;
    const look = () => {
      looking = false;
      const heading = document.querySelector('.online-screen .group-heading');
      if (window.__firstHeadings !== undefined || !heading || !heading.checkVisibility()) return;
      watcher.disconnect();
      requestAnimationFrame(() => {
        const id = sessionStorage.getItem('bench-login');
        window.__firstHeadings = performance.now();
        if (id) performance.mark('bench-cpu-' + id + '-end', { startTime: window.__firstHeadings });
      });
    };
    const watcher = new MutationObserver(() => {
      if (looking) return;
      looking = true;
      requestAnimationFrame(look);
    });
    document.addEventListener('DOMContentLoaded', () => watcher.observe(document.body, { childList: true, subtree: true, attributes: true }));
  }
`

const STEPS = [
  'login press → first fleet headings',
  'menu → Dashboard',
  'Dashboard gauge → its detail list',
  'Dashboard detail, a keystroke',
  'menu → Settings',
  'menu → back to Online',
  'vehicle → info window',
  'History tab → records',
  'map icon → clusters',
] as const
type Step = (typeof STEPS)[number]

interface Journey {
  steps: Map<Step, Sample<unknown>[]>
  /** Wall time of the login from the fleet reply's end to the first headings, ms. */
  afterReplyMs: number
}

const MENU: Control = { selector: 'button.menu-button', name: 'Menú' }
const menuEntry = (name: string): Control => ({ selector: 'nav.side-menu.open button', name })

async function openMenu(page: UnwatchedPage): Promise<void> {
  await page.tap(MENU.selector, 0, MENU.name)
  await page.waitFor(`document.querySelector('nav.side-menu.open') !== null`, 30_000)
}

async function shown(page: UnwatchedPage, selector: string, timeoutMs = 60_000): Promise<void> {
  await page.waitFor(`[...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => el.checkVisibility())`, timeoutMs)
}

async function journey(browser: Browser, cpu: PhoneCpu): Promise<Journey> {
  const page = await openUnwatchedPage(browser, VIEWPORT)
  try {
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: INSTRUMENT + WITHOUT_PAGE_ICON })
    const steps = new Map<Step, Sample<unknown>[]>(STEPS.map((step) => [step, []]))
    const timeStep = async (step: Step, control: Control, target: string) => {
      steps.get(step)!.push(await cpu.sample(async (id) => {
        const wall = await tapToPaint(page, control, target, id)
        await waitQuiet(page)
        return wall
      }))
    }

    // The login, past the splash: the fields filled as typing fills them, the button enabled.
    await page.goto(BASE + 'index.html')
    await page.waitFor(`document.querySelector('input[placeholder=Username]').checkVisibility()`, 30_000)
    await page.evaluate(`(() => {
      for (const [placeholder, value] of [['Username', 'demo'], ['Password', 'demo']]) {
        const input = document.querySelector('input[placeholder=' + placeholder + ']');
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    })()`)
    await page.waitFor(`!document.querySelector('button.login-button').disabled`, 30_000)
    await waitQuiet(page)
    let afterReplyMs = 0
    steps.get('login press → first fleet headings')!.push(await cpu.sample(async (id) => {
      const names = windowMarks(id)
      await page.evaluate(`(() => {
        sessionStorage.setItem('bench-login', ${JSON.stringify(id)});
        document.addEventListener('pointerdown', (event) => {
          sessionStorage.setItem('bench-tap', String(performance.timeOrigin + event.timeStamp));
          performance.mark(${JSON.stringify(names.start)}, { startTime: event.timeStamp });
        }, { capture: true, once: true });
      })()`)
      await page.tap('button.login-button')
      await page.waitFor(`location.pathname.endsWith('/main.html') && window.__firstHeadings !== undefined`, 180_000)
      const wall = await page.evaluate<{ ms: number; afterReplyMs: number }>(`(() => {
        sessionStorage.removeItem('bench-login');
        const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('GetDataMobileConsole'));
        const painted = performance.timeOrigin + window.__firstHeadings;
        return { ms: painted - Number(sessionStorage.getItem('bench-tap')), afterReplyMs: painted - (performance.timeOrigin + reply.responseEnd) };
      })()`)
      afterReplyMs = wall.afterReplyMs
      await waitQuiet(page)
      return wall.ms
    }))

    await openMenu(page)
    await timeStep('menu → Dashboard', menuEntry('Analytics'), '.dashboard-screen .gauge')
    await timeStep('Dashboard gauge → its detail list', { selector: '.gauge' }, '.dashboard-detail-screen .group-heading')
    await openMenu(page)
    await page.tap('nav.side-menu.open .profile-block')
    await page.waitFor(`document.querySelector('.profile-list.open') !== null`, 30_000)
    await timeStep('menu → Settings', menuEntry('Settings'), '.settings-screen input[type=range]')
    await openMenu(page)
    await timeStep('menu → back to Online', menuEntry('Online'), '.online-screen .group-heading')

    // Keystrokes on the Dashboard detail: its search bar is the one left open on the Online
    // screen. The open bar covers the menu button, which the keyboard still reaches.
    await page.tap('button.icon-button', 0, 'Buscar por placa')
    await page.waitFor(`document.querySelector('input.search-input') !== null`, 30_000)
    await page.evaluate(`document.querySelector('button.menu-button').focus()`)
    await page.press('Enter')
    await page.waitFor(`document.querySelector('nav.side-menu.open') !== null`, 30_000)
    await page.tap(menuEntry('Analytics').selector, 0, 'Analytics')
    await shown(page, '.dashboard-screen .gauge')
    await page.tap('.gauge')
    await shown(page, '.dashboard-detail-screen .group-heading')
    await page.tap('.dashboard-detail-screen .group-heading')
    await shown(page, '.dashboard-detail-screen .group.open .online-item')
    await page.evaluate(`document.querySelector('input.search-input').focus()`)
    await waitQuiet(page)
    const keys: Sample<unknown>[] = []
    for (const key of DETAIL_KEYSTROKES) keys.push(await cpu.sample((id) => searchKeystrokeMs(page, page.press, key, id)))
    steps.get('Dashboard detail, a keystroke')!.push(roundSample(keys))
    await page.tap('button.icon-button', 0, 'Cerrar búsqueda')
    await waitQuiet(page)
    await openMenu(page)
    await page.tap(menuEntry('Online').selector, 0, 'Online')
    await shown(page, '.online-screen .group-heading')
    await waitQuiet(page)

    await page.tap('.online-screen .group-heading')
    await shown(page, '.online-screen .group.open .online-item')
    await waitQuiet(page)
    await timeStep('vehicle → info window', { selector: '.online-screen .group.open .online-item' }, '.map-info-window .vehicle-info')
    await timeStep('History tab → records', { selector: '[role=tab]', name: 'Históricos' }, '.history .entry')
    await page.tap('button', 0, 'Volver a la lista')
    await shown(page, '.online-screen .group-heading')
    await waitQuiet(page)
    await timeStep('map icon → clusters', { selector: 'button.icon-button', name: 'Mapa de la flota' }, '.leaflet-marker-pane .leaflet-marker-icon')
    return { steps, afterReplyMs }
  } finally {
    await page.close()
  }
}

const withWait: ReadonlySet<Step> = new Set(['vehicle → info window', 'map icon → clusters'])

function stepLines(vehicles: number, journeys: Journey[]): string[] {
  const all = (step: Step) => journeys.flatMap((j) => j.steps.get(step)!)
  const reference = runReferenceMs(STEPS.flatMap(all))
  return STEPS.map((step) => {
    const samples = all(step)
    const wall = [...samples.map((s) => s.wallMs)].sort((a, b) => a - b)[samples.length >> 1]
    let tail = ''
    if (withWait.has(step)) tail = ` (${(wall - MAP_WAIT_MS).toFixed(0)} ms after the wait)`
    if (step === 'Dashboard detail, a keystroke') tail = ` (each run the median of its ${DETAIL_KEYSTROKES.length} keys)`
    if (step === 'login press → first fleet headings') {
      const after = [...journeys.map((j) => j.afterReplyMs)].sort((a, b) => a - b)[journeys.length >> 1]
      tail = ` (${after.toFixed(0)} ms after the reply)`
    }
    return phoneLine(vehicles, reference, { step, samples, tail })
  })
}

/** The JS heap after a garbage collection, in MB. */
async function heapMb(page: Page, cdp: CDPSession): Promise<number> {
  await waitQuiet(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize / 1e6
}

async function heapLine(browser: Browser, token: string, vehicles: number): Promise<string> {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.addInitScript((text) => sessionStorage.setItem('token', text), token)
    await page.goto(BASE + 'main.html')
    await page.locator('.online-screen .group-heading').first().waitFor({ timeout: 180_000 })
    const online = await heapMb(page, cdp)
    await page.getByRole('button', { name: 'Menú' }).click()
    const menu = page.getByRole('navigation', { name: 'Menú principal' })
    await menu.getByRole('button', { name: 'Analytics', exact: true }).click()
    await page.locator('.dashboard-screen .gauge').first().waitFor()
    const dashboard = await heapMb(page, cdp)
    await page.locator('.gauge').first().click()
    await page.locator('.dashboard-detail-screen .group-heading').first().waitFor()
    const detail = await heapMb(page, cdp)
    return `screens heap 1x CPU, ${vehicles} vehicles: Online ${online.toFixed(1)} MB, after a Dashboard ${dashboard.toFixed(1)} MB ` +
      `(${(dashboard - online >= 0 ? '+' : '') + (dashboard - online).toFixed(1)} MB), after its detail ${detail.toFixed(1)} MB ` +
      `(${(detail - online >= 0 ? '+' : '') + (detail - online).toFixed(1)} MB)  target: the Dashboard ≤ +2 MB`
  } finally {
    await context.close()
  }
}

export async function runScreensBrowserBench(print: (line: string) => void = () => {}): Promise<string[]> {
  const given = process.env.SCREENS_BENCH_DIST
  const outDir = given ?? mkdtempSync(join(tmpdir(), 'screens-bench-'))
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
        const journeys: Journey[] = []
        for (let r = 0; r < RUNS; r++) journeys.push(await journey(browser, cpu))
        for (const text of stepLines(vehicles, journeys)) say(text)
      } finally {
        await stopPreview(server)
      }
    }
    await cpu.close()
    if (HEAP_VEHICLES > 0) {
      const server = await startPreview(outDir, PORT, HEAP_VEHICLES)
      try {
        say(await heapLine(browser, await signIn(BASE), HEAP_VEHICLES))
      } finally {
        await stopPreview(server)
      }
    }
    return lines
  } finally {
    await browser.close()
    if (!given) rmSync(outDir, { recursive: true, force: true })
  }
}

runWhenStarted(import.meta.url, () => runScreensBrowserBench((text) => console.log(text)))
