/**
 * Phone speed for the browser benchmarks. These hosts' own speed moves 2–3× from minute to
 * minute, so a fixed CPU throttling rate measures the host of the moment. Before each run the
 * page times a fixed workload, `JSON.parse` of a fixed 10 000-vehicle reply (median of several),
 * and the rate is chosen so that it takes 50 ms ±10 %, about a mid-range phone. The figures of a
 * run at that rate are "phone speed"; the rate chosen is printed with them.
 *
 * The host's speed can also move while a part of a run is measured. The reference is therefore
 * timed again right after each measured part; a part during which the speed moved by more than
 * 15 % is measured again (`atPhoneSpeed`), or, where it cannot be repeated, its whole run is.
 */
import type { CDPSession, Page } from 'playwright-core'
import { createDemoFleet } from '../demo/fleet'

export const REFERENCE_VEHICLES = 10_000
export const REFERENCE_TARGET_MS = 50
const TOLERANCE = 0.1
/** How far the reference may be off its target after a measured part for that part to count. */
const HELD_TOLERANCE = 0.15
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

/** Puts the reference text in the page unless it is there (a new document has none); returns whether it was. */
async function placeReference(page: Page): Promise<boolean> {
  const present = await page.evaluate(() => typeof (window as unknown as { __phoneSpeedReference?: string }).__phoneSpeedReference === 'string')
  if (!present) {
    await page.evaluate((text) => {
      ;(window as unknown as { __phoneSpeedReference: string }).__phoneSpeedReference = text
    }, reference())
  }
  return present
}

/**
 * Calibrates the page's CPU throttling to phone speed and leaves it set. The page should already
 * show a document of the origin to be measured (the renderer that will run the app). A throttled
 * CPU is not exactly proportional, so the rate is corrected until the reference lands within the
 * tolerance. With `from`, the speed found earlier in the same page, the search starts at its rate
 * (the host's load moves within a run: a benchmark calibrates again before each timed step).
 */
export async function calibratePhoneSpeed(page: Page, cdp: CDPSession, from?: PhoneSpeed): Promise<PhoneSpeed> {
  const present = await placeReference(page)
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

/**
 * Whether the page still runs at the calibrated speed: the reference, timed at the rate now set,
 * lands within 15 % of its target. Call right after a measured part.
 */
export async function phoneSpeedHeld(page: Page): Promise<boolean> {
  if (!(await placeReference(page))) await referenceMs(page) // warm-up, as in the calibration
  const measured = await referenceMs(page)
  return Math.abs(measured - REFERENCE_TARGET_MS) <= REFERENCE_TARGET_MS * HELD_TOLERANCE
}

export interface SteadyPart<T> {
  value: T
  speed: PhoneSpeed
  /** How many times the part was measured. */
  tries: number
  /** Whether the speed held through the part kept (false: every try saw it move; the last is kept). */
  held: boolean
}

/**
 * Measures a repeatable `part` at phone speed: calibrates, runs it, and checks that the speed held;
 * if not, calibrates and runs it again, at most `maxTries` times in all. `settle` waits until the
 * page has finished what the part left running, so that the check times the host, not the app.
 */
export async function atPhoneSpeed<T>(page: Page, cdp: CDPSession, from: PhoneSpeed, part: () => Promise<T>, settle: () => Promise<void>, maxTries = 3): Promise<SteadyPart<T>> {
  let speed = from
  for (let tries = 1; ; tries++) {
    speed = await calibratePhoneSpeed(page, cdp, speed)
    const value = await part()
    await settle()
    const held = await phoneSpeedHeld(page)
    if (held || tries >= maxTries) return { value, speed, tries, held }
  }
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
