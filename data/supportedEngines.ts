/**
 * The engines the app supports, read from the one statement of them: the `browserslist` entry of
 * package.json. The build's syntax target, Capacitor's minimum Android web view, the iPhone
 * deployment target and the compat lint all follow it, so they cannot drift apart.
 *
 * - Android System WebView (Chrome) 102: the first with `inert`, which keeps the closed side
 *   menu and search bar out of reach of the keyboard and screen readers; every ES2022 call the
 *   app makes (`Object.hasOwn` 93, `Array.prototype.at` 92, `AbortController` 66, `BigInt` 67,
 *   `ResizeObserver` 64) and `<dialog>` (37) came earlier.
 * - iOS 15.5: `<dialog>` with `showModal()` and `Object.hasOwn` came in 15.4, `inert` in 15.5.
 *   Every iPhone that runs iOS 15.0 can update to 15.8.
 * - The evergreen desktop browsers.
 */
import browserslist from 'browserslist'

/**
 * Where the statement is looked for: the project's folder, which every command that reads it
 * (the build, the lint, the Capacitor CLI, the tests) runs in.
 */
const ROOT = process.cwd()

/** The browserslist names of the families the build target speaks of, with their esbuild names. */
const BUILD_FAMILIES: Record<string, string> = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox',
  safari: 'safari',
  ios_saf: 'ios',
}

/** The lowest version of each browserslist family the statement admits ("15.2-15.4" counts as 15.2). */
export function minimumVersions(queries?: string | readonly string[]): Map<string, number[]> {
  const lowest = new Map<string, number[]>()
  for (const entry of browserslist(queries as string | string[] | undefined, { path: ROOT })) {
    const [family, range] = entry.split(' ')
    const version = range.split('-')[0].split('.').map(Number)
    const known = lowest.get(family)
    if (!known || compareVersions(version, known) < 0) lowest.set(family, version)
  }
  return lowest
}

function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

function minimumOf(family: string, queries?: string | readonly string[]): number[] {
  const version = minimumVersions(queries).get(family)
  if (!version) throw new Error(`the supported engines (package.json "browserslist") name no ${family} version`)
  return version
}

/** The build's target, in the bundler's names: the lowest version of every family. */
export function buildTargets(queries?: string | readonly string[]): string[] {
  const targets = new Map<string, number[]>()
  for (const [family, version] of minimumVersions(queries)) {
    const name = BUILD_FAMILIES[family]
    if (!name) continue
    const known = targets.get(name)
    if (!known || compareVersions(version, known) < 0) targets.set(name, version)
  }
  return [...targets].map(([name, version]) => `${name}${version.join('.')}`).sort()
}

/** Capacitor's `android.minWebViewVersion`: the major version of the oldest Chrome admitted. */
export const minimumAndroidWebView = (queries?: string | readonly string[]): number => minimumOf('chrome', queries)[0]

/** The iPhone deployment target ("15.5"). */
export const minimumIos = (queries?: string | readonly string[]): string => {
  const [major, minor = 0] = minimumOf('ios_saf', queries)
  return `${major}.${minor}`
}
