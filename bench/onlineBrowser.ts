/**
 * Browser benchmark of the Online screen: the built app in Chromium at 1× against the demo
 * service, at a phone's size, for 2 000, 10 000 and 50 000 vehicles. Each run opens the app in a
 * page of a browser context that Playwright does not drive (`unwatchedPage.ts`: the DevTools
 * network domain, on in every page Playwright drives, would decode each fleet reply a second time
 * on the page's thread, inside the refresh's own task) and traces (`phoneSpeed.ts`):
 * - first paint: from the list being handed to the screen to the paint of its groups;
 * - a keystroke: from a key going down in the search input to the next paint (8 keys a run, the
 *   biggest group open);
 * - a background refresh: one tick of the fleet refresh with that group open, scrolled into its
 *   middle, from the tick to the moment the page became quiet again; its line also says how much main-thread work
 *   it does beyond `JSON.parse` of its own reply (timed in the clean reference page), as a
 *   fraction of that parse.
 * Each is printed as phone cpu (its main-thread CPU × 50 ms ÷ the run's reference parse), with
 * the longest task and the 1× wall time, medians of the runs:
 *
 *   phone cpu (ref 5.0 ms), 2000 vehicles: Online keystroke (open group of 100) 60 ms (x1.2 ref, 9 runs, spread 8 %), longest task 56 ms, wall 1x 9 ms (each run the median of its 8 keys)
 *
 * Standalone: `npx tsx bench/onlineBrowser.ts`. It builds the app into a temporary folder, unless
 * ONLINE_BENCH_DIST names a folder with a built app. ONLINE_BENCH_PORT is the preview server's
 * port, ONLINE_BENCH_RUNS the runs of each size (13), ONLINE_BENCH_SIZES a comma-separated
 * choice of fleet sizes.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { median, runWhenStarted } from './measure'
import { chromium, type Browser } from 'playwright-core'
import { openUnwatchedPage, type UnwatchedPage } from './unwatchedPage'
import { CHROMIUM, buildApp, searchKeystrokeMs, signIn, startPreview, stopPreview, waitQuiet, WITHOUT_PAGE_ICON } from './browserApp'
import { PhoneCpu, markWindow, phoneLine, roundSample, runReferenceMs, type Sample } from './phoneSpeed'

const PORT = Number(process.env.ONLINE_BENCH_PORT ?? 4191)
const BASE = `http://127.0.0.1:${PORT}/`
const SIZES = (process.env.ONLINE_BENCH_SIZES ?? '2000,10000,50000').split(',').map(Number)
/**
 * Runs of each size: more than the fewest, as a first paint is one short window a run, and on a
 * busy host the CPU of a run's every task moves together by up to 1.9× (a first paint spread
 * 24–33 % over the runs of one size): with 9 runs two medians missed each other by over 15 %.
 */
const RUNS = Math.max(1, Number(process.env.ONLINE_BENCH_RUNS ?? 13))
const VIEWPORT = { width: 360, height: 740 }
const KEYSTROKES = ['1', '2', 'Backspace', 'Backspace', 'a', 'Backspace', '0', 'Backspace']
/**
 * The quiet that ends a refresh's window: longer than the half second after which the refresh
 * still changes the page (one timer and its frame), which a shorter quiet took in some runs and
 * not in others.
 */
const REFRESH_QUIET_MS = 1000
/** A repeating timer at least this long is the fleet refresh (its period is 40 s or more). */
const REFRESH_PERIOD_MIN_MS = 40_000

/**
 * In the page before the app starts: the hand-over mark starts the clock; the first group heading
 * that appears stops it at the next paint (a task posted from the frame callback runs after it).
 * The fleet refresh's timer is kept so that the benchmark can run one tick of it when it chooses:
 * a repeating timer of 40 s or more (which keeps its period), or the latest one-shot timer of
 * 20 s or more still waiting, which is cleared and run at once (it arms the next itself); the
 * page's `Date.now()` is put that timer's delay ahead for it, as if its period had passed.
 * Written as page text: functions compiled for Node may call helpers the page does not have.
 */
