/**
 * Timing helpers for the benchmarks. These machines are noisy, so every figure is the median of
 * many runs and is compared with a reference measured in the same runs, interleaved with it.
 */
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

/** Milliseconds taken by `work`, and its result. */
export function timed<T>(work: () => T): { ms: number; value: T } {
  const start = performance.now()
  const value = work()
  return { ms: performance.now() - start, value }
}

export function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The `q` quantile (0–1) of `values`, linear between the two nearest. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const at = (sorted.length - 1) * q
  const low = Math.floor(at)
  const high = Math.min(sorted.length - 1, low + 1)
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low)
}

export const ratio = (value: number) => `${value.toFixed(2)}×`

/**
 * Runs `bench` when the file at `moduleUrl` is the one started (`npx tsx bench/<file>`), not when
 * it is imported by `bench/run.ts`; a failure is printed and sets the exit code.
 */
export function runWhenStarted(moduleUrl: string, bench: () => Promise<unknown>): void {
  if (!process.argv[1] || pathToFileURL(resolve(process.argv[1])).href !== moduleUrl) return
  bench().then(
    () => {},
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error)
      process.exitCode = 1
    },
  )
}
