/**
 * The WebKit run: the built app (`dist/`, built first) and the demo service, driven through the
 * main journeys in WebKitGTK's MiniBrowser by WebKitWebDriver under its own X server. Prints one
 * line per journey and writes `{ passed, failed }` to WEBKIT_REPORT when set. Each journey opens
 * a new browser and fails on any uncaught error or unhandled rejection of its pages.
 *
 * `npx tsx tests/webkit/run.ts [part of a journey's name]`
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { journeys } from './journeys'
import { Phone } from './phone'
import { missingPackages, startApp, startWebKitDriver, startXvfb, stopAll } from './processes'

const ROOT = resolve(import.meta.dirname, '../..')
const ARTEFACTS = resolve(ROOT, 'test-results/webkit')
const JOURNEY_TIMEOUT_MS = 90_000

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(`journey took more than ${ms / 1000} s`)), ms)))
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
}

const fileName = (name: string) => name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '').slice(0, 60).toLowerCase()

async function runJourney(driver: string, base: string, journey: (typeof journeys)[number]): Promise<string | null> {
  let phone: Phone | undefined
  try {
    phone = await Phone.open(driver, base)
    // Every journey starts from a browser that remembers nothing of an earlier one.
    await phone.go('index.html')
    await phone.script('localStorage.clear(); sessionStorage.clear()')
    await withTimeout(journey.run(phone), JOURNEY_TIMEOUT_MS)
    const faults = await phone.faults()
    if (faults.length > 0) return `errors or rejections on the page:\n      ${faults.join('\n      ')}`
    writeFileSync(resolve(ARTEFACTS, `${fileName(journey.name)}.png`), await phone.screenshot(), 'base64')
    return null
  } catch (error) {
    const faults = await phone?.faults().catch(() => []) ?? []
    const shot = await phone?.screenshot().catch(() => null)
    if (shot) writeFileSync(resolve(ARTEFACTS, `${fileName(journey.name)}-failed.png`), shot, 'base64')
    const detail = process.env.WEBKIT_STACKS && error instanceof Error ? error.stack ?? error.message : error instanceof Error ? error.message : String(error)
    return [detail, ...faults].join('\n      ')
  } finally {
    await phone?.close()
  }
}

async function main(): Promise<number> {
  const filter = process.argv[2]
  const chosen = journeys.filter((journey) => !filter || journey.name.includes(filter))
  const report = (passed: number, failed: number) => {
    if (process.env.WEBKIT_REPORT) writeFileSync(process.env.WEBKIT_REPORT, JSON.stringify({ passed, failed }))
    console.log(`\n  ${passed} passed, ${failed} failed (WebKit)`)
    return failed === 0 ? 0 : 1
  }
  const missing = missingPackages()
  if (missing.length > 0) {
    console.error(`The WebKit journeys need Debian's ${missing.join(' and ')}: sudo apt-get install -y ${missing.join(' ')}`)
    return report(0, chosen.length)
  }
  mkdirSync(ARTEFACTS, { recursive: true })
  let passed = 0
  let failed = 0
  try {
    const display = await startXvfb()
    const driver = await startWebKitDriver(display)
    const base = await startApp()
    for (const journey of chosen) {
      const started = Date.now()
      const failure = await runJourney(driver, base, journey)
      const seconds = ((Date.now() - started) / 1000).toFixed(1)
      if (failure === null) {
        passed++
        console.log(`  ✓ [webkit] ${journey.name} (${seconds}s)`)
      } else {
        failed++
        console.log(`  ✘ [webkit] ${journey.name} (${seconds}s)\n      ${failure}`)
      }
    }
  } catch (error) {
    console.error(`The WebKit run could not start: ${error instanceof Error ? error.message : String(error)}`)
    failed += chosen.length - passed - failed
  } finally {
    await stopAll()
  }
  return report(passed, failed)
}

process.exitCode = await main()