function instrument(token: string): string {
  return `
    sessionStorage.setItem('token', ${JSON.stringify(token)});
    const bench = (window.__bench = { refreshTicks: [], errors: [] });
    // The app reports what its handlers throw as page errors: a run that stops says which.
    addEventListener('error', (event) => bench.errors.push(String(event.error?.stack ?? event.message).slice(0, 500)));
    addEventListener('unhandledrejection', (event) => bench.errors.push('unhandled rejection: ' + String(event.reason?.stack ?? event.reason).slice(0, 500)));
    const realSetInterval = window.setInterval.bind(window);
    window.setInterval = (fn, ms, ...rest) => {
      if (typeof fn === 'function' && ms >= ${REFRESH_PERIOD_MIN_MS}) bench.refreshTicks.push({ ms, run: fn });
      return realSetInterval(fn, ms, ...rest);
    };
    // A refresh timed by one-shot timers, each armed for the next period (or what is left of it).
    const realSetTimeout = window.setTimeout.bind(window);
    const realClearTimeout = window.clearTimeout.bind(window);
    const longTimers = new Map();
    window.setTimeout = (fn, ms, ...rest) => {
      if (typeof fn !== 'function' || !(ms >= ${REFRESH_PERIOD_MIN_MS / 2})) return realSetTimeout(fn, ms, ...rest);
      const id = realSetTimeout(() => { longTimers.delete(id); fn(...rest); }, ms);
      longTimers.set(id, { ms, run: () => fn(...rest) });
      return id;
    };
    window.clearTimeout = (id) => { longTimers.delete(id); realClearTimeout(id); };
    // The benchmark's own time limits, never taken for the refresh's timer.
    bench.limit = (ms, fail) => realSetTimeout(fail, ms);
    bench.unlimit = realClearTimeout;
    // A tick comes a period after the last fetch: the page's clock is put a period ahead for it
    // (the store refuses a fetch that comes too soon after the one before).
    const realDateNow = Date.now.bind(Date);
    let clockAheadMs = 0;
    Date.now = () => realDateNow() + clockAheadMs;
    bench.tickRefresh = () => {
      const latest = [...longTimers].at(-1);
      if (latest) {
        longTimers.delete(latest[0]);
        realClearTimeout(latest[0]);
        clockAheadMs += latest[1].ms;
        latest[1].run();
        return true;
      }
      const tick = bench.refreshTicks.at(-1);
      if (!tick) return false;
      clockAheadMs += tick.ms;
      tick.run();
      return true;
    };
    // Settles once both ends of the first paint's window are known, awaited by the benchmark
    // from before the window (no polling of the page while it draws).
    bench.firstPaint = new Promise((resolve) => {
      bench.checkFirstPaint = () => { if (bench.handed !== undefined && bench.painted !== undefined) resolve(bench.painted - bench.handed); };
    });
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        if (entry.name === 'online-list-shown' && bench.handed === undefined) bench.handed = entry.startTime;
      }
      bench.checkFirstPaint();
    }).observe({ type: 'mark', buffered: true });
    const watcher = new MutationObserver(() => {
      if (!document.querySelector('.group-heading')) return;
      watcher.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { bench.painted = performance.now(); bench.checkFirstPaint(); };
        channel.port2.postMessage(null);
      });
    });
    document.addEventListener('DOMContentLoaded', () => watcher.observe(document.body, { childList: true, subtree: true }));
  `
}

/**
 * Runs one tick of the fleet refresh, and marks its window: from the tick to the moment the page
 * became quiet again (no task, no change of its DOM since). The reply's arrival is awaited in the
 * page (its timing entry is written once its body has arrived), not polled: a poll every 50 ms
 * would put a dozen tasks of the benchmark's own into the window.
 */
async function refresh(page: UnwatchedPage, id: string): Promise<number> {
  await page.evaluate(`(() => {
    window.__bench.replied = new Promise((resolve, reject) => {
      const timer = window.__bench.limit(120000, () => reject(new Error('the refresh got no fleet reply')));
      const replies = new PerformanceObserver((entries) => {
        if (!entries.getEntries().some((e) => e.name.includes('GetDataMobileConsole'))) return;
        replies.disconnect();
        window.__bench.unlimit(timer);
        resolve(0);
      });
      replies.observe({ type: 'resource' });
    });
    window.__bench.tick = performance.now();
    if (!window.__bench.tickRefresh()) throw new Error('no fleet refresh timer is running');
    return 0;
  })()`)
  await page.evaluate('window.__bench.replied')
  const quiet = await waitQuiet(page, REFRESH_QUIET_MS)
  return page.evaluate<number>(`(() => { const end = ${quiet}; ${markWindow(id, 'window.__bench.tick', 'end')} return end - window.__bench.tick })()`)
}

interface RunSamples {
  firstPaint: Sample<unknown>
  keys: Sample<unknown>[]
  refresh: Sample<unknown>
  openGroup: number
  dom: { headings: number; items: number; elements: number }
}

/** The page's fleet reply as the service sends it. */
async function fleetReply(page: UnwatchedPage): Promise<string> {
  return page.evaluate<string>(`(async () => {
    const token = JSON.parse(sessionStorage.getItem('token') ?? '{}');
    const body = JSON.stringify({ AuthObj: { ExpirationDate: token.ExpirationDate, Sign: token.Sign, Token: token.Token }, strMobiles: '' });
    return (await fetch('ServiceBL/rest/GetDataMobileConsole', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })).text();
  })()`)
}

