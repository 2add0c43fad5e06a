#!/usr/bin/env node
// The whole test run: lint, type check, unit and component tests, build, browser tests in
// Chromium, then the main journeys in WebKit and in Firefox. Installs what is missing first (npm
// packages; Debian's Chromium, WebKitGTK's WebDriver, Xvfb and Firefox ESR when running as root).
// Every server it starts takes a free port (E2E_PORT, when set, is used if free, else said).
// The last line is always "N passed, N failed", summed over every runner.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { ensureDependencies } from './run-with-deps.mjs'

const root = resolve(import.meta.dirname, '..')
const reports = resolve(root, 'test-results/reports')
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/**
 * Filled through `count` as each stage ends; the closing summary and the exit code are read from
 * these alone, so a stage that counts nothing cannot fail the run.
 */
const totals = { passed: 0, failed: 0 }
const failures = []

/**
 * Variables from the caller's environment override the quiet default, and `env` overrides both. A
 * command that cannot start or is ended by a signal has a null status, so it returns false like
 * any non-zero exit.
 */
function run(command, args, env = {}) {
  console.log(`\n$ ${[command, ...args].join(' ')}`)
  const quiet = { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }
  return spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...quiet, ...process.env, ...env } }).status === 0
}

function count(name, passed, failed) {
  totals.passed += passed
  totals.failed += failed
  if (failed > 0) failures.push(`${name}: ${failed} failed`)
}

function check(name, ok) {
  count(name, ok ? 1 : 0, ok ? 0 : 1)
}

/**
 * Gives null for a missing report as well as a malformed one, which the stages below count as one
 * failure.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

/**
 * `process.getuid` does not exist on Windows, hence the type test before the call.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0

/** Installs Debian packages when running as root; otherwise only says what to install. */
function ensureDebianPackages(what, packages, present) {
  if (present()) return true
  if (isRoot) {
    console.log(`\nInstalling Debian's ${packages.join(', ')} for ${what} (apt-get install)…`)
    const env = { DEBIAN_FRONTEND: 'noninteractive' }
    const install = () => run('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...packages], env)
    // The package index is refreshed only after a first failed attempt, since a missing or
    // outdated index can be the cause; `present()` then decides the outcome, not apt's exit
    // status.
    if (!install()) {
      run('apt-get', ['update', '-q'], env)
      install()
    }
    if (present()) return true
  }
  console.error(`\n${what} need Debian's ${packages.join(' and ')}.`)
  console.error(`Install with:  sudo apt-get install -y ${packages.join(' ')}`)
  return false
}

const ensureChromium = () => {
  const ok = ensureDebianPackages('The browser tests', ['chromium'], () => existsSync(chromium))
  if (!ok) console.error('(or set CHROMIUM_PATH to another Chromium)')
  return ok
}

const webkitDriver = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver'
const xvfb = process.env.XVFB_PATH ?? '/usr/bin/Xvfb'
const ensureWebKit = () => ensureDebianPackages('The WebKit journeys', ['webkit2gtk-driver', 'xvfb'], () => existsSync(webkitDriver) && existsSync(xvfb))
const firefox = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'
const ensureFirefox = () => ensureDebianPackages('The Firefox journeys', ['firefox-esr'], () => existsSync(firefox))

/** One engine's journeys (tests/<engine>/run.ts), counted from the report it writes. */
function runJourneys(built, engine, title, ensure) {
  if (!built || !ensure()) return check(`${title} journeys (not run)`, false)
  const report = resolve(reports, `${engine}.json`)
  run('npx', ['tsx', `tests/${engine}/run.ts`], { [`${engine.toUpperCase()}_REPORT`]: report })
  const result = readJson(report)
  if (result) count(`${title} journeys`, result.passed, result.failed)
  else check(`${title} journeys (no report)`, false)
}

/**
 * Whether a server can listen on `port` of 127.0.0.1 now; port 0 asks the system for a free one.
 * Resolves with the port listened on, or null when it is taken.
 */
function listenable(port) {
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', () => done(null))
    probe.listen(port, '127.0.0.1', () => {
      const { port: bound } = probe.address()
      probe.close(() => done(bound))
    })
  })
}

/**
 * The browser tests' port: E2E_PORT when set and free, else a free one. A port given but taken
 * (another checkout's server, another project's preview) is said, never reused.
 */
async function browserTestsPort() {
  if (!process.env.E2E_PORT) return listenable(0)
  const port = Number(process.env.E2E_PORT)
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`\nE2E_PORT=${process.env.E2E_PORT} is not a port number.`)
    return null
  }
  if ((await listenable(port)) !== null) return port
  console.error(`\nPort ${port} (E2E_PORT) is already in use on 127.0.0.1: stop what listens there, or leave E2E_PORT unset for a free port.`)
  return null
}

ensureDependencies()
// Clears the last run's reports: a runner that dies before writing its own would otherwise be
// counted with the old numbers.
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

check('lint', run('npm', ['run', '--silent', 'lint']))
check('type check', run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']))

const unitReport = resolve(reports, 'vitest.json')
// The exit status is ignored here because the JSON report supplies the counts; a run that leaves
// no report is one failure.
run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`])
const unit = readJson(unitReport)
if (unit) {
  // A test file that fails to load has no tests of its own: count it as one failure.
  const brokenFiles = (unit.testResults ?? []).filter((file) => file.status === 'failed' && !file.assertionResults?.length).length
  count('unit tests', unit.numPassedTests, unit.numFailedTests + brokenFiles)
}
else check('unit tests (no report)', false)

const built = run('npx', ['vite', 'build'])
check('build', built)

const port = built ? await browserTestsPort() : null
if (built && port !== null && ensureChromium()) {
  const browserReport = resolve(reports, 'playwright.json')
  run('npx', ['playwright', 'test', '--reporter=list,json'], { SKIP_BUILD: '1', PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport, E2E_PORT: String(port) })
  const browser = readJson(browserReport)
  if (browser?.stats) {
    const { expected = 0, flaky = 0, unexpected = 0 } = browser.stats
    count('browser tests', expected + flaky, unexpected + (browser.errors?.length ?? 0))
  } else check('browser tests (no report)', false)
} else check(built && port === null ? `browser tests (port ${process.env.E2E_PORT} not usable)` : 'browser tests (not run)', false)

runJourneys(built, 'webkit', 'WebKit', ensureWebKit)
runJourneys(built, 'firefox', 'Firefox', ensureFirefox)

if (failures.length) console.log('\nFailed: ' + failures.join('; '))
console.log(`${totals.passed} passed, ${totals.failed} failed`)
process.exit(totals.failed === 0 ? 0 : 1)
