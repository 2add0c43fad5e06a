/**
 * Browser benchmark of the screen changes: the built app in Chromium against the demo service, on
 * a phone's screen, for 2 000 and 50 000 vehicles, unthrottled and at phone speed (the CPU
 * throttled at a rate calibrated before each run, `phoneSpeed.ts`). One journey per run: sign
 * in, the Dashboard, a gauge's detail list and keystrokes in it, Settings, back to Online, a
 * vehicle and its history, the fleet map. Each step is timed from the tap (its `pointerdown`) to
 * a double `requestAnimationFrame` after its target appears, with the longest main-thread task in
 * between (a `longtask` observer sees tasks of 50 ms and more). The tap is the mouse's alone, at
 * the control's centre, and the end is awaited in the page, not polled: Playwright's click and
 * its polling run script and hit tests on the page's thread within the measured time. One line per step with the median
 * of the runs, then each run's figure:
 *
 *   screens phone speed (4.3x CPU), 50000 vehicles: vehicle → info window 1444 ms (444 ms after the wait), longest task 116 ms
 *
 * At phone speed the speed is checked again after each step; a journey during which it moved is
 * run again once, and the steadier one counts.
 *
 * Where the fleet reply is involved the figure is also given as a ratio to `JSON.parse` of it (and
 * of its decoding), in the same page at the same speed. The login is timed in a page of its own
 * that Playwright does not drive (`unwatchedPage.ts`): with the DevTools network domain on, as in
 * every page Playwright drives, Chromium decodes the big reply's body again for the DevTools on the
 * page's thread, work that a phone never does. The login's ratio is per run, and given twice: to
 * that reference, parsed again in a page that has parsed the reply already, and to a first parse
 * and decoding of the reply in a fresh page at the same speed, which is what the app does. A
 * last line compares the heap of the
 * Online screen with the heap after a Dashboard at 100 000 vehicles (unthrottled, after a
 * garbage collection).
 *
 * Standalone: `npx tsx bench/screensBrowser.ts`. SCREENS_BENCH_PORT (default 4293) sets the preview
 * server's port, SCREENS_BENCH_DIST names a folder with a built app, SCREENS_BENCH_RUNS the runs
 * of each setting (3), SCREENS_BENCH_SIZES the fleet sizes, SCREENS_BENCH_CPU the CPU settings
 * (`1,phone`), SCREENS_BENCH_HEAP the fleet size of the heap line (100000; 0 leaves it out).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core'
import { CALIBRATION_PATH, CHROMIUM, buildApp, searchKeystrokeMs, signIn, startPreview, stopPreview, waitQuiet, WITHOUT_PAGE_ICON } from './browserApp'
import { median, runWhenStarted } from './measure'
import { openUnwatchedPage } from './unwatchedPage'
import { calibratePhoneSpeed, dropPhoneSpeedReference, phoneSpeedHeld, phoneSpeedLabel, type PhoneSpeed } from './phoneSpeed'

const PORT = Number(process.env.SCREENS_BENCH_PORT ?? 4293)
const BASE = `http://127.0.0.1:${PORT}/`
const SIZES = (process.env.SCREENS_BENCH_SIZES ?? '2000,50000').split(',').map(Number)
type CpuSetting = 1 | 'phone'
const CPU_SETTINGS: CpuSetting[] = (process.env.SCREENS_BENCH_CPU ?? '1,phone').split(',').map((c) => (c.trim() === 'phone' ? 'phone' : 1))
const RUNS = Math.max(1, Number(process.env.SCREENS_BENCH_RUNS ?? 3))
const HEAP_VEHICLES = Number(process.env.SCREENS_BENCH_HEAP ?? 100_000)
const VIEWPORT = { width: 360, height: 740 }
/** The designed wait before any map is drawn. */
const MAP_WAIT_MS = 1000
const KEYSTROKE_ROUND = ['1', '2', 'Backspace', 'Backspace', 'a', 'Backspace', '0', 'Backspace']
const DETAIL_KEYSTROKES = [...KEYSTROKE_ROUND, ...KEYSTROKE_ROUND]
/** How many more times a journey during which the host's speed moved is run. */
const JOURNEY_RETRIES = 1

