/**
 * The soak: the built app left open for a shift, driven round after round through every screen
 * (Online with a group open, a vehicle and its history, Dashboard and its detail, the fleet map,
 * Settings, Profile) against the demo service with short-lived tokens and the shortest refresh
 * periods, so that refreshes, holds and renewals happen all along.
 *
 * After each round, with garbage collected, it samples the JS heap, the DOM nodes, the event
 * listeners, the timers still running (intervals, and timeouts not yet fired) and the
 * performance marks and measures. It prints a line every few rounds and, at the end, the first
 * and last samples and the growth between the second and the last quarter of the run, and fails
 * when something grew steadily or the page reported an error.
 *
 *   npx tsx bench/soak.ts                       30 minutes
 *   SOAK_MINUTES=5 npx tsx bench/soak.ts        shorter
 *   SOAK_PORT (5218), SOAK_VEHICLES (60), SOAK_TOKEN_LIFETIME_S (120), SOAK_DIST (a built app)
 *
 * Not part of `npm run bench`: it takes as long as it is told to.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { buildApp, CHROMIUM, startPreview, stopPreview } from './browserApp'

const MINUTES = Number(process.env.SOAK_MINUTES ?? 30)
const PORT = Number(process.env.SOAK_PORT ?? 5218)
const VEHICLES = Number(process.env.SOAK_VEHICLES ?? 60)
const TOKEN_LIFETIME_S = Number(process.env.SOAK_TOKEN_LIFETIME_S ?? 120)
const BASE = `http://127.0.0.1:${PORT}/`
const PRINT_EVERY = 10
/** A count that ends a quarter of the run above its level at the start of the second quarter by more than this fails. */
const ALLOWED_GROWTH = { heapMB: 3, nodes: 300, listeners: 50, timers: 5, perfEntries: 5 }

interface Sample {
  round: number
  minute: number
  heapMB: number
  nodes: number
  listeners: number
  timers: number
  perfEntries: number
}

/** Counts the page's running intervals and pending timeouts, whoever started them. */
export const TIMER_COUNTER = `(() => {
  const live = new Set()
  const wrap = (set, clear, repeating) => {
    const originalSet = window[set].bind(window)
    const originalClear = window[clear].bind(window)
    window[set] = (fn, ms, ...args) => {
      let id
      const run = typeof fn === 'function' ? (...a) => { if (!repeating) live.delete(id); return fn(...a) } : fn
      id = originalSet(run, ms, ...args)
      live.add(id)
      return id
    }
    window[clear] = (id) => { live.delete(id); return originalClear(id) }
  }
  wrap('setInterval', 'clearInterval', true)
  wrap('setTimeout', 'clearTimeout', false)
  window.__liveTimers = () => live.size
  if (!localStorage.getItem('CapacitorStorage.fleetTimer')) {
    localStorage.setItem('CapacitorStorage.fleetTimer', '40')
    localStorage.setItem('CapacitorStorage.mapTimer', '40')
  }
})()`

export async function menu(page: Page, entry: 'Analytics' | 'Online' | 'Settings'): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click()
  const nav = page.getByRole('navigation', { name: 'Menú principal' })
  if (entry === 'Settings') await nav.locator('.profile-block').click()
  await nav.getByRole('button', { name: entry, exact: true }).click()
}

export async function signInRemembering(page: Page, base = BASE): Promise<void> {
  await page.goto(base + 'index.html')
  await page.getByRole('button', { name: 'INGRESO' }).waitFor({ timeout: 20_000 })
  await page.getByPlaceholder('Username').fill('demo')
  await page.getByPlaceholder('Password').fill('demo')
  const remember = page.getByRole('checkbox', { name: 'Recordar Contraseña' })
  if (!(await remember.isChecked())) await remember.check()
  await page.getByRole('button', { name: 'INGRESO' }).click()
  await page.waitForURL(/main\.html/)
}

