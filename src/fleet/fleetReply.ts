/**
 * The handler of the console reply for every vehicle: the part of a fleet refresh that runs
 * once the reply has arrived.
 */
import { errDescIsOk, type ServiceReply } from '../service/envelope'
import { nextPaint, nextTask, reportUncaught } from '../platform/uiLoop'
import { LoadingIndicator } from '../shell/loadingIndicator'
import { writeFleetCache } from './fleetCache'
import { fleetListFromReply } from './fleetList'
import { totalGPSFix } from './fleetTotals'
import type { VehicleRecord } from './vehicleRecord'

/** What an Online screen does with a fresh list. */
export type ShowFleetList = (list: readonly VehicleRecord[]) => void

/**
 * On "OK" the ordered list goes to `show`, then to the cache without command passwords, then
 * its totals; the busy indicator is hidden last. Any other reply changes nothing. Resolves with
 * whether the reply carried a list.
 *
 * The screen's list is painted before the cache is written, so the user sees it as soon as it
 * is ready; the caller holds the UI meanwhile, so nothing else runs in between. Whatever the
 * screen does with the list, a throw included, the cache is written and the indicator hidden.
 *
 * The reply's parse is the longest step of a big fleet's refresh: the list is made in a task of
 * its own after it, and handed to the screen in another, so no step adds to the parse's task.
 */
export async function handleFleetReply(reply: ServiceReply, show?: ShowFleetList): Promise<boolean> {
  if (!errDescIsOk(reply)) return false
  await nextTask()
  const list = fleetListFromReply(reply)
  if (list === null) return false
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
