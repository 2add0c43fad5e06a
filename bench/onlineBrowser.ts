/**
 * Browser benchmark of the Online screen: the built app in Chromium against the demo service,
 * at a phone's size, for 2 000, 10 000 and 50 000 vehicles, unthrottled and at phone speed (the CPU
 * throttled at a rate calibrated before each run, `phoneSpeed.ts`). Each run prints one line:
 *
 *   online browser phone speed (7.1x CPU), 2000 vehicles: first paint 190.4 ms, keystroke median 35.0 ms, worst 66.9 ms, refresh longest task 120.0 ms (…× JSON.parse)
 *
 * - first paint: from the list being handed to the screen to the paint of its groups;
 * - keystroke: from a key going down in the search input to the next paint (32 keys, the biggest
 *   group open), so that the medians of separate runs agree; at phone speed the keys are typed in
 *   rounds of 8, each calibrated before and typed again if the host's speed moved during it;
 * - refresh longest task: the longest main-thread task (a `longtask` observer, which sees tasks
 *   of 50 ms and more) during one background refresh of the open screen with that group open;
 *   the median of `REFRESH_TICKS` refreshes, each at the rate calibrated just before it (one
 *   refresh is one sample of a host whose speed moves, and its task is mostly the reply's parse
 *   with the collections of garbage that the parse sets off, which vary from one to the next);
 *   its ratio is to `JSON.parse` of the reply timed right after each refresh, the median of them.
 * The ratios are to `JSON.parse` of the same reply, in the same page and at the same CPU speed,
 * measured after the run, since these machines are noisy. After the runs of each setting comes a
 * line with their medians.
 *
 * Each run is made in a page of a browser context that Playwright does not drive
 * (`unwatchedPage.ts`): the DevTools network domain, on in every page Playwright drives, would
 * decode each fleet reply a second time on the page's thread, inside the refresh's own task.
 *
 * Standalone: `npx tsx bench/onlineBrowser.ts`. It builds the app into a temporary folder, unless
 * ONLINE_BENCH_DIST names a folder with a built app. ONLINE_BENCH_PORT is the preview server's
 * port, ONLINE_BENCH_RUNS the runs of each setting (3), ONLINE_BENCH_SIZES a comma-separated
 * choice of fleet sizes, ONLINE_BENCH_CPU one of the CPU settings (1, phone, or a fixed rate); ONLINE_BENCH_KEYS=1
 * prints the time of each keystroke too.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runWhenStarted } from './measure'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { openUnwatchedPage, type UnwatchedPage } from './unwatchedPage'
import { CHROMIUM, CALIBRATION_PATH, buildApp, jsonParseMs, searchKeystrokeMs, signIn, startPreview, stopPreview, waitQuiet, WITHOUT_PAGE_ICON } from './browserApp'
import { atPhoneSpeed, calibratePhoneSpeed, dropPhoneSpeedReference, phoneSpeedLabel, type PhoneSpeed } from './phoneSpeed'

const PORT = Number(process.env.ONLINE_BENCH_PORT ?? 4191)
const BASE = `http://127.0.0.1:${PORT}/`
const SIZES = (process.env.ONLINE_BENCH_SIZES ?? '2000,10000,50000').split(',').map(Number)
/** 1: unthrottled; 'phone': calibrated to phone speed before each run; another number: a fixed rate. */
type CpuSetting = number | 'phone'
const CPU_SETTINGS: CpuSetting[] = process.env.ONLINE_BENCH_CPU
  ? [process.env.ONLINE_BENCH_CPU === 'phone' ? 'phone' : Number(process.env.ONLINE_BENCH_CPU)]
  : [1, 'phone']
const RUNS = Math.max(1, Number(process.env.ONLINE_BENCH_RUNS ?? 3))
const VIEWPORT = { width: 360, height: 740 }
const KEYSTROKE_ROUND = ['1', '2', 'Backspace', 'Backspace', 'a', 'Backspace', '0', 'Backspace']
/** Rounds of `KEYSTROKE_ROUND` per run: 32 keys, so that the medians of separate runs agree. */
const KEYSTROKE_ROUNDS = 4
/** A repeating timer at least this long is the fleet refresh (its period is 40 s or more). */
const REFRESH_PERIOD_MIN_MS = 40_000
/** Background refreshes timed in each run; the run's figure is their median. */
const REFRESH_TICKS = 3

