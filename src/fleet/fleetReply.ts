/**
 * The handler of the console reply for every vehicle: the part of a fleet refresh that runs
 * once the reply has arrived.
 */
import { errDescIsOk, type ServiceReply } from '../service/envelope'
import { nextPaint, nextTask, reportUncaught } from '../platform/uiLoop'
import { LoadingIndicator } from '../platform/loadingIndicator'
import { cachedFleetCount, writeFleetCache } from './fleetCache'
import { fleetHeadingsFromReply, fleetListMaking, type FleetHeading } from './fleetList'
import { totalGPSFix } from './fleetTotals'
import type { VehicleRecord } from './vehicleRecord'

/** What an Online screen does with a fresh list. */
export type ShowFleetList = (list: readonly VehicleRecord[]) => void

/**
 * What a screen that shows no list yet does with the fleets of the list to come (names and
 * counts, in the list's order), before the list itself is made: it may draw their headings.
 */
export type PreviewFleetList = (fleets: readonly FleetHeading[]) => void

/** Who gets a fetched fleet list, and how the fetch is made. */
export interface FleetFetchOptions {
  /** Receives the list of a successful fetch. */
  readonly show?: ShowFleetList
  /** Gets the list's fleets before `show` gets the list (see `handleFleetReply`). */
  readonly preview?: PreviewFleetList
  /** A timer's fetch, which the user did not ask for: it lets go of the UI after the timed limit. */
  readonly timed?: boolean
}

/**
 * Replies of fewer rows are made into a list within a frame or two even on a phone: nothing is
 * drawn ahead of them, and their handling is as short as ever.
 */
export const DRAW_AHEAD_MIN_ROWS = 10_000

/** A big table's list is made this many rows a task: a few ms of a phone's CPU each. */
export const LISTED_ROWS_PER_TASK = 10_000

/** How many vehicles the last list this page made held: what a refresh is weighed against. */
let lastListedCount = 0

/**
 * Whether a fresh list can stand for the fleet. A list without vehicles, where the last good
 * list (the cached one, or this page's last) had some, is taken for a reply that lost its rows,
 * not for an account that lost every vehicle at once: the last good list and its totals stay.
 */
function canReplaceList(list: readonly VehicleRecord[]): boolean {
  return list.length > 0 || (cachedFleetCount() ?? lastListedCount) === 0
}

/** For tests: as at page start. */
export function resetFleetReplyForTests(): void {
  lastListedCount = 0
}

/** Rows of the reply's first table, as sent. */
function firstTableRows(reply: ServiceReply): number {
  const table: unknown = Array.isArray(reply.dataList) ? reply.dataList[0] : undefined
  const rows = table !== null && typeof table === 'object' ? (table as { Data?: unknown }).Data : undefined
  return Array.isArray(rows) ? rows.length : 0
}

/**
 * On "OK" the ordered list goes to `show`, then to the cache without command passwords, then
 * its totals; the busy indicator is hidden last. Any other reply changes nothing, and so does an
 * "OK" without a first table that holds rows, or one whose rows hold no vehicle where the last
 * good list had some (`canReplaceList`). Resolves with whether the reply carried a list.
 *
 * The screen's list is painted before the cache is written, so the user sees it as soon as it
 * is ready; the caller holds the UI meanwhile, so nothing else runs in between. Whatever the
 * screen does with the list, a throw included, the cache is written and the indicator hidden.
 *
 * The reply's parse is the longest step of a big fleet's refresh: the list is made in tasks of
 * its own after it (a big table's `LISTED_ROWS_PER_TASK` rows a task), and handed to the screen
 * in another, so no step adds to the parse's task.
 *
 * With `preview`, a screen that has no list yet first gets the list's fleets, read from the reply
 * in a pass far shorter than making the list, and the page is painted before the list is made:
 * a first load of a big fleet (`DRAW_AHEAD_MIN_ROWS`) shows its headings that much sooner.
 * `show` still gets the whole list after.
 */
export async function handleFleetReply(reply: ServiceReply, show?: ShowFleetList, preview?: PreviewFleetList): Promise<boolean> {
  if (!errDescIsOk(reply)) return false
  await nextTask()
  if (show && preview && firstTableRows(reply) >= DRAW_AHEAD_MIN_ROWS) {
    try {
      const fleets = fleetHeadingsFromReply(reply)
      if (fleets !== null) preview(fleets)
    } catch (error) {
      reportUncaught(error)
    }
    // The frame after the one that painted the headings comes too before the list's long
    // making: the headings' frame has then reached the screen.
    await nextPaint()
    await nextPaint()
  }
  const making = fleetListMaking(reply)
  if (making === null) return false
  for (let done = 0; done < making.rows; done += LISTED_ROWS_PER_TASK) {
    if (done > 0) await nextTask()
    making.add(LISTED_ROWS_PER_TASK)
  }
  const list = making.list()
  if (!canReplaceList(list)) return false
  lastListedCount = list.length
  if (show) {
    await nextTask()
    try {
      show(list)
    } catch (error) {
      reportUncaught(error)
    }
    await nextPaint()
  }
  try {
    writeFleetCache(list, totalGPSFix(list))
  } finally {
    LoadingIndicator.hide()
  }
  return true
}
