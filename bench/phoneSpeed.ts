/**
 * Phone speed for the browser benchmarks. These hosts' own speed moves 2–3× from minute to
 * minute, so a fixed CPU throttling rate measures the host of the moment. Before each run the
 * page times a fixed workload, `JSON.parse` of a fixed 10 000-vehicle reply (median of several),
 * and the rate is chosen so that it takes 50 ms ±10 %, about a mid-range phone. The figures of a
 * run at that rate are "phone speed"; the rate chosen is printed with them.
 */
import type { CDPSession, Page } from 'playwright-core'
import { createDemoFleet } from '../demo/fleet'

export const REFERENCE_VEHICLES = 10_000
export const REFERENCE_TARGET_MS = 50
const TOLERANCE = 0.1
/** The reference is timed this many times at each rate tried; the median counts. */
const REFERENCE_RUNS = 7
const MAX_TRIES = 12
const SEED = 7
const NOW_MS = Date.UTC(2024, 2, 1, 18, 0, 0)

let referenceText: string | undefined

/** The fixed reply whose parse is the reference workload, the same in every run. */
function reference(): string {
  referenceText ??= JSON.stringify(createDemoFleet({ vehicles: REFERENCE_VEHICLES, seed: SEED }).replyAll(NOW_MS))
  return referenceText
}

export interface PhoneSpeed {
  /** The CPU throttling rate chosen (1 when the host is already that slow). */
  rate: number
  /** The reference's parse at that rate, median. */
  referenceMs: number
}

/** The reference parse in the page at the rate now set, median of `REFERENCE_RUNS`. */
async function referenceMs(page: Page): Promise<number> {
  return page.evaluate((runs) => {
    const text = (window as unknown as { __phoneSpeedReference: string }).__phoneSpeedReference
    const times: number[] = []
    for (let i = 0; i < runs; i++) {
      const start = performance.now()
      JSON.parse(text)
      times.push(performance.now() - start)
    }
    times.sort((a, b) => a - b)
    return times[times.length >> 1]
  }, REFERENCE_RUNS)
}

/**
 * Calibrates the page's CPU throttling to phone speed and leaves it set. The page should already
 * show a document of the origin to be measured (the renderer that will run the app). A throttled
 * CPU is not exactly proportional, so the rate is corrected until the reference lands within the
 * tolerance. With `from`, the speed found earlier in the same page, the search starts at its rate
 * (the host's load moves within a run: a benchmark calibrates again before each timed step).
 */
export async function calibratePhoneSpeed(page: Page, cdp: CDPSession, from?: PhoneSpeed): Promise<PhoneSpeed> {
  const present = await page.evaluate(() => typeof (window as unknown as { __phoneSpeedReference?: string }).__phoneSpeedReference === 'string')
  if (!present) {
    await page.evaluate((text) => {
      ;(window as unknown as { __phoneSpeedReference: string }).__phoneSpeedReference = text
    }, reference())
  }
  let rate = from?.rate ?? 1
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  if (!present) await referenceMs(page) // warm-up: the parser's first run is not typical
  let measured = await referenceMs(page)
  const within = (ms: number) => Math.abs(ms - REFERENCE_TARGET_MS) <= REFERENCE_TARGET_MS * TOLERANCE
  let best = { rate, referenceMs: measured }
  for (let tries = 0; tries < MAX_TRIES; tries++) {
    if (within(measured)) return { rate, referenceMs: measured }
    if (rate === 1 && measured > REFERENCE_TARGET_MS) return { rate, referenceMs: measured }
    // A loaded host answers unevenly: later corrections are damped so the rate settles.
    const step = (REFERENCE_TARGET_MS / measured) ** (tries < 2 ? 1 : 0.6)
    rate = Math.max(1, Math.round(rate * step * 10) / 10)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    measured = await referenceMs(page)
    if (Math.abs(measured - REFERENCE_TARGET_MS) < Math.abs(best.referenceMs - REFERENCE_TARGET_MS)) best = { rate, referenceMs: measured }
  }
  if (within(measured)) return { rate, referenceMs: measured }
  // The closest rate found; the label says the reference missed the band.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: best.rate })
  return best
}

/** Drops the reference text from the page, so that it weighs nothing in what the page measures next. */
export async function dropPhoneSpeedReference(page: Page): Promise<void> {
  await page.evaluate(() => {
    delete (window as unknown as { __phoneSpeedReference?: string }).__phoneSpeedReference
  })
}

/** "phone speed (4.3x CPU)", with the reference's time where it missed the band. */
export const phoneSpeedLabel = (speed: PhoneSpeed) => {
  const missed = Math.abs(speed.referenceMs - REFERENCE_TARGET_MS) > REFERENCE_TARGET_MS * TOLERANCE
  return `phone speed (${speed.rate.toFixed(1)}x CPU${missed ? `, reference ${speed.referenceMs.toFixed(0)} ms` : ''})`
}
