/**
 * The Dashboard's figures of the cached fleet list and totals. The figures last made are kept
 * with the totals they were made of: asked again while the cache holds those very totals and a
 * list of the same length (nothing was refreshed meanwhile), they are given again, not made anew.
 * So figures made when the page is idle cost the screen's opening nothing.
 */
import { cachedFleetCount, cachedFleetTotals } from '../../fleet/fleetCache'
import { gaugeFigures, tileFigures, type GaugeFigure, type TileFigure } from './dashboardFigures'
import { prepared } from '../../platform/uiLoop'

type CachedCounters = Parameters<typeof tileFigures>[0]

export interface DashboardFigures {
  gauges: readonly GaugeFigure[]
  tiles: readonly TileFigure[]
}

/** The figures of some totals and fleet size, made once for each pair in a row. */
const figuresOf = prepared((counters: CachedCounters, fleetSize: number): DashboardFigures => ({ gauges: gaugeFigures(counters, fleetSize), tiles: tileFigures(counters) }))

/** The figures of the cache as it is now; null without a cached list. */
export function cachedFigures(): DashboardFigures | null {
  // The count alone: the Dashboard makes no copy of the list.
  const fleetSize = cachedFleetCount()
  if (fleetSize === null) return null
  return figuresOf(cachedFleetTotals()?.[0] ?? null, fleetSize)
}