/**
 * In every page before its scripts: long tasks are recorded, and on the main page the first
 * group heading painted is noted (wall-clock, so that it compares with the tap on the login page).
 * Page text: functions compiled for Node may call helpers the page does not have.
 */
const INSTRUMENT = `
  const bench = (window.__bench = { longTasks: [] });
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  if (location.pathname.endsWith('/main.html')) {
    const watcher = new MutationObserver(() => {
      const heading = document.querySelector('.online-screen .group-heading');
      if (!heading || !heading.checkVisibility()) return;
      watcher.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => { bench.firstHeadings = performance.timeOrigin + performance.now(); }));
    });
    document.addEventListener('DOMContentLoaded', () => watcher.observe(document.body, { childList: true, subtree: true, attributes: true }));
  }
`

interface PageBench {
  longTasks: { start: number; duration: number }[]
  firstHeadings?: number
  step?: { tap?: number; done?: number; error?: string; finished?: Promise<void> }
}
type BenchWindow = { __bench: PageBench }

async function longestTaskSince(page: Page, since: number, until: number): Promise<number> {
  // Long-task entries are delivered a little after their task.
  await page.waitForTimeout(100)
  return page.evaluate(([from, to]) => {
    const tasks = (window as unknown as BenchWindow).__bench.longTasks.filter((t) => t.start + t.duration >= from && t.start <= to)
    return tasks.reduce((longest, t) => Math.max(longest, t.duration), 0)
  }, [since, until])
}

interface Timed {
  ms: number
  longestTaskMs: number
}

/**
 * Taps the centre of `control` with the mouse alone. Playwright's own click checks its target
 * from inside the page at every event of the tap (a hit test and its script, on the page's
 * thread, in the measured time); a phone does none of this. Where the centre is covered by
 * something else the tap goes through Playwright's click, which waits for the control.
 */
async function tapAtCentre(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox()
  const x = box ? box.x + box.width / 2 : 0
  const y = box ? box.y + box.height / 2 : 0
  const reachable = box !== null && (await control.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y]))
  if (reachable) await page.mouse.click(x, y)
  else await control.click()
}

/**
 * Resolves once the step's `finished` promise has, in the page: awaited there, not polled, so
 * that no script of the benchmark's runs in the page's frames meanwhile.
 */
async function stepFinished(page: Page, timeoutMs = 120_000): Promise<void> {
  await page.evaluate((limit) => new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the step did not finish')), limit)
    void (window as unknown as BenchWindow).__bench.step?.finished?.then(() => {
      clearTimeout(timer)
      resolve()
    })
  }), timeoutMs)
}

/**
 * Taps `control` and times it until `target` (a selector) is shown and two frames have passed.
 * The target must not be shown before the tap.
 */
async function tapToPaint(page: Page, control: Locator, target: string): Promise<Timed> {
  await control.waitFor()
  await page.evaluate(`(() => {
    const selector = ${JSON.stringify(target)};
    const step = {};
    window.__bench.step = step;
    // A map made ahead of its drawing is in the page but hidden (visibility): not shown yet.
    const shown = () => [...document.querySelectorAll(selector)].some((el) => el.checkVisibility({ visibilityProperty: true }));
    if (shown()) {
      step.error = selector + ' was shown before the tap';
      return;
    }
    document.addEventListener('pointerdown', (event) => (step.tap = event.timeStamp), { capture: true, once: true });
    let finish;
    step.finished = new Promise((resolve) => (finish = resolve));
    const watcher = new MutationObserver(() => {
      if (step.tap === undefined || !shown()) return;
      watcher.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => {
        step.done = performance.now();
        finish();
      }));
    });
    watcher.observe(document.body, { childList: true, subtree: true, attributes: true });
  })()`)
  const error = await page.evaluate(() => (window as unknown as BenchWindow).__bench.step?.error)
  if (error) throw new Error(error)
  await tapAtCentre(page, control)
  await stepFinished(page)
  const { tap, done } = await page.evaluate(() => {
    const step = (window as unknown as BenchWindow).__bench.step as { tap: number; done: number }
    return { tap: step.tap, done: step.done }
  })
  return { ms: done - tap, longestTaskMs: await longestTaskSince(page, tap, done) }
}

