/**
 * Browser benchmark of the Online screen with a big account: the built app in Chromium against
 * the demo service with 50 000 vehicles (500 fleets, one of 2 000 vehicles). Prints the time from
 * the list being handed to the screen to the first paint of its groups, from a keystroke in the
 * search input to the next paint, and the number of DOM elements in the list; the times also as
 * a ratio to JSON.parse of the same reply in the same page, since these machines are noisy.
 *
 * Standalone: `npx tsx bench/onlineBrowser.ts`. It builds the app into a temporary folder, unless
 * ONLINE_BENCH_DIST names a folder with a built app.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Page } from 'playwright-core'

const ROOT = resolve(import.meta.dirname, '..')
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const PORT = Number(process.env.ONLINE_BENCH_PORT ?? 4191)
const BASE = `http://127.0.0.1:${PORT}/`
const VEHICLES = 50_000
const VIEWPORT = { width: 360, height: 740 }
/** Height of one vehicle item of the list (the screen's own constant). */
const ITEM_HEIGHT_PX = 108
const KEYSTROKES = ['1', '2', 'Backspace', 'Backspace', 'a', 'Backspace', '0', 'Backspace']
const TARGET = { firstPaintMs: 300, keystrokeMs: 50 }

function build(outDir: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], { cwd: ROOT, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('the app did not build')
}

async function startPreview(outDir: string): Promise<ChildProcess> {
  const server = spawn('npx', ['vite', 'preview', '--outDir', outDir, '--port', String(PORT), '--strictPort', '--bypass-lock'], {
    cwd: ROOT,
    env: { ...process.env, DEMO_VEHICLES: String(VEHICLES) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let output = ''
  server.stdout?.on('data', (chunk) => (output += String(chunk)))
  server.stderr?.on('data', (chunk) => (output += String(chunk)))
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the preview server stopped:\n${output.slice(-2000)}`)
    try {
      if ((await fetch(BASE + 'main.html')).ok) return server
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  stopPreview(server)
  throw new Error('the preview server did not start')
}

function stopPreview(server: ChildProcess): void {
  if (server.pid !== undefined && server.exitCode === null) {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}

async function signIn(): Promise<string> {
  const reply = await fetch(BASE + 'ServiceAA/rest/getTA', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sLogin: 'demo', sPassword: 'demo', sService: 'ZTOIYEZXA', iLang: 1 }),
  })
  return JSON.stringify(await reply.json())
}

/**
 * In the page before the app starts: the hand-over mark starts the clock; the first group heading
 * that appears stops it at the next paint (a task posted from the frame callback runs after it).
 * Written as page text: functions compiled for Node may call helpers the page does not have.
 */
function instrument(token: string): string {
  return `
    sessionStorage.setItem('token', ${JSON.stringify(token)});
    const bench = (window.__bench = {});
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

async function jsonParseMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const token = JSON.parse(sessionStorage.getItem('token') ?? '{}')
    const body = JSON.stringify({
      AuthObj: { ExpirationDate: token.ExpirationDate, Sign: token.Sign, Token: token.Token },
      strMobiles: '',
    })
    const text = await (await fetch('ServiceBL/rest/GetDataMobileConsole', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })).text()
    const runs: number[] = []
    for (let i = 0; i < 5; i++) {
      const start = performance.now()
      JSON.parse(text)
      runs.push(performance.now() - start)
    }
    return runs.sort((a, b) => a - b)[2]
  })
}

/** Time from the key going down to the paint after the screen has handled the input. */
async function keystrokeMs(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('input.search-input')!
    const result: { done?: number; start?: number } = {}
    ;(window as unknown as { __key: typeof result }).__key = result
    input.addEventListener('keydown', (event) => (result.start = event.timeStamp), { once: true, capture: true })
    input.addEventListener('input', () => requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (result.done = performance.now())
      channel.port2.postMessage(null)
    }), { once: true })
  })
  await page.keyboard.press(key)
  await page.waitForFunction(() => (window as unknown as { __key: { done?: number } }).__key.done !== undefined)
  return page.evaluate(() => {
    const { start, done } = (window as unknown as { __key: { done: number; start: number } }).__key
    return done - start
  })
}