/** One pass through every screen of the main page, ending on the Online screen. */
export async function round(page: Page, n: number): Promise<void> {
  const headings = page.locator('.group-heading')
  await headings.first().waitFor({ timeout: 60_000 })
  const count = await headings.count()
  await headings.nth(n % count).locator('.toggle').click()
  await page.locator('.group.open .online-item').first().click()
  await page.waitForURL(/#\/deviceDetail\//)
  await page.locator('.map-info-window .vehicle-info').waitFor({ timeout: 20_000 })
  await page.getByRole('tab', { name: 'Históricos' }).click()
  await page.waitForTimeout(500)
  await page.getByRole('tab', { name: 'Mapa' }).click()
  await menu(page, 'Analytics')
  await page.locator('.gauge').first().click()
  await page.waitForURL(/#\/dashboardDetail\//)
  await page.locator('.group-heading').first().click()
  await page.getByRole('button', { name: 'Volver al tablero' }).click()
  await page.waitForURL(/#\/dashboard$/)
  await menu(page, 'Online')
  await headings.first().waitFor()
  await page.getByRole('button', { name: 'Mapa de la flota' }).click()
  await page.locator('.map-cluster, img.leaflet-marker-icon').first().waitFor({ timeout: 20_000 })
  await page.getByRole('button', { name: 'Acercar', exact: true }).click()
  await page.waitForTimeout(300)
  await menu(page, 'Settings')
  await page.waitForURL(/#\/settings$/)
  // No control leads to the profile screen; its route is opened as a link would, without a reload.
  await page.evaluate(() => (location.hash = '#/profile'))
  await page.waitForURL(/#\/profile$/)
  await menu(page, 'Online')
  await headings.first().waitFor({ timeout: 60_000 })
}

async function sample(page: Page, cdp: CDPSession, n: number, started: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  const page_ = await page.evaluate(() => ({
    timers: (window as unknown as { __liveTimers(): number }).__liveTimers(),
    perfEntries: performance.getEntriesByType('mark').length + performance.getEntriesByType('measure').length,
  }))
  return {
    round: n,
    minute: (Date.now() - started) / 60_000,
    heapMB: usedSize / 1_048_576,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    ...page_,
  }
}

const line = (s: Sample) =>
  `round ${String(s.round).padStart(4)}  ${s.minute.toFixed(1).padStart(5)} min  heap ${s.heapMB.toFixed(1)} MB  nodes ${s.nodes}  listeners ${s.listeners}  timers ${s.timers}  marks ${s.perfEntries}`

async function main(): Promise<void> {
  const given = process.env.SOAK_DIST
  const outDir = given ?? mkdtempSync(join(tmpdir(), 'soak-'))
  if (!given) buildApp(outDir)
  process.env.DEMO_TOKEN_LIFETIME_S = String(TOKEN_LIFETIME_S)
  const server = await startPreview(outDir, PORT, VEHICLES)
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
  const faults: string[] = []
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'es-MX', serviceWorkers: 'block' })
    const page = await context.newPage()
    page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`))
    const requests = new Map<string, number>()
    page.on('request', (request) => {
      const path = request.url().split('/rest/')[1]
      if (path) requests.set(path, (requests.get(path) ?? 0) + 1)
    })
    await page.addInitScript({ content: TIMER_COUNTER })
    await signInRemembering(page)
    // The main page stays loaded for the whole run: its own timers and memory are what is soaked.
    const cdp = await context.newCDPSession(page)
    const started = Date.now()
    const samples: Sample[] = []
    let loads = 0
    page.on('load', () => loads++)
    for (let n = 1; Date.now() - started < MINUTES * 60_000; n++) {
      await round(page, n)
      const s = await sample(page, cdp, n, started)
      samples.push(s)
      if (n === 1 || n % PRINT_EVERY === 0) console.log(line(s))
    }
    const last = samples[samples.length - 1]
    console.log(line(last))
    const quarter = Math.max(1, Math.floor(samples.length / 4))
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
    const second = samples.slice(quarter, 2 * quarter)
    const fourth = samples.slice(-quarter)
    const growth = Object.fromEntries(
      (Object.keys(ALLOWED_GROWTH) as (keyof typeof ALLOWED_GROWTH)[]).map((key) => [key, median(fourth.map((s) => s[key])) - median(second.map((s) => s[key]))]),
    ) as Record<keyof typeof ALLOWED_GROWTH, number>
    console.log(`${samples.length} rounds in ${last.minute.toFixed(1)} min (${loads} page loads since the main page opened); median of the last quarter minus that of the second:`)
    console.log(`requests: ${[...requests].map(([path, n]) => `${path} ${n}`).join(', ')}`)
    console.log(Object.entries(growth).map(([key, value]) => `${key} ${value >= 0 ? '+' : ''}${Number(value.toFixed(2))}`).join(', '))
    const grown = (Object.keys(growth) as (keyof typeof ALLOWED_GROWTH)[]).filter((key) => growth[key] > ALLOWED_GROWTH[key])
    if (grown.length > 0) faults.push(`grew: ${grown.join(', ')}`)
    console.log(faults.length === 0 ? 'soak: flat, no page error' : `soak failed: ${faults.join('; ')}`)
    if (faults.length > 0) process.exitCode = 1
  } finally {
    await browser.close()
    await stopPreview(server)
    if (!given) rmSync(outDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) await main()