/** `JSON.parse` of the page's fleet reply and the decoding of its bytes into text, medians of 3. */
async function replyReference(page: Pick<Page, 'evaluate'>): Promise<{ parseMs: number; decodeMs: number }> {
  return page.evaluate(async () => {
    const token = JSON.parse(sessionStorage.getItem('token') ?? '{}')
    const body = JSON.stringify({ AuthObj: { ExpirationDate: token.ExpirationDate, Sign: token.Sign, Token: token.Token }, strMobiles: '' })
    const bytes = await (await fetch('ServiceBL/rest/GetDataMobileConsole', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })).arrayBuffer()
    const parse: number[] = []
    const decode: number[] = []
    for (let i = 0; i < 3; i++) {
      let start = performance.now()
      const text = new TextDecoder().decode(bytes)
      decode.push(performance.now() - start)
      start = performance.now()
      JSON.parse(text)
      parse.push(performance.now() - start)
    }
    parse.sort((a, b) => a - b)
    decode.sort((a, b) => a - b)
    return { parseMs: parse[1], decodeMs: decode[1] }
  })
}

/**
 * The reply's first `JSON.parse` and decoding, in a fresh page of the origin at phone speed (or
 * 1×): the app parses the reply once, in a page that has never parsed it, and a first parse
 * costs more than the next ones in the same page (its heap grows for the result; later parses
 * reuse the room the earlier ones freed). This is the like-for-like reference of the login.
 */
async function firstReplyReference(browser: Browser, token: string, from: PhoneSpeed | null): Promise<{ parseMs: number; decodeMs: number }> {
  const page = await openUnwatchedPage(browser, VIEWPORT)
  try {
    await page.goto(BASE + CALIBRATION_PATH)
    if (from) await calibratePhoneSpeed(page as unknown as Page, page as unknown as CDPSession, from)
    await dropPhoneSpeedReference(page as unknown as Page)
    return await page.evaluate<{ parseMs: number; decodeMs: number }>(`(async () => {
      const token = JSON.parse(${JSON.stringify(token)});
      const body = JSON.stringify({ AuthObj: { ExpirationDate: token.ExpirationDate, Sign: token.Sign, Token: token.Token }, strMobiles: '' });
      const bytes = await (await fetch('/ServiceBL/rest/GetDataMobileConsole', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })).arrayBuffer();
      let start = performance.now();
      const text = new TextDecoder().decode(bytes);
      const decodeMs = performance.now() - start;
      start = performance.now();
      window.parsed = JSON.parse(text);
      return { parseMs: performance.now() - start, decodeMs };
    })()`)
  } finally {
    await page.close()
  }
}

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

interface RunFigures {
  speed: PhoneSpeed | null
  steps: Map<Step, Timed>
  /** Login: from the fleet reply's end to the first headings painted. */
  afterReplyMs: number
  keyWorstMs: number
  parseMs: number
  decodeMs: number
  /** The login's time after the reply over its reference, and over its first-parse reference. */
  loginRatio: number
  loginFirstRatio: number
  /** Steps after which the host's speed was found to have moved. */
  driftedSteps: number
}

async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menú' }).click()
  const menu = page.getByRole('navigation', { name: 'Menú principal' })
  await menu.waitFor()
  return menu
}

