/**
 * `dashboardDetailCtrl`: the Dashboard detail screen's controller. It lists the cached vehicles
 * of the route's filter type, grouped by fleet as on the Online screen, re-reads the fleet cache
 * every `fleetTimer` seconds (never calling the service), narrows the list by the header's
 * search text on any field, and hands a vehicle to its detail screen.
 */
import { nextTick, onUnmounted, ref, shallowRef, watch } from 'vue'
import type { VehicleRecord } from '../../fleet/vehicleRecord'
import { headingImageUrl } from '../../fleet/vehicleImages'
import { cachedFleetRecords } from '../../fleet/fleetCache'
import { fetchFleetListAnew } from '../../fleet/fleetStore'
import { fleetTimerMs, setTimer } from '../../fleet/refreshSettings'
import { clearMap } from '../../map/mapState'
import { NavigationMemory } from '../../shell/navigationMemory'
import { plate } from '../../shell/plate'
import { applyScreenHeader } from '../../shell/screenHeader'
import { onFinishRender } from '../../shell/finishRender'
import { animatePageScroll } from '../../shell/pageScroll'
import { openDeviceDetail, openRoute } from '../../shell/router'
import { sideMenuOpenings } from '../../shell/sideMenu'
import { after, afterPaint, type Cancel } from '../../platform/uiLoop'
import { timedRefresh } from '../../platform/timedRefresh'
import { OnlineIndex, type OnlineGroup } from '../online/onlineList'
import { SCROLL_MARGIN_PX, SCROLL_MS } from '../online/onlineCtrl'
import { measuredItemHeight } from '../online/itemHeight'
import { useScreenBack } from '../../shell/backNavigation'
import { AnyFieldSearch, filterOf } from './dashboardDetailList'

/** Vehicles whose search texts one step makes (about 15 ms on a phone). */
const SEARCH_PREPARE_STEP = 1000

export function useDashboardDetailCtrl(filterType: string, root: () => HTMLElement | null) {
  const groups = shallowRef<readonly OnlineGroup[]>([])
  /** The open group, by fleet name, so a re-read keeps it open. */
  const openFleet = ref<string | null>(null)
  /** Set by the after-render steps: from then on the open group's heading is marked. */
  const marking = ref(false)

  let search = new AnyFieldSearch([])
  /** The screen list's groups, made once per read of the list; a search narrows them. */
  let index = new OnlineIndex([])
  let timer: Cancel | null = null
  let stopScroll: Cancel | null = null
  let left = false

  /** `setDataOnline` of this screen: the screen list from the fleet cache as it is now. */
  function setDataOnline(): void {
    if (listDropped()) return
    // The screen list, grouped as the fleet's own index groups it (the Online screen's, when it
    // was made for this list): its fleet names are not read again.
    const records = cachedFleetRecords()
    const keep = filterOf(filterType)
    index = records && keep ? OnlineIndex.subset(OnlineIndex.of(records), keep) : new OnlineIndex([])
    search = new AnyFieldSearch(index.list)
    prepareSearch(search, true)
  }

  /** No fleet list could be fetched anew: the screen says so instead of listing nothing. */
  const unavailable = ref(false)
  let fetching = false

  /**
   * Whether a delivered command has dropped the cached list. The screen then keeps what it lists
   * until the list has been fetched anew, and reads it then.
   */
  function listDropped(): boolean {
    if (cachedFleetRecords() !== null) {
      unavailable.value = false
      return false
    }
    if (!fetching) void fetchListAnew()
    return true
  }

  async function fetchListAnew(): Promise<void> {
    fetching = true
    await fetchFleetListAnew()
    fetching = false
    if (left) return
    if (cachedFleetRecords() === null) unavailable.value = true
    else reread()
  }

  /**
   * Once the list is painted, makes the search texts that the first keystroke would make, in
   * short tasks: a key pressed meanwhile waits for one step at most.
   */
  let preparing: Cancel | null = null
  function prepareSearch(target: AnyFieldSearch, first = false): void {
    preparing?.()
    preparing = (first ? afterPaint : (fn: () => void) => after(0, fn))(() => {
      preparing = null
      if (!left && target === search && target.prepareStep(SEARCH_PREPARE_STEP)) prepareSearch(target)
    })
  }

  function applySearch(): void {
    const text = plate.value
    // A text typed again is no new search: its groups are among the index's recent ones.
    groups.value = text === '' ? index.allGroups : index.recentGroups(text) ?? index.groupsWhere(search.matches(text), text)
  }

  function reread(): void {
    setDataOnline()
    applySearch()
  }

  function stopTimer(): void {
    timer?.()
    timer = null
  }

  function isOpen(group: OnlineGroup): boolean {
    return openFleet.value === group.fleetName
  }

  function toggleGroup(fleetName: string): void {
    openFleet.value = openFleet.value === fleetName ? null : fleetName
  }

  function openPosition(): number | null {
    if (openFleet.value === null) return null
    const at = groups.value.findIndex((g) => g.fleetName === openFleet.value)
    return at < 0 ? null : at
  }

  function deviceDetail(vehicle: VehicleRecord): void {
    NavigationMemory.collapse = openPosition()
    NavigationMemory.collection = vehicle.VEHID ?? null
    NavigationMemory.bgIcon = headingImageUrl(vehicle.Heading)
    stopTimer()
    void openDeviceDetail(vehicle.VEHID)
  }

  function dashboardBack(): void {
    stopTimer()
    void openRoute('/dashboard')
  }
  // The browser's Back does the same.
  useScreenBack(dashboardBack)

  /** Set by a gradual first drawing: a side menu opened after its first rows is the user's. */
  let menuOpeningsAtFirstRows: number | null = null
  function keepSideMenuIfOpenedSince(openings: number): void {
    menuOpeningsAtFirstRows = openings
  }

  async function afterRender(): Promise<void> {
    if (left) return
    const menuOpenedMeanwhile = menuOpeningsAtFirstRows !== null && sideMenuOpenings() !== menuOpeningsAtFirstRows
    menuOpeningsAtFirstRows = null
    applyScreenHeader('dashboardDetail', 'listDrawn', menuOpenedMeanwhile)
    marking.value = true
    const shown = groups.value
    const position = NavigationMemory.collapse
    if (position !== null && position >= 0 && position < shown.length) openFleet.value = shown[position].fleetName
    // Only a vehicle of the open group is scrolled to; no group is opened for it.
    const open = shown.find(isOpen)
    const item = open ? open.vehicles.findIndex((v) => v.VEHID === NavigationMemory.collection) : -1
    if (NavigationMemory.collection === null || item < 0) return
    await nextTick()
    if (left) return
    const column = root()?.querySelector<HTMLElement>('.group.open .group-items')
    if (!column) return
    const top = column.getBoundingClientRect().top + window.scrollY + item * measuredItemHeight(column, false)
    stopScroll = animatePageScroll(Math.max(0, top - SCROLL_MARGIN_PX), SCROLL_MS)
  }

  const finishRender = onFinishRender(() => void afterRender())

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
  timer = () => rereading.stop()
  applySearch()

  watch(plate, applySearch)

  onUnmounted(() => {
    left = true
    stopTimer()
    preparing?.()
    finishRender.stop()
    stopScroll?.()
  })

  return { groups, unavailable, openFleet, marking, isOpen, toggleGroup, deviceDetail, dashboardBack, finishRender, keepSideMenuIfOpenedSince }
}