/**
 * In the page before the app starts: the hand-over mark starts the clock; the first group heading
 * that appears stops it at the next paint (a task posted from the frame callback runs after it).
 * Long tasks are recorded, and the fleet refresh's repeating timer is kept so that the benchmark
 * can run one tick of it when it chooses (the timer itself keeps its period).
 * Written as page text: functions compiled for Node may call helpers the page does not have.
 */
function instrument(token: string): string {
  return `
    sessionStorage.setItem('token', ${JSON.stringify(token)});
    const bench = (window.__bench = { longTasks: [], refreshTicks: [], errors: [] });
    // The app reports what its handlers throw as page errors: a run that stops says which.
    addEventListener('error', (event) => bench.errors.push(String(event.error?.stack ?? event.message).slice(0, 500)));
    addEventListener('unhandledrejection', (event) => bench.errors.push('unhandled rejection: ' + String(event.reason?.stack ?? event.reason).slice(0, 500)));
    const realSetInterval = window.setInterval.bind(window);
    window.setInterval = (fn, ms, ...rest) => {
      if (typeof fn === 'function' && ms >= ${REFRESH_PERIOD_MIN_MS}) bench.refreshTicks.push(fn);
      return realSetInterval(fn, ms, ...rest);
    };
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        if (entry.name === 'online-list-shown' && bench.handed === undefined) bench.handed = entry.startTime;
      }
    }).observe({ type: 'mark', buffered: true });
    const watcher = new MutationObserver(() => {
      if (!document.querySelector('.group-heading')) return;
      watcher.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { bench.painted = performance.now(); };
        channel.port2.postMessage(null);
      });
    });
    document.addEventListener('DOMContentLoaded', () => watcher.observe(document.body, { childList: true, subtree: true }));
  `
}

const FLEET_REPLIES = `performance.getEntriesByType('resource').filter((e) => e.name.includes('GetDataMobileConsole')).length`

/** Runs one tick of the fleet refresh and returns the longest task until the page is quiet again. */
async function refreshLongestTaskMs(page: UnwatchedPage): Promise<number> {
  const { start, replies } = await page.evaluate<{ start: number; replies: number }>(`(() => {
    const tick = window.__bench.refreshTicks.at(-1);
    if (!tick) throw new Error('no fleet refresh timer is running');
    const replies = ${FLEET_REPLIES};
    const start = performance.now();
    tick();
    return { start, replies };
  })()`)
  // The reply's timing entry is written once its body has arrived.
  await page.waitFor(`${FLEET_REPLIES} > ${replies}`, 120_000)
  await waitQuiet(page)
  // Long-task entries are delivered a little after their task.
  await new Promise((r) => setTimeout(r, 200))
  return page.evaluate<number>(`window.__bench.longTasks.filter((t) => t.start >= ${start}).reduce((longest, t) => Math.max(longest, t.duration), 0)`)
}

interface RunFigures {
  firstPaintMs: number
  keyMedianMs: number
  keyWorstMs: number
  refreshMs: number
  /** Median of each refresh's longest task over `JSON.parse` of its reply timed right after it. */
  refreshRatio: number
  parseMs: number
  openGroup: number
  /** Rounds of keys typed again because the host's speed moved during them. */
  retypedRounds: number
  dom: { headings: number; items: number; elements: number }
  speed: PhoneSpeed | null
}

/**
 * One run in a page that Playwright does not drive (`unwatchedPage.ts`): in the pages it drives
 * the DevTools network domain is on, and Chromium then decodes every fleet reply's body a second
 * time on the page's thread, in the refresh's own task, which no phone does.
 */
