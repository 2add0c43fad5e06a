/**
 * The quiet line that says the Online list is no longer live: shown once two refreshes in a
 * row have failed (an expired session, a lost connection), with the local time of the last
 * successful one, and gone with the next success.
 */
const STALE_AFTER_FAILURES = 2

export interface Freshness {
  readonly lastSuccessAt: number | null
  readonly failuresInRow: number
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

export function staleListNotice(freshness: Freshness): string | null {
  if (freshness.failuresInRow < STALE_AFTER_FAILURES || freshness.lastSuccessAt === null) return null
  const at = new Date(freshness.lastSuccessAt)
  return `Sin actualizar desde ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
}
