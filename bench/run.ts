/**
 * Entry of `npm run bench`: runs every registered benchmark in turn and prints its lines.
 * A benchmark is an async function that returns its report lines; add new ones to the list.
 * The browser benchmarks share one build of the app, made first (so that the whole run measures
 * one build, whatever the worktree holds meanwhile), unless their `*_DIST` variables name one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fleetRefreshBenchmark } from './fleetRefresh'
import { clustererBenchmark } from './clusterer'
import { runOnlineBrowserBench } from './onlineBrowser'
import { runFleetMapBrowserBench } from './fleetMapBrowser'
import { runScreensBrowserBench } from './screensBrowser'
import { runPocketBrowserBench } from './pocketBrowser'
import { buildApp } from './browserApp'

interface Benchmark {
  name: string
  run: () => Promise<string[]>
}

const BENCHMARKS: Benchmark[] = [
  { name: 'fleet refresh', run: fleetRefreshBenchmark },
  { name: 'Online screen in the browser', run: () => runOnlineBrowserBench(print) },
  { name: 'fleet map clustering', run: clustererBenchmark },
  { name: 'fleet map in the browser', run: () => runFleetMapBrowserBench(print) },
  { name: 'screen changes in the browser', run: () => runScreensBrowserBench(print) },
  { name: 'a phone\'s day in the browser', run: runPocketBrowserBench },
]

/** The browser benchmarks print their lines as they come; the others' are printed at their end. */
const printed = new Set<string>()
function print(line: string): void {
  printed.add(line)
  console.log(line)
}

const started = Date.now()
const dist = mkdtempSync(join(tmpdir(), 'bench-app-'))
const DISTS = ['ONLINE_BENCH_DIST', 'FLEET_MAP_BENCH_DIST', 'SCREENS_BENCH_DIST', 'POCKET_BENCH_DIST']
const toBuild = DISTS.some((name) => !process.env[name])
for (const name of DISTS) process.env[name] ??= dist
let failed = false
try {
  if (toBuild) buildApp(dist)
  for (const benchmark of BENCHMARKS) {
    console.log(`# ${benchmark.name}`)
    const since = Date.now()
    try {
      for (const line of await benchmark.run()) if (!printed.has(line)) console.log(line)
    } catch (error) {
      failed = true
      console.log(`${benchmark.name} failed: ${error instanceof Error ? error.message : String(error)}`)
    }
    console.log(`  (${((Date.now() - since) / 60_000).toFixed(1)} min)`)
  }
} finally {
  rmSync(dist, { recursive: true, force: true })
}
console.log(`# all benchmarks: ${((Date.now() - started) / 60_000).toFixed(1)} min`)
if (failed) process.exitCode = 1
