/**
 * `deviceDetailCtrl`: the vehicle detail screen's controller. It fetches the one vehicle on
 * opening and every `mapTimer` seconds, renews an expired session token with the remembered
 * credentials, draws the vehicle 1000 ms after each successful reply, loads its commands, and
 * drives the tabs, the external map and the way back.
 *
 * Every reply, drawing and renewal that arrives after the screen was left is dropped, so none
 * can change the screen shown then.
 *
 * When the session cannot be renewed, the screen stops refreshing: the user is told once to
 * sign in again and the main page offers the way to the login page, instead of the same alert
 * at every tick over a map that never loads.
 */
import { nextTick, onUnmounted, ref, shallowRef } from 'vue'
import { settings } from '../../../data/settings'
import { postVehicleConsole } from '../../service/vehicles'
import { buildObjectsProperties, codeIsByValue, errCode, errDescIsOk } from '../../service/envelope'
import { tokenRenewal } from '../../service/auth'
import { commandListFromReply, postAvailableCommands } from '../../service/commands'
import { addHeadingListDevices, isVehicleId, vehiclePosition, type VehicleRecord } from '../../fleet/vehicleRecord'
import { mapTimerMs, setTimer } from '../../fleet/refreshSettings'
import { DeleteMarkers } from '../../map/mapState'
import { useDrawingDelay } from '../../map/drawingDelay'
import { applyScreenHeader } from '../../shell/screenHeader'
import { LoadingIndicator } from '../../shell/loadingIndicator'
import { toast } from '../../shell/toast/toast'
import { announceSessionEnded } from '../../shell/sessionEnd'
import { openRoute } from '../../shell/router'
import { platformFamily } from '../../platform/bridge'
import { every } from '../../platform/uiLoop'
import { openExternalAddress } from '../../platform/externalAddress'
import { useCommandsDialog } from './commandsDialog'
import { useHistoryTab } from './historyTab'
import { externalMapAddress } from './externalMap'
import { PERIOD_RECENT } from './historyPeriods'
import { troubleAfter, type VehicleTrouble } from './vehicleTrouble'

export const NO_DATA_TEXT = 'No Data'
export const EXPIRED_TOKEN_CODE = 203
export const MAP_TAB = 1
export const HISTORY_TAB = 2

export interface DeviceDetailOptions {
  /** Draws the vehicle on the screen's map; false when nothing could be drawn. */
  draw(device: VehicleRecord): boolean
  /** While the drawing waits: what it can have done ahead; returns the cancel if it never comes. */
  prepare?(device: VehicleRecord): () => void
  clock?: () => number
}

export function useDeviceDetailCtrl(vehid: string, options: DeviceDetailOptions) {
  applyScreenHeader('deviceDetail', 'open')
  const platformAnd = platformFamily() === 'android'
  setTimer()

  const Device = shallowRef<VehicleRecord | null>(null)
  const tab = ref(MAP_TAB)
  /** Whether a drawing has been made: until then the empty map shows the busy dots. */
  const drawn = ref(false)
  /** The session could not be renewed: nothing more is fetched, and no busy dots are shown. */
  const sessionEnded = ref(false)
  /**
   * Why there is no drawing to show (`vehicleTrouble.ts`), said in place of the busy dots; null
   * while the vehicle is drawn or its drawing is on its way.
   */
  const trouble = ref<VehicleTrouble | null>(null)
  const noteTrouble = (event: VehicleTrouble | 'vehicle') => {
    trouble.value = troubleAfter(trouble.value, drawn.value, event)
  }
  let left = false

  // The map pane is hidden while the history tab is shown; drawings due then wait for the map tab.
  const drawing = useDrawingDelay(() => tab.value === MAP_TAB)
  const commands = useCommandsDialog(Device, reloadVehicle)
  const history = useHistoryTab(vehid, options.clock)
  const renewal = tokenRenewal(() => void setDataDetailDevice(true), endSession)

  function endSession(): void {
    if (left || sessionEnded.value) return
    sessionEnded.value = true
    stopTimer()
    announceSessionEnded()
  }

  /**
   * Fetches the vehicle in the background. `afterRenewal` marks the fetch that a renewal started:
   * if that one meets an expired token again, the user is asked to sign in again instead of a
   * renewal without end.
   */
  function setDataDetailDevice(afterRenewal = false, timed = false): Promise<void> {
    if (left || sessionEnded.value) return Promise.resolve()
    return postVehicleConsole(vehid, (reply) => {
      if (left || sessionEnded.value) return
      if (codeIsByValue(errCode(reply), EXPIRED_TOKEN_CODE)) {
        void renewal.expired(afterRenewal)
        return
      }
      if (!errDescIsOk(reply)) {
        toast.error(NO_DATA_TEXT)
        noteTrouble('noData')
        return
      }
      const rows = buildObjectsProperties(reply)[0] ?? []
      // A reply without a record of a vehicle keeps the screen as it is; the timer goes on.
      if (rows.length === 0 || !isVehicleId(rows[0].VEHID)) {
        noteTrouble('noData')
        return
      }
      const device = addHeadingListDevices([rows[0]])[0]
      Device.value = device
      // A vehicle without a position that a map can show is said at once; its drawing, due as
      // any other, takes the last one off the screen.
      noteTrouble(vehiclePosition(device) ? 'vehicle' : 'noPosition')
      drawing.schedule(() => {
        drawn.value = options.draw(device)
      }, options.prepare && (() => options.prepare?.(device)))
      void postAvailableCommands(device.VEHID, (commandsReply) => {
        if (left) return
        const list = commandListFromReply(commandsReply)
        if (list) commands.replaceCommands(list)
      })
    }, () => {
      if (!left) noteTrouble('unreachable')
    }, { timed })
  }

  /** After a delivered command: drawn and fetched again, while this screen is still shown. */
  function reloadVehicle(): void {
    if (left) return
    DeleteMarkers()
    void setDataDetailDevice()
  }

  function isSet(tabId: number): boolean {
    return tab.value === tabId
  }

  async function setTab(tabId: number, idHTS = 0): Promise<void> {
    tab.value = tabId
    if (tabId === HISTORY_TAB) return history.load(idHTS)
    LoadingIndicator.hide()
    // Once the pane is shown again, the drawing that fell due meanwhile is made in view.
    await nextTick()
    if (tab.value === MAP_TAB) drawing.shown()
    if (Device.value === null) {
      DeleteMarkers()
      await setDataDetailDevice()
    }
  }

  function openExternalMap(type: number): void {
    const device = Device.value
    if (!device) return
    const address = externalMapAddress(settings.externalMapsBaseUrl, type, device)
    if (address) void openExternalAddress(address)
  }

  function online(): void {
    LoadingIndicator.hide()
    void openRoute('/online')
  }

  void setDataDetailDevice()
  const mapInterval = mapTimerMs()
  // The timer's fetches are not the user's: a service that does not answer is let go after 10 s.
  const stopTimer = every(mapInterval, () => void setDataDetailDevice(false, true))

  onUnmounted(() => {
    left = true
    stopTimer()
    renewal.stop()
  })

  return {
    Device, tab, drawn, sessionEnded, trouble, platformAnd, mapInterval, commands, history,
    setDataDetailDevice, setTab, isSet, openExternalMap, online,
    /** The history tab of the tab bar: the recent period. */
    openHistory: () => setTab(HISTORY_TAB, PERIOD_RECENT),
  }
}