const ms = (value: number) => `${value.toFixed(1)} ms`
const ratio = (value: number, reference: number) => `${(value / reference).toFixed(2)}× JSON.parse`

export async function runOnlineBrowserBench(): Promise<string[]> {
  const given = process.env.ONLINE_BENCH_DIST
  const outDir = given ?? mkdtempSync(join(tmpdir(), 'online-bench-'))
  if (!given) build(outDir)
  const server = await startPreview(outDir)
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
  try {
    const page = await browser.newPage({ viewport: VIEWPORT })
    await page.addInitScript({ content: instrument(await signIn()) })
    await page.goto(BASE + 'main.html')
    await page.waitForFunction(() => (window as unknown as { __bench: { painted?: number; handed?: number } }).__bench.painted !== undefined
      && (window as unknown as { __bench: { handed?: number } }).__bench.handed !== undefined, undefined, { timeout: 120_000 })
    const { handed, painted } = await page.evaluate(() => (window as unknown as { __bench: { handed: number; painted: number } }).__bench)
    const firstPaint = painted - handed
    const groups = await page.locator('.group-heading').count()

    // Open the biggest group, then type into the search input.
    const counts = (await page.locator('.group-heading .count').allInnerTexts()).map(Number)
    const biggest = counts.indexOf(Math.max(...counts))
    await page.locator('.group-heading').nth(biggest).click()
    await page.locator('.group.open .online-item').first().waitFor()
    await page.getByRole('button', { name: 'Buscar por placa' }).click()
    await page.locator('input.search-input').focus()
    const keys: number[] = []
    for (const key of KEYSTROKES) keys.push(await keystrokeMs(page, key))
    await page.waitForTimeout(200)
    // Back to the full list with the big group open, scrolled into its middle.
    await page.locator('input.search-input').fill('')
    await page.locator('.group.open .group-items').evaluate((el) => scrollTo(0, el.getBoundingClientRect().top + scrollY + el.getBoundingClientRect().height / 2))
    await page.waitForTimeout(300)
    const dom = await page.evaluate(() => ({
      headings: document.querySelectorAll('.group-heading').length,
      items: document.querySelectorAll('.online-item').length,
      elements: document.querySelectorAll('.card *').length,
    }))
    const parse = await jsonParseMs(page)

    const sorted = [...keys].sort((a, b) => a - b)
    const median = sorted[Math.floor(sorted.length / 2)]
    const worst = sorted[sorted.length - 1]
    const fit = Math.floor(VIEWPORT.height / ITEM_HEIGHT_PX)
    const rowBound = groups + 2 * fit
    const lines = [
      `online browser (${VEHICLES} vehicles, ${groups} fleets, open group of ${counts[biggest]}, ${VIEWPORT.width}×${VIEWPORT.height}): JSON.parse of the reply ${ms(parse)}`,
      `  hand-over to first paint of the groups  ${ms(firstPaint)}  (${ratio(firstPaint, parse)})  target ≤ ${TARGET.firstPaintMs} ms`,
      `  keystroke to next paint                 median ${ms(median)}, worst ${ms(worst)} of ${keys.length}  (${ratio(median, parse)}; worst ${ratio(worst, parse)})  target ≤ ${TARGET.keystrokeMs} ms`,
      `  list rows in the DOM                    ${dom.headings + dom.items} (${dom.headings} group headings + ${dom.items} items; ${fit} items fit)  target ≤ ${rowBound}  (${((dom.headings + dom.items) / rowBound).toFixed(2)} of the target)`,
      `  all DOM elements in the list            ${dom.elements}  (${(dom.elements / (dom.headings + dom.items)).toFixed(1)} per row)`,
    ]
    return lines
  } finally {
    await browser.close()
    stopPreview(server)
    if (!given) rmSync(outDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  runOnlineBrowserBench().then(
    (lines) => lines.forEach((line) => console.log(line)),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exitCode = 1
    },
  )
}