interface LoginFigures extends Timed {
  afterReplyMs: number
  parseMs: number
  decodeMs: number
  firstParseMs: number
  firstDecodeMs: number
  /** The rate the login ran at, null unthrottled. */
  rate: number | null
  /** Whether the host's speed moved during it. */
  drifted: boolean
}

/**
 * Login press → first fleet headings, in a page that no DevTools network domain watches
 * (`unwatchedPage.ts`): the body of the fleet reply is then read as on a phone, and the time
 * from its end to the headings painted is the app's. The reply's reference (`JSON.parse` and
 * decoding of its bytes) is timed in the same page, after the login, at the same speed.
 */
async function timedLogin(browser: Browser, cpu: CpuSetting, from: PhoneSpeed | null): Promise<LoginFigures> {
  const page = await openUnwatchedPage(browser, VIEWPORT)
  try {
    // The calibration and the page-text helpers use only `evaluate` and `send`.
    const asPage = page as unknown as Page
    const asCdp = page as unknown as CDPSession
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: INSTRUMENT + WITHOUT_PAGE_ICON })
    await page.goto(BASE + CALIBRATION_PATH)
    let speed = cpu === 'phone' ? await calibratePhoneSpeed(asPage, asCdp, from ?? undefined) : null
    await page.goto(BASE + 'index.html')
    // Past the splash: the fields are shown, filled as typing fills them, and the button is enabled.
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
    if (speed) speed = await calibratePhoneSpeed(asPage, asCdp, speed)
    await page.evaluate(`document.addEventListener('pointerdown', (event) => sessionStorage.setItem('bench-tap', String(performance.timeOrigin + event.timeStamp)), { capture: true, once: true })`)
    await page.tap('button.login-button')
    await page.waitFor(`location.pathname.endsWith('/main.html') && window.__bench.firstHeadings !== undefined`, 180_000)
    const figures = await page.evaluate<{ ms: number; afterReplyMs: number; longestTaskMs: number }>(`(() => {
      const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('GetDataMobileConsole'));
      const painted = window.__bench.firstHeadings;
      const tap = Number(sessionStorage.getItem('bench-tap'));
      const replyEnd = performance.timeOrigin + reply.responseEnd;
      const tasks = window.__bench.longTasks;
      return { ms: painted - tap, afterReplyMs: painted - replyEnd, longestTaskMs: tasks.reduce((m, t) => Math.max(m, t.duration), 0) };
    })()`)
    await waitQuiet(page)
    const drifted = speed !== null && !(await phoneSpeedHeld(asPage))
    if (speed) speed = await calibratePhoneSpeed(asPage, asCdp, speed)
    const reference = await replyReference(page)
    const first = await firstReplyReference(browser, await page.evaluate<string>(`sessionStorage.getItem('token')`), speed)
    return { ...figures, ...reference, firstParseMs: first.parseMs, firstDecodeMs: first.decodeMs, rate: speed?.rate ?? null, drifted }
  } finally {
    await page.close()
  }
}

