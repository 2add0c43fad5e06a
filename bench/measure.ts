/**
 * Timing helpers for the benchmarks. These machines are noisy, so every figure is the median of
 * many runs and is compared with a reference measured in the same runs, interleaved with it.
 */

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

export const ratio = (value: number) => `${value.toFixed(2)}×`
