/**
 * Performance marks that the benchmarks read. Each name keeps its latest mark only, so a page
 * that lives for a shift does not pile them up.
 */
export function markLatest(name: string): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return
  performance.clearMarks(name)
  performance.mark(name)
}