async function measureRun(browser: Browser, token: string, cpu: CpuSetting): Promise<RunFigures> {
  const page = await openUnwatchedPage(browser, VIEWPORT)
  // The calibration and the reference use only `evaluate` and `send`.
  const asPage = page as unknown as Page
  const cdp = page as unknown as CDPSession
  try {
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: instrument(token) + WITHOUT_PAGE_ICON })
    let speed: PhoneSpeed | null = null
    if (cpu === 'phone') {
      await page.goto(BASE + CALIBRATION_PATH)
      speed = await calibratePhoneSpeed(asPage, cdp)
    } else {
      await page.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    }
    await page.goto(BASE + 'main.html')
    await page.waitFor(`window.__bench.painted !== undefined && window.__bench.handed !== undefined`, 180_000)
    const { handed, painted } = await page.evaluate<{ handed: number; painted: number }>(`({ handed: window.__bench.handed, painted: window.__bench.painted })`)
    await waitQuiet(page)

    // Open the biggest group, then type into the search input.
    const counts = await page.evaluate<number[]>(`[...document.querySelectorAll('.group-heading .count')].map((c) => Number(c.textContent))`)
    const biggest = counts.indexOf(Math.max(...counts))
    await page.tap('.group-heading', biggest)
    await page.waitFor(`document.querySelector('.group.open .online-item') !== null`, 30_000).catch(async (error: Error) => {
      const state = await page.evaluate<string>(`JSON.stringify({ url: location.href, headings: document.querySelectorAll('.group-heading').length, open: document.querySelectorAll('.group.open').length, items: document.querySelectorAll('.online-item').length, expanded: [...document.querySelectorAll('.group-heading .toggle')].map((t) => t.getAttribute('aria-expanded')).indexOf('true'), held: document.querySelector('.ui-hold-overlay') !== null, errors: window.__bench.errors.slice(0, 3) })`).catch(() => 'unknown')
      throw new Error(`${error.message} after a tap on heading ${biggest} of counts ${counts.join(' ')}; page: ${state}`)
    })
    await page.tap('button.icon-button[aria-label="Buscar por placa"]')
    await page.waitFor(`document.querySelector('input.search-input') !== null`, 30_000)
    await page.evaluate(`document.querySelector('input.search-input').focus()`)
    await waitQuiet(page)
    // The host's load moves within a run: the rate is found again before each part, and a round
    // of keys during which the speed moved is typed again.
    const rates = speed ? [speed.rate] : []
    const keys: number[] = []
    let retypedRounds = 0
    const typeRound = async () => {
      const times: number[] = []
      for (const key of KEYSTROKE_ROUND) times.push(await searchKeystrokeMs(asPage, page.press, key))
      return times
    }
    for (let round = 0; round < KEYSTROKE_ROUNDS; round++) {
      if (!speed) {
        keys.push(...(await typeRound()))
        continue
      }
      const part = await atPhoneSpeed(asPage, cdp, speed, typeRound, () => waitQuiet(page))
      speed = part.speed
      rates.push(speed.rate)
      retypedRounds += part.tries - 1
      keys.push(...part.value)
    }
    if (process.env.ONLINE_BENCH_KEYS) console.log(keys.map((k) => k.toFixed(0)).join(' '))
    await waitQuiet(page)

    // Back to the full list with the big group open, scrolled into its middle.
    await page.evaluate(`(() => {
      const input = document.querySelector('input.search-input');
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    })()`)
    await waitQuiet(page)
    await page.evaluate(`(() => {
      const box = document.querySelector('.group.open .group-items').getBoundingClientRect();
      scrollTo(0, box.top + scrollY + box.height / 2);
    })()`)
    await waitQuiet(page)
    const refreshes: number[] = []
    const refreshRatios: number[] = []
    for (let tick = 0; tick < REFRESH_TICKS; tick++) {
      if (speed) rates.push((speed = await calibratePhoneSpeed(asPage, cdp, speed)).rate)
      const longestMs = await refreshLongestTaskMs(page)
      // Its reference at the same moment: the host's speed moves between a refresh and the
      // run's end.
      refreshes.push(longestMs)
      refreshRatios.push(longestMs / (await jsonParseMs(asPage)))
    }
    const refreshMs = middle(refreshes)
    const dom = await page.evaluate<RunFigures['dom']>(`({
      headings: [...document.querySelectorAll('.group-heading')].filter((h) => h.checkVisibility()).length,
      items: document.querySelectorAll('.online-item').length,
      elements: document.querySelectorAll('.card *').length,
    })`)
    if (speed) {
      rates.push((speed = await calibratePhoneSpeed(asPage, cdp, speed)).rate)
      await dropPhoneSpeedReference(asPage)
    }
    const parseMs = await jsonParseMs(asPage)
    const sorted = [...keys].sort((a, b) => a - b)
    return {
      firstPaintMs: painted - handed,
      keyMedianMs: sorted[Math.floor(sorted.length / 2)],
      keyWorstMs: sorted[sorted.length - 1],
      refreshMs,
      refreshRatio: middle(refreshRatios),
      parseMs,
      openGroup: counts[biggest],
      retypedRounds,
      dom,
      speed: speed && { rate: middle(rates), referenceMs: speed.referenceMs },
    }
  } finally {
    await page.close()
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`
const times = (value: number, parse: number) => `${(value / parse).toFixed(2)}×`
const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const longest = (value: number) => (value > 0 ? ms(value) : 'under 50 ms')

function line(label: string, f: Pick<RunFigures, 'firstPaintMs' | 'keyMedianMs' | 'keyWorstMs' | 'refreshMs' | 'refreshRatio' | 'parseMs'>): string {
  return `${label}: first paint ${ms(f.firstPaintMs)}, keystroke median ${ms(f.keyMedianMs)}, worst ${ms(f.keyWorstMs)}, ` +
    `refresh longest task ${longest(f.refreshMs)} ` +
    `(JSON.parse ${ms(f.parseMs)}: first paint ${times(f.firstPaintMs, f.parseMs)}, keystroke median ${times(f.keyMedianMs, f.parseMs)}, ` +
    `worst ${times(f.keyWorstMs, f.parseMs)}, refresh ${f.refreshMs > 0 ? `${f.refreshRatio.toFixed(2)}× its reply's JSON.parse` : '-'})`
}

export async function runOnlineBrowserBench(print: (line: string) => void = () => {}): Promise<string[]> {
  const given = process.env.ONLINE_BENCH_DIST
  const outDir = given ?? mkdtempSync(join(tmpdir(), 'online-bench-'))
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
        const token = await signIn(BASE)
        for (const cpu of CPU_SETTINGS) {
          const runs: RunFigures[] = []
          const cpuLabel = (speed: PhoneSpeed | null) => (speed ? phoneSpeedLabel(speed) : `${cpu}x CPU`)
          for (let r = 0; r < RUNS; r++) {
            const f = await measureRun(browser, token, cpu)
            runs.push(f)
            const retyped = f.retypedRounds > 0 ? ` [${f.retypedRounds} round${f.retypedRounds > 1 ? 's' : ''} of keys typed again: the host's speed moved]` : ''
            say(line(`online browser ${cpuLabel(f.speed)}, ${vehicles} vehicles`, f) + retyped)
          }
          const pick = (key: keyof Omit<RunFigures, 'dom' | 'openGroup' | 'speed' | 'retypedRounds'>) => middle(runs.map((f) => f[key]))
          const last = runs[runs.length - 1]
          const rates = cpu === 'phone' ? `, ${runs.map((f) => f.speed?.rate.toFixed(1)).join('/')}x CPU` : ''
          say(line(`  median of ${RUNS} (${last.dom.headings} fleets, open group of ${last.openGroup}${rates})`, {
            firstPaintMs: pick('firstPaintMs'), keyMedianMs: pick('keyMedianMs'), keyWorstMs: pick('keyWorstMs'), refreshMs: pick('refreshMs'), refreshRatio: pick('refreshRatio'), parseMs: pick('parseMs'),
          }))
          if (cpu === CPU_SETTINGS[0]) {
            say(`  list in the DOM: ${last.dom.headings} group headings, ${last.dom.items} items (${Math.floor(VIEWPORT.height / 108)} fit), ${last.dom.elements} elements`)
          }
        }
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

runWhenStarted(import.meta.url, () => runOnlineBrowserBench((text) => console.log(text)))
