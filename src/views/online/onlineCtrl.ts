/**
 * `onlineCtrl`: the Online screen's controller. It obtains the fleet list through the fleet
 * store and narrows it by the header's search text (plates only); fleets go to the map screen
 * through `useFleetMapHandOver`, and the grouped list itself (`useGroupedList`) draws it, keeps one group open and hands
 * vehicles to the detail screen.
 */
import { onUnmounted, ref, shallowRef, watch } from 'vue'
import type { VehicleRecord } from '../../fleet/vehicleRecord'
import { openOnlineList, type FleetHeading, type OnlineListHandle } from '../../fleet/fleetStore'
import { fleetTimerMs } from '../../fleet/refreshSettings'
import { clearMap } from '../../map/mapState'
import { NavigationMemory } from '../../shell/navigationMemory'
import { plate } from '../../shell/plate'
import { applyScreenHeader } from '../../shell/screenHeader'
import { LoadingIndicator } from '../../platform/loadingIndicator'
import { after, oncePerFrame, type Cancel } from '../../platform/uiLoop'
import { markLatest } from '../../platform/performanceMarks'
import { FleetIndex, type FleetGroup } from '../../fleetList/fleetIndex'
import { FIRST_DRAWN_ROWS, useGroupedList } from '../../fleetList/groupedListCtrl'
import { useFleetMapHandOver } from './fleetMapHandOver'

/** Delay of the second pass of the search after a change of the search text. */
const SEARCH_SECOND_PASS_MS = 100
/** Performance mark set each time a list is handed to the screen. */
const LIST_SHOWN_MARK = 'online-list-shown'

export function useOnlineCtrl(root: () => HTMLElement | null) {
  const screen = {
    /** The fleet store's list of this screen (and its refresh), once obtained. */
    list: null as OnlineListHandle | null,
    /** The opening steps are done: a list handed over from now on is a refresh. */
    opened: false,
    /** The index of the latest list, its groups and search texts made once. */
    index: null as FleetIndex | null,
    /** The list and search text that the shown groups were made from. */
    applied: null as { index: FleetIndex | null; plate: string } | null,
    /** The second pass of the search, 100 ms after a change of the search text. */
    secondPass: null as Cancel | null,
  }
  /** The search text that leaves no vehicle of a list that has some, or none. */
  const unmatchedSearch = shallowRef<string | null>(null)
  const { handOver, loadMap, restoreFleetMap, backMapFleet } = useFleetMapHandOver()
  /** The first load brought no list: said on the screen until a refresh brings one. */
  const listUnavailable = ref(false)
  /** The background refresh's period, in seconds, for the line that says it tries again. */
  const retryEveryS = ref(0)
  const grouped = useGroupedList({
    screen: 'online',
    root,
    showMessage: true,
    keepsHiddenRows: true,
    opensVehicleGroup: true,
    searchBack: true,
    firstList: (state) => (grouped.rows.value.length === 0 || state.drawnAhead) && !screen.opened,
  })
  /** However fast the typing, one search pass per frame, drawn in that frame. */
  const searchPass = oncePerFrame(() => grouped.typed(applySearch))

  /** Shows the groups of the current list and search text; nothing to do when neither changed. */
  function applySearch(): void {
    const { index } = screen
    const text = plate.value
    if (screen.applied && screen.applied.index === index && screen.applied.plate === text) return
    screen.applied = { index, plate: text }
    const shown = index ? index.groups(text) : []
    unmatchedSearch.value = text !== '' && shown.length === 0 && (index?.allGroups.length ?? 0) > 0 ? text : null
    grouped.showGroups(index ? index.allGroups : [], shown)
  }

  function markListShown(): void {
    // Lets the browser benchmark time the way from the hand-over to the first paint; one mark
    // only, however long the page lives.
    markLatest(LIST_SHOWN_MARK)
  }

  /**
   * The fleets of the first list, handed over before the list is made: the headings that the
   * list's own first drawing puts on screen (a screenful) are drawn from them at once, as rows
   * that the list then takes over. Only where that drawing is gradual and nothing else would
   * show first: no search text, no fleet map to restore.
   */
  function preview(fleets: readonly FleetHeading[]): void {
    if (grouped.state.left || screen.opened || grouped.rows.value.length > 0 || fleets.length === 0 || plate.value !== '') return
    if (NavigationMemory.backMapGeneric !== null || NavigationMemory.collapse !== null || NavigationMemory.collection !== null) return
    markListShown()
    grouped.showAhead(fleets.slice(0, FIRST_DRAWN_ROWS).map(({ fleetName, count }): FleetGroup => ({ fleetName, count, vehicles: [] })))
  }

  /** Every list the store hands over: the first one, then each refresh. */
  function show(fresh: readonly VehicleRecord[]): void {
    if (grouped.state.left) return
    listUnavailable.value = false
    markListShown()
    const index = (screen.index = FleetIndex.of(fresh, screen.index))
    // After the list is painted, builds what the first keystroke of a search needs, in steps.
    grouped.prepareAhead(() => index === screen.index && index.prepareStep())
    applyScreenHeader('online', 'listShown')
    // A refresh applies the search at once. So does the opening, so that a fetched list is
    // painted before the fleet cache is written, unless a fleet map is to be restored: the list
    // would then show for a frame before the hand-over hides it. The opening's own search step
    // then finds nothing left to do.
    if (screen.opened || NavigationMemory.backMapGeneric === null) applySearch()
  }

  async function open(): Promise<void> {
    applyScreenHeader('online', 'open')
    clearMap()
    try {
      screen.list = await openOnlineList(show, preview)
    } catch {
      // The store reports its own failures; the screen goes on without a list.
      screen.list = null
    }
    if (grouped.state.left) {
      screen.list?.close()
      return
    }
    screen.opened = true
    // A first load that brought no list ends the busy dots: the screen says so instead (an
    // ended session says it in the main page's bar) and the background refresh tries again.
    const firstLoad = screen.list?.firstLoad ?? null
    if (firstLoad !== null && firstLoad !== 'accepted' && screen.index === null) {
      listUnavailable.value = firstLoad !== 'expired'
      retryEveryS.value = Math.round(fleetTimerMs() / 1000)
      LoadingIndicator.hide()
    }
    applyScreenHeader('online', 'listObtained')
    applySearch()
    restoreFleetMap()
  }

  watch(plate, () => {
    if (!screen.opened) return
    searchPass.request()
    screen.secondPass?.()
    screen.secondPass = after(SEARCH_SECOND_PASS_MS, () => {
      screen.secondPass = null
      grouped.typed(applySearch)
    })
  })

  onUnmounted(() => {
    screen.list?.close()
    screen.secondPass?.()
    searchPass.cancel()
  })

  void open()

  return { grouped, unmatchedSearch, listUnavailable, retryEveryS, handOver, loadMap, backMapFleet }
}
