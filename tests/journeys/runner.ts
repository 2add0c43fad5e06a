/**
 * One engine's journeys run: the built app (`dist/`, built first) and the demo service, driven
 * through every journey in a browser of its own. Prints one line per journey and writes
 * `{ passed, failed }` to the report file when one is given. Each journey opens a new browser
 * and fails on any uncaught error, unhandled rejection or policy violation of its
 * pages.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { journeys, type Journey } from './journeys'
import type { Phone } from './phone'
import { startApp, stopAll } from './processes'

const ROOT = resolve(import.meta.dirname, '../..')
const JOURNEY_TIMEOUT_MS = 90_000
/**
 * How long a browser may take to start. On a loaded machine a start now and then never ends
 * (WebKitWebDriver waiting for a MiniBrowser that never called back): it is started again, once.
 */
const BROWSER_START_MS = 30_000

/** How an engine's browsers are opened, once what they need is running. */
export interface Browsers {
  open(base: string): Promise<Phone>
  /** Makes a fresh start possible after one that failed (a driver started again). */
  recover?(): Promise<void>
}

export interface Engine {
  /** As the lines say it: "webkit", "firefox". */
  id: string
  /** As the closing line says it: "WebKit", "Firefox". */
  title: string
  /** The Debian packages it lacks, to be named with the install command. */
  missingPackages(): string[]
  /** Starts what the engine needs beside its browsers, once; resolves with how to open one. */
  start(): Promise<Browsers>
  /** Where its report goes (`{ passed, failed }`), if anywhere. */
  report?: string
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(`${what} took more than ${ms / 1000} s`)), ms)))
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
}

/** A browser of its own, started again once if the first start fails or never ends. */
async function openPhone(browsers: Browsers, base: string): Promise<Phone> {
  const first = browsers.open(base)
  try {
    return await withTimeout(first, BROWSER_START_MS, 'the browser\'s start')
  } catch (error) {
    // A start that ends after all is closed at once.
    first.then((late) => late.close(), () => {})
    console.log(`    (the browser did not start: ${error instanceof Error ? error.message : String(error)}; starting it again)`)
    await browsers.recover?.()
    return withTimeout(browsers.open(base), BROWSER_START_MS, 'the browser\'s second start')
  }
}

/**
 * WebKitWebDriver now and then reports an element it has just handed out as stale ("Stale element
 * found when trying to create the node handle") where the page drew nothing anew: a fault of the
 * driver, not of the app. A journey that fails so is run once more in a new browser; any other
 * failure, or the same one again, fails it.
 */
const DRIVER_LOST_ELEMENT = /stale element/i

const fileName = (name: string) => name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '').slice(0, 60).toLowerCase()

async function runJourney(browsers: Browsers, base: string, journey: Journey, artefacts: string, stacks: boolean): Promise<string | null> {
  let phone: Phone | undefined
  try {
    phone = await openPhone(browsers, base)
    const opened = phone
    await withTimeout((async () => {
      // Every journey starts from a browser that remembers nothing of an earlier one.
      await opened.go('index.html')
      await opened.script('localStorage.clear(); sessionStorage.clear()')
      await journey.run(opened)
    })(), JOURNEY_TIMEOUT_MS, 'the journey')
    const faults = await withTimeout(phone.faults(), 10_000, 'reading the faults')
    if (faults.length > 0) return `errors, rejections or policy violations on the page:\n      ${faults.join('\n      ')}`
    writeFileSync(resolve(artefacts, `${fileName(journey.name)}.png`), await withTimeout(phone.screenshot(), 10_000, 'the screenshot'), 'base64')
    return null
  } catch (error) {
    // A browser that stopped answering says nothing more: neither waits long.
    const faults = phone ? await withTimeout(phone.faults(), 10_000, 'reading the faults').catch(() => []) : []
    const shot = phone ? await withTimeout(phone.screenshot(), 10_000, 'the screenshot').catch(() => null) : null
    if (shot) writeFileSync(resolve(artefacts, `${fileName(journey.name)}-failed.png`), shot, 'base64')
    const detail = stacks && error instanceof Error ? error.stack ?? error.message : error instanceof Error ? error.message : String(error)
    return [detail, ...faults].join('\n      ')
  } finally {
    if (phone) await withTimeout(phone.close(), 15_000, 'closing the browser').catch(() => {})
  }
}

/** Runs the journeys whose name holds `filter` (all without one); resolves with the exit code. */
export async function runJourneys(engine: Engine, filter: string | undefined, stacks: boolean): Promise<number> {
  const chosen = journeys.filter((journey) => !filter || journey.name.includes(filter))
  const artefacts = resolve(ROOT, 'test-results', engine.id)
  const report = (passed: number, failed: number) => {
    if (engine.report) writeFileSync(engine.report, JSON.stringify({ passed, failed }))
    console.log(`\n  ${passed} passed, ${failed} failed (${engine.title})`)
    return failed === 0 ? 0 : 1
  }
  const missing = engine.missingPackages()
  if (missing.length > 0) {
    console.error(`The ${engine.title} journeys need Debian's ${missing.join(' and ')}: sudo apt-get install -y ${missing.join(' ')}`)
    return report(0, chosen.length)
  }
  mkdirSync(artefacts, { recursive: true })
  let passed = 0
  let failed = 0
  try {
    const browsers = await engine.start()
    const base = await startApp()
    for (const journey of chosen) {
      const started = Date.now()
      let failure = await runJourney(browsers, base, journey, artefacts, stacks)
      if (failure !== null && DRIVER_LOST_ELEMENT.test(failure)) {
        console.log(`    (the driver lost an element it had found: ${failure.split('\n')[0]}; running the journey again)`)
        failure = await runJourney(browsers, base, journey, artefacts, stacks)
      }
      const seconds = ((Date.now() - started) / 1000).toFixed(1)
      if (failure === null) {
        passed++
        console.log(`  ✓ [${engine.id}] ${journey.name} (${seconds}s)`)
      } else {
        failed++
        console.log(`  ✘ [${engine.id}] ${journey.name} (${seconds}s)\n      ${failure}`)
      }
    }
  } catch (error) {
    console.error(`The ${engine.title} run could not start: ${error instanceof Error ? error.message : String(error)}`)
    failed += chosen.length - passed - failed
  } finally {
    await stopAll()
  }
  return report(passed, failed)
}