async function measureRun(browser: Browser, cpu: PhoneCpu, token: string, placeReply: boolean): Promise<RunSamples> {
  const page = await openUnwatchedPage(browser, VIEWPORT)
  try {
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: instrument(token) + WITHOUT_PAGE_ICON })
    const firstPaint = await cpu.sample(async (id) => {
      await page.goto(BASE + 'main.html')
      const wall = await page.evaluate<number>(`new Promise((resolve, reject) => {
        const timer = window.__bench.limit(180000, () => reject(new Error('the first list was not painted')));
        window.__bench.firstPaint.then((ms) => { window.__bench.unlimit(timer); resolve(ms); });
      })`)
      await page.evaluate(markWindow(id, 'window.__bench.handed', 'window.__bench.painted'))
      await waitQuiet(page)
      return wall
    })
    if (placeReply) await cpu.place('reply', await fleetReply(page))

    // Open the biggest group, then type into the search input.
    const counts = await page.evaluate<number[]>(`[...document.querySelectorAll('.group-heading .count')].map((c) => Number(c.textContent))`)
    const biggest = counts.indexOf(Math.max(...counts))
    await page.tap('.group-heading', biggest)
    await page.waitFor(`document.querySelector('.group.open .online-item') !== null`, 30_000).catch(async (error: Error) => {
      const state = await page.evaluate<string>(`JSON.stringify({ url: location.href, headings: document.querySelectorAll('.group-heading').length, open: document.querySelectorAll('.group.open').length, items: document.querySelectorAll('.online-item').length, expanded: [...document.querySelectorAll('.group-heading .toggle')].map((t) => t.getAttribute('aria-expanded')).indexOf('true'), held: document.querySelector('.ui-hold-overlay') !== null, errors: window.__bench.errors.slice(0, 3) })`).catch(() => 'unknown')
      throw new Error(`${error.message} after a tap on heading ${biggest} of counts ${counts.join(' ')}; page: ${state}`)
    })
    await page.tap('button.icon-button', 0, 'Buscar por placa')
    await page.waitFor(`document.querySelector('input.search-input') !== null`, 30_000)
    await page.evaluate(`document.querySelector('input.search-input').focus()`)
    await waitQuiet(page)
    const keys: Sample<unknown>[] = []
    for (const key of KEYSTROKES) keys.push(await cpu.sample((id) => searchKeystrokeMs(page, page.press, key, id)))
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
    const refreshed = await cpu.sample((id) => refresh(page, id), { parse: 'reply' })
    const dom = await page.evaluate<RunSamples['dom']>(`({
      headings: [...document.querySelectorAll('.group-heading')].filter((h) => h.checkVisibility()).length,
      items: document.querySelectorAll('.online-item').length,
      elements: document.querySelectorAll('.card *').length,
    })`)
    return { firstPaint, keys, refresh: refreshed, openGroup: counts[biggest], dom }
  } finally {
    await page.close()
  }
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
    const cpu = await PhoneCpu.open(browser)
    for (const vehicles of SIZES) {
      const server = await startPreview(outDir, PORT, vehicles)
      try {
        const token = await signIn(BASE)
        const runs: RunSamples[] = []
        for (let r = 0; r < RUNS; r++) runs.push(await measureRun(browser, cpu, token, r === 0))
        const all = runs.flatMap((r) => [r.firstPaint, ...r.keys, r.refresh])
        const reference = runReferenceMs(all)
        const refreshes = runs.map((r) => r.refresh)
        const beyond = median(refreshes.map((s) => (s.cpuMs - median(s.parseMs)) / median(s.parseMs)))
        const parse = median(refreshes.map((s) => median(s.parseMs)))
        const last = runs[runs.length - 1]
        say(phoneLine(vehicles, reference, { step: 'Online first paint', samples: runs.map((r) => r.firstPaint) }))
        say(phoneLine(vehicles, reference, { step: `Online keystroke (open group of ${last.openGroup})`, samples: runs.map((r) => roundSample(r.keys)), tail: ` (each run the median of its ${KEYSTROKES.length} keys)` }))
        say(phoneLine(vehicles, reference, {
          step: 'Online background refresh',
          samples: refreshes,
          tail: `; beyond JSON.parse of its reply (${(parse * 50 / reference).toFixed(0)} ms at phone cpu, in a clean page) ${beyond.toFixed(2)}× that parse`,
        }))
        say(`  list in the DOM: ${last.dom.headings} group headings, ${last.dom.items} items (${Math.floor(VIEWPORT.height / 108)} fit), ${last.dom.elements} elements`)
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

runWhenStarted(import.meta.url, () => runOnlineBrowserBench((text) => console.log(text)))