async function journey(browser: Browser, cpu: CpuSetting): Promise<RunFigures> {
  const login = await timedLogin(browser, cpu, null)
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    const page = await context.newPage()
    const cdp: CDPSession = await context.newCDPSession(page)
    await page.addInitScript({ content: INSTRUMENT + WITHOUT_PAGE_ICON })
    await page.goto(BASE + CALIBRATION_PATH)
    let speed = cpu === 'phone' ? await calibratePhoneSpeed(page, cdp) : null
    if (!speed) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const rates: number[] = []
    /** At phone speed, the rate is found again before each step: the host's load moves within a run. */
    const calibrate = async () => {
      if (!speed) return
      speed = await calibratePhoneSpeed(page, cdp, speed)
      rates.push(speed.rate)
    }
    /** And checked after it: a journey with a step during which it moved is run again. */
    let driftedSteps = login.drifted ? 1 : 0
    if (login.rate !== null) rates.push(login.rate)
    const checkSpeed = async () => {
      if (speed && !(await phoneSpeedHeld(page))) driftedSteps++
    }
    const steps = new Map<Step, Timed>()
    const timeStep = async (step: Step, control: Locator, target: string) => {
      await calibrate()
      steps.set(step, await tapToPaint(page, control, target))
      await waitQuiet(page)
      await checkSpeed()
    }

    // Signed in from the login page, past its splash; the login is timed in a page of its own.
    await page.goto(BASE + 'index.html')
    await page.getByPlaceholder('Username').fill('demo')
    await page.getByPlaceholder('Password').fill('demo')
    await page.getByRole('button', { name: 'INGRESO' }).click()
    await page.waitForURL(/main\.html/)
    await page.locator('.online-screen .group-heading').first().waitFor({ timeout: 180_000 })
    await waitQuiet(page)
    steps.set('login press → first fleet headings', { ms: login.ms, longestTaskMs: login.longestTaskMs })

    let menu = await openMenu(page)
    await timeStep('menu → Dashboard', menu.getByRole('button', { name: 'Analytics', exact: true }), '.dashboard-screen .gauge')
    await timeStep('Dashboard gauge → its detail list', page.locator('.gauge').first(), '.dashboard-detail-screen .group-heading')
    menu = await openMenu(page)
    await menu.locator('.profile-block').click()
    await timeStep('menu → Settings', menu.getByRole('button', { name: 'Settings', exact: true }), '.settings-screen input[type=range]')
    menu = await openMenu(page)
    await timeStep('menu → back to Online', menu.getByRole('button', { name: 'Online', exact: true }), '.online-screen .group-heading')

    // Keystrokes on the Dashboard detail: its search bar is the one left open on the Online
    // screen. The open bar covers the menu button, which the keyboard still reaches.
    await page.getByRole('button', { name: 'Buscar por placa' }).first().click()
    await page.getByRole('button', { name: 'Menú' }).focus()
    await page.keyboard.press('Enter')
    await page.getByRole('navigation', { name: 'Menú principal' }).getByRole('button', { name: 'Analytics', exact: true }).click()
    await page.locator('.gauge').first().click()
    await page.locator('.dashboard-detail-screen .group-heading').first().click()
    await page.locator('.dashboard-detail-screen .group.open .online-item').first().waitFor()
    await page.locator('input.search-input').focus()
    await waitQuiet(page)
    await calibrate()
    const keys: number[] = []
    for (const key of DETAIL_KEYSTROKES) keys.push(await searchKeystrokeMs(page, (k) => page.keyboard.press(k), key))
    await checkSpeed()
    steps.set('Dashboard detail, a keystroke', { ms: median(keys), longestTaskMs: 0 })
    await page.locator('input.search-input').fill('')
    await page.getByRole('button', { name: 'Cerrar búsqueda' }).click()
    await waitQuiet(page)
    menu = await openMenu(page)
    await menu.getByRole('button', { name: 'Online', exact: true }).click()
    await page.locator('.online-screen .group-heading').first().waitFor()
    await waitQuiet(page)

    await page.locator('.online-screen .group-heading').first().click()
    await page.locator('.online-screen .group.open .online-item').first().waitFor()
    await waitQuiet(page)
    await timeStep('vehicle → info window', page.locator('.online-screen .group.open .online-item').first(), '.map-info-window .vehicle-info')
    await timeStep('History tab → records', page.getByRole('tab', { name: 'Históricos' }), '.history .entry')
    await page.getByRole('button', { name: 'Volver a la lista' }).click()
    await page.locator('.online-screen .group-heading').first().waitFor()
    await waitQuiet(page)
    await timeStep('map icon → clusters', page.getByRole('button', { name: 'Mapa de la flota' }), '.leaflet-marker-pane .leaflet-marker-icon')

    await dropPhoneSpeedReference(page)
    const runSpeed = speed ? { rate: median(rates), referenceMs: speed.referenceMs } : null
    return { speed: runSpeed, steps, afterReplyMs: login.afterReplyMs, keyWorstMs: Math.max(...keys), parseMs: login.parseMs, decodeMs: login.decodeMs,
      loginRatio: login.afterReplyMs / (login.parseMs + login.decodeMs), loginFirstRatio: login.afterReplyMs / (login.firstParseMs + login.firstDecodeMs), driftedSteps }
  } finally {
    await context.close()
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`
const withWait: ReadonlySet<Step> = new Set(['vehicle → info window', 'map icon → clusters'])

function stepLines(label: string, runs: RunFigures[]): string[] {
  const lines: string[] = []
  const parse = median(runs.map((r) => r.parseMs))
  const decode = median(runs.map((r) => r.decodeMs))
  lines.push(`${label}: fleet reply JSON.parse ${ms(parse)}, decoding ${ms(decode)} (medians of ${runs.length})`)
  for (const step of STEPS) {
    const all = runs.map((r) => r.steps.get(step)!)
    const total = median(all.map((t) => t.ms))
    const task = median(all.map((t) => t.longestTaskMs))
    const each = ` [runs ${all.map((t) => t.ms.toFixed(0)).join(', ')}]`
    let text = `${label}: ${step} ${ms(total)}`
    if (withWait.has(step)) text += ` (${ms(total - MAP_WAIT_MS)} after the wait)`
    if (step === 'login press → first fleet headings') {
      const after = median(runs.map((r) => r.afterReplyMs))
      const ratios = (key: 'loginRatio' | 'loginFirstRatio') => `${median(runs.map((r) => r[key])).toFixed(2)}× [${runs.map((r) => r[key].toFixed(2)).join(', ')}]`
      text += ` (${ms(after)} after the reply: ${ratios('loginRatio')} JSON.parse + decoding of the reply in the same page, ${ratios('loginFirstRatio')} a first JSON.parse + decoding in a fresh page)`
    }
    if (step === 'Dashboard detail, a keystroke') text += ` median of ${DETAIL_KEYSTROKES.length}, worst ${ms(median(runs.map((r) => r.keyWorstMs)))}`
    else text += `, longest task ${task > 0 ? ms(task) : 'under 50 ms'}`
    lines.push(text + each)
  }
  return lines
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
    const menu = await openMenu(page)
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
    for (const vehicles of SIZES) {
      const server = await startPreview(outDir, PORT, vehicles)
      try {
        for (const cpu of CPU_SETTINGS) {
          const runs: RunFigures[] = []
          let rerun = 0
          for (let r = 0; r < RUNS; r++) {
            // A journey during which the host's speed moved is run again once; the
            // steadier one counts.
            let kept = await journey(browser, cpu)
            for (let again = 0; again < JOURNEY_RETRIES && kept.driftedSteps > 0; again++) {
              rerun++
              const next = await journey(browser, cpu)
              if (next.driftedSteps <= kept.driftedSteps) kept = next
            }
            runs.push(kept)
          }
          const rates = runs.map((r) => r.speed).filter((s): s is PhoneSpeed => s !== null)
          const cpuLabel = rates.length
            ? phoneSpeedLabel({ rate: median(rates.map((s) => s.rate)), referenceMs: median(rates.map((s) => s.referenceMs)) }) + ` [rates ${rates.map((s) => s.rate.toFixed(1)).join(', ')}]`
            : '1x CPU'
          const lines = stepLines(`screens ${cpuLabel}, ${vehicles} vehicles`, runs)
          if (rerun > 0) lines[0] += ` [${rerun} journey${rerun > 1 ? 's' : ''} run again: the host's speed moved]`
          for (const text of lines) say(text)
        }
      } finally {
        await stopPreview(server)
      }
    }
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
