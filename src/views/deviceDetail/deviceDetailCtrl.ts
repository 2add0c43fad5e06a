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
 * at every tick over a map that never loads. The renewal is the session's one renewal
 * (`service/renewal.ts`), shared with the fleet list.
 *
 * The refresh is a timed refresh (`platform/timedRefresh.ts`): nothing is fetched while the
 * page is hidden or the phone app paused, and on return the vehicle is fetched once at once if
 * its period has passed. The fetch holds nothing, so a lost connection keeps its period: a
 * vehicle that cannot be read is tried again at every tick.
 */
import { nextTick, onUnmounted, ref, shallowRef } from 'vue'
import { settings } from '../../../data/settings'
import { postVehicleConsole } from '../../service/vehicles'
import { buildObjectsProperties, errDescIsOk } from '../../service/envelope'
import { isExpiredSession, onSessionEnded, sendRenewing, sessionHasEnded, type SendOutcome } from '../../service/renewal'
import { commandListFromReply, postAvailableCommands } from '../../service/commands'
import { addHeadingListDevices, isVehicleId, vehiclePosition, type VehicleRecord } from '../../fleet/vehicleRecord'
import { mapTimerMs, setTimer } from '../../fleet/refreshSettings'
import { DeleteMarkers } from '../../map/mapState'
import { useDrawingDelay } from '../../map/drawingDelay'
import { applyScreenHeader } from '../../shell/screenHeader'
import { LoadingIndicator } from '../../platform/loadingIndicator'
import { toast } from '../../shell/toast/toast'
import { openRoute } from '../../shell/router'
import { platformFamily } from '../../platform/bridge'
import { timedRefresh } from '../../platform/timedRefresh'
import { openExternalAddress } from '../../platform/externalAddress'
import { useCommandsDialog } from './commandsDialog'
import { useHistoryTab } from './historyTab'
import { externalMapAddress } from './externalMap'
import { PERIOD_RECENT } from './historyPeriods'
import { troubleAfter, type VehicleTrouble } from './vehicleTrouble'

export const NO_DATA_TEXT = 'No Data'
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
  const stopSessionWatch = onSessionEnded(endSession)

  function endSession(): void {
    if (left || sessionEnded.value) return
    sessionEnded.value = true
    stopTimer()
  }

  /** One request for the vehicle, and what it came to. */
  function fetchOnce(timed: boolean): Promise<SendOutcome> {
    let outcome: SendOutcome = 'failed'
    return postVehicleConsole(vehid, (reply) => {
      if (left) {
        outcome = 'dropped'
        return
      }
      if (isExpiredSession(reply)) {
        outcome = 'expired'
        return
      }
      if (!errDescIsOk(reply)) {
        outcome = 'refused'
        toast.error(NO_DATA_TEXT)
        noteTrouble('noData')
        return
      }
      outcome = 'accepted'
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
    }, { timed }).then(() => outcome)
  }

  /**
   * Fetches the vehicle in the background. A fetch that meets an expired session renews it
   * (once for the whole app) and fetches again at once; if that fetch meets an expired session
   * again, the session has ended instead of a renewal without end. Resolves with what the last
   * request came to.
   */
  function setDataDetailDevice(timed = false): Promise<SendOutcome> {
    if (left || sessionEnded.value) return Promise.resolve('dropped')
    return sendRenewing(() => (left ? Promise.resolve('dropped') : fetchOnce(timed))).then((outcome) => {
      // Opened after the session had ended: that fetch renewed nothing, and this screen stops too.
      if (outcome === 'expired' && sessionHasEnded()) endSession()
      return outcome
    })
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
  const refresh = timedRefresh(mapInterval, async () => {
    const outcome = await setDataDetailDevice(true)
    return outcome === 'accepted' ? 'done' : 'other'
  }, { mayRun: () => !sessionHasEnded() })
  function stopTimer(): void {
    refresh.stop()
  }

  onUnmounted(() => {
    left = true
    stopTimer()
    stopSessionWatch()
  })

  return {
    Device, tab, drawn, sessionEnded, trouble, platformAnd, mapInterval, commands, history,
    setDataDetailDevice, setTab, isSet, openExternalMap, online,
    /** The history tab of the tab bar: the recent period. */
    openHistory: () => setTab(HISTORY_TAB, PERIOD_RECENT),
  }
}
