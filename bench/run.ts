/**
 * Entry of `npm run bench`: runs every registered benchmark in turn and prints its lines.
 * A benchmark is an async function that returns its report lines; add new ones to the list.
 */
import { fleetRefreshBenchmark } from './fleetRefresh'
import { clustererBenchmark } from './clusterer'
import { runOnlineBrowserBench } from './onlineBrowser'
import { runFleetMapBrowserBench } from './fleetMapBrowser'
import { runScreensBrowserBench } from './screensBrowser'
import { runPocketBrowserBench } from './pocketBrowser'

interface Benchmark {
  name: string
  run: () => Promise<string[]>
}

const BENCHMARKS: Benchmark[] = [
  { name: 'fleet refresh', run: fleetRefreshBenchmark },
  { name: 'Online screen in the browser', run: runOnlineBrowserBench },
  { name: 'fleet map clustering', run: clustererBenchmark },
  { name: 'fleet map in the browser', run: runFleetMapBrowserBench },
  { name: 'screen changes in the browser', run: runScreensBrowserBench },
  { name: 'a phone\'s day in the browser', run: runPocketBrowserBench },
]

let failed = false
for (const benchmark of BENCHMARKS) {
  console.log(`# ${benchmark.name}`)
  try {
    for (const line of await benchmark.run()) console.log(line)
  } catch (error) {
    failed = true
    console.log(`${benchmark.name} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}
if (failed) process.exitCode = 1
