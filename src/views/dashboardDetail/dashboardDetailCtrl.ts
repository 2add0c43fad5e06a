/**
 * `dashboardDetailCtrl`: the Dashboard detail screen's controller. It lists the cached vehicles
 * of the route's filter type, grouped by fleet as on the Online screen, re-reads the fleet cache
 * every `fleetTimer` seconds (never calling the service), and narrows the list by the header's
 * search text on any field; the grouped list itself (`useGroupedList`) draws it, keeps one group
 * open and hands vehicles to the detail screen.
 */
import { onUnmounted, ref, watch } from 'vue'
import { cachedFleetRecords } from '../../fleet/fleetCache'
import { fetchFleetListAnew } from '../../fleet/fleetStore'
import { typeFilter } from '../../fleet/fleetTotals'
import { fleetTimerMs, setTimer } from '../../fleet/refreshSettings'
import { clearMap } from '../../map/mapState'
import { plate } from '../../shell/plate'
import { applyScreenHeader } from '../../shell/screenHeader'
import { openRoute } from '../../shell/router'
import { type Cancel } from '../../platform/uiLoop'
import { timedRefresh } from '../../platform/timedRefresh'
import { FleetIndex } from '../../fleetList/fleetIndex'
import { AnyFieldSearch } from '../../fleetList/anyFieldSearch'
import { useGroupedList } from '../../fleetList/groupedListCtrl'
import { useScreenBack } from '../../shell/backNavigation'

/** Vehicles whose search texts one step makes (about 15 ms on a phone). */
const SEARCH_PREPARE_STEP = 1000

export function useDashboardDetailCtrl(filterType: string, root: () => HTMLElement | null) {
  const screen = {
    /** The any-field search over the screen list, its texts made once per read. */
    search: new AnyFieldSearch([]),
    /** The screen list's groups, made once per read of the list; a search narrows them. */
    index: new FleetIndex([]),
    /** The re-read timer, until the screen is left. */
    timer: null as Cancel | null,
    /** A fetch of the fleet list anew (the cached one was dropped) is under way. */
    fetching: false,
  }
  /** No fleet list could be fetched anew: the screen says so instead of listing nothing. */
  const unavailable = ref(false)
  const grouped = useGroupedList({
    screen: 'dashboardDetail',
    root,
    showMessage: false,
    keepsHiddenRows: false,
    opensVehicleGroup: false,
    searchBack: false,
    firstList: (state) => !state.drawnOnce,
    beforeVehicle: stopTimer,
  })

  /** `setDataOnline` of this screen: the screen list from the fleet cache as it is now. */
  function setDataOnline(): void {
    if (listDropped()) return
    // The screen list, grouped as the fleet's own index groups it (the Online screen's, when it
    // was made for this list): its fleet names are not read again, nor its icons where the
    // Dashboard had them read ahead.
    const records = cachedFleetRecords()
    const icons = typeFilter(filterType)
    const index = (screen.index = records && icons ? FleetIndex.subsetByIcon(FleetIndex.of(records), icons) : new FleetIndex([]))
    const search = (screen.search = new AnyFieldSearch(index.list))
    // Once the list is painted, makes the search texts that the first keystroke would make.
    grouped.prepareAhead(() => search === screen.search && search.prepareStep(SEARCH_PREPARE_STEP))
  }

  /**
   * Whether a delivered command has dropped the cached list. The screen then keeps what it lists
   * until the list has been fetched anew, and reads it then.
   */
  function listDropped(): boolean {
    if (cachedFleetRecords() !== null) {
      unavailable.value = false
      return false
    }
    if (!screen.fetching) void fetchListAnew()
    return true
  }

  async function fetchListAnew(): Promise<void> {
    screen.fetching = true
    await fetchFleetListAnew()
    screen.fetching = false
    if (grouped.state.left) return
    if (cachedFleetRecords() === null) unavailable.value = true
    else reread()
  }

  function applySearch(): void {
    const { index, search } = screen
    const text = plate.value
    // A text typed again is no new search: its groups are among the index's recent ones.
    grouped.showGroups(index.allGroups, text === '' ? index.allGroups : index.recentGroups(text) ?? index.groupsAt(search.hits(text), text))
  }

  function reread(): void {
    setDataOnline()
    applySearch()
  }

  function stopTimer(): void {
    screen.timer?.()
    screen.timer = null
  }

  function dashboardBack(): void {
    stopTimer()
    void openRoute('/dashboard')
  }
  // The browser's Back does the same.
  useScreenBack(dashboardBack)

  applyScreenHeader('dashboardDetail', 'open')
  clearMap()
  setTimer()
  setDataOnline()
  // A timed refresh: while the page is hidden the cache is not read again, and on return it is
  // read once at once if its period has passed.
  const rereading = timedRefresh(fleetTimerMs(), () => {
    reread()
    return 'done'
  })
  screen.timer = () => rereading.stop()
  applySearch()

  watch(plate, applySearch)

  onUnmounted(stopTimer)

  return { grouped, unavailable, dashboardBack }
}
