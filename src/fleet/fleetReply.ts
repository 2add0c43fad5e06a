/**
 * The handler of the console reply for every vehicle: the part of a fleet refresh that runs
 * once the reply has arrived.
 */
import { errDescIsOk, type ServiceReply } from '../service/envelope'
import { LoadingIndicator } from '../shell/loadingIndicator'
import { writeFleetCache } from './fleetCache'
import { fleetListFromReply } from './fleetList'
import { totalGPSFix } from './fleetTotals'
import type { VehicleRecord } from './vehicleRecord'

/** What an Online screen does with a fresh list. */
export type ShowFleetList = (list: readonly VehicleRecord[]) => void

/**
 * On "OK" the ordered list goes to `show`, then to the cache without command passwords, then
 * its totals; the busy indicator is hidden last. Any other reply changes nothing.
 */
export function handleFleetReply(reply: ServiceReply, show?: ShowFleetList): void {
  if (!errDescIsOk(reply)) return
  const list = fleetListFromReply(reply)
  if (list === null) return
  show?.(list)
  writeFleetCache(list, totalGPSFix(list))
  LoadingIndicator.hide()
}
