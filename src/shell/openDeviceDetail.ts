/**
 * The hand-over of a tapped vehicle to its detail screen, with the screen's first request posted
 * ahead of the screen itself and the vehicle's arrow image handed over in the route's state.
 */
import { nextTick } from 'vue'
import { serviceText } from '../service/serviceText'
import { postVehicleConsoleAhead } from '../service/vehicles'
import { NavigationMemory } from './navigationMemory'
import { deviceDetailPath, HANDED_ICON_KEY, openRoute } from './router'

/**
 * Opens a vehicle's detail screen. The screen's first fetch of the vehicle is posted at once,
 * while the screen is still being set up, and the screen takes that request as its own (see
 * `postAhead`): the reply travels meanwhile. A request the screen did not take (it did not open)
 * is dropped once the opening is over, its reply unseen.
 */
export async function openDeviceDetail(vehid: unknown): Promise<void> {
  const id = serviceText(vehid)
  const drop = postVehicleConsoleAhead(id)
  // The icon handed over travels with the route itself, so that the screen need not write it.
  const handed = NavigationMemory.bgIcon
  const state = handed !== null && handed !== '' ? { [HANDED_ICON_KEY]: { vehid: id, url: handed } } : undefined
  try {
    await openRoute(deviceDetailPath(vehid), { state })
    // The screen's setup runs in the render that the route change queued.
    await nextTick()
  } finally {
    drop()
  }
}
