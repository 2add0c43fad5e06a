/**
 * `onlineCtrl`: the Online screen's controller. It obtains the fleet list through the fleet
 * store, narrows it by the header's search text, keeps one group open, runs the after-render
 * steps on the list-drawn notice, and hands vehicles and fleets to the detail and map screens.
 */
import { nextTick, onUnmounted, ref, shallowRef, watch } from 'vue'
import type { VehicleRecord } from '../../fleet/vehicleRecord'
import { headingImageUrl } from '../../fleet/vehicleImages'
import { openOnlineList } from '../../fleet/fleetStore'
import { clearMap, DeleteMarkers } from '../../map/mapState'
import { NavigationMemory, takeBackMapGeneric } from '../../shell/navigationMemory'
import { plate } from '../../shell/plate'
import { applyScreenHeader } from '../../shell/screenHeader'
import { hideIconGroup, removeTitleStrip, showTitleStrip } from '../../shell/header'
import { LoadingIndicator } from '../../shell/loadingIndicator'
import { onFinishRender } from '../../shell/finishRender'
import { animatePageScroll } from '../../shell/pageScroll'
import { deviceDetailPath, openRoute } from '../../shell/router'
import { after, type Cancel } from '../../platform/uiLoop'
import { OnlineIndex, type OnlineGroup } from './onlineList'
import { ITEM_HEIGHT_PX } from './virtualWindow'

/** Delay of the second pass of the search after a change of the search text. */
export const SEARCH_SECOND_PASS_MS = 100
/** The vehicle scrolled to stands this far below the top of the visible area. */
export const SCROLL_MARGIN_PX = 500
export const SCROLL_MS = 1000
/** Performance mark set each time a list is handed to the screen. */
export const LIST_SHOWN_MARK = 'online-list-shown'

/** Where a vehicle is in the shown groups, or null when no group lists it. */
export function locateVehicle(groups: readonly OnlineGroup[], vehid: unknown): { group: number; item: number } | null {
  for (let g = 0; g < groups.length; g++) {
    const vehicles = groups[g].vehicles
    for (let i = 0; i < vehicles.length; i++) if (vehicles[i].VEHID === vehid) return { group: g, item: i }
  }
  return null
}

export function useOnlineCtrl(root: () => HTMLElement | null) {
  const groups = shallowRef<readonly OnlineGroup[]>([])
  /** The open group, by fleet name, so a refresh keeps it open. */
  const openFleet = ref<string | null>(null)
  /** Set by the after-render steps: from then on the open group's heading is marked. */
  const marking = ref(false)
  /** Hand-over to the fleet map: the list is hidden and the map area shown. */
  const handOver = ref(false)

  let index: OnlineIndex | null = null
  let opened = false
  let left = false
  let list: { close(): void } | null = null
  let secondPass: Cancel | null = null
  let preparing: Cancel | null = null
  let stopScroll: Cancel | null = null

  /** Set while the drawing pass of a search change is pending. */
  let searchDrawing = false

  function applySearch(): void {
    groups.value = index ? index.groups(plate.value) : []
  }

  /** A search change: the list it draws never moves the page under the user's fingers. */
  function applySearchChange(): void {
    searchDrawing = true
    applySearch()
    void nextTick(() => {
      searchDrawing = false
    })
  }

  /** Every list the store hands over: the first one, then each refresh. */
  function show(fresh: readonly VehicleRecord[]): void {
    if (left) return
    // Lets the browser benchmark time the way from the hand-over to the first paint; one mark
    // only, however long the page lives.
    performance.clearMarks(LIST_SHOWN_MARK)
    performance.mark(LIST_SHOWN_MARK)
    index = new OnlineIndex(fresh)
    prepareSearch(index)
    applyScreenHeader('online', 'listShown')
    // During the opening the search is applied by its own step; a refresh applies it at once.
    if (opened) applySearch()
  }

  /** After the list is painted, builds what the first keystroke of a search needs. */
  function prepareSearch(target: OnlineIndex): void {
    preparing?.()
    preparing = after(0, () => {
      preparing = null
      if (!left && target === index && target.prepareStep()) prepareSearch(target)
    })
  }

  function openPosition(): number | null {
    if (openFleet.value === null) return null
    const at = groups.value.findIndex((g) => g.fleetName === openFleet.value)
    return at < 0 ? null : at
  }

  function toggleGroup(group: OnlineGroup): void {
    openFleet.value = openFleet.value === group.fleetName ? null : group.fleetName
  }

  function isOpen(group: OnlineGroup): boolean {
    return openFleet.value === group.fleetName
  }

  function deviceDetail(vehicle: VehicleRecord): void {
    const searching = plate.value !== ''
    NavigationMemory.collapse = searching ? null : openPosition()
    NavigationMemory.collection = vehicle.VEHID ?? null
    NavigationMemory.bgIcon = headingImageUrl(vehicle.Heading)
    if (searching) NavigationMemory.searchBack = true
    void openRoute(deviceDetailPath(vehicle.VEHID))
  }

  function loadMap(fleetName: string, vehicles: readonly VehicleRecord[]): void {
    showTitleStrip(fleetName)
    hideIconGroup()
    handOver.value = true
    DeleteMarkers()
    NavigationMemory.valueVehicles = vehicles
    void openRoute('/mapFleets')
  }

  function restoreFleetMap(): void {
    const pair = takeBackMapGeneric()
    if (!pair) return
    if (pair.fleetName === '') {
      NavigationMemory.valueVehicles = null
      void openRoute('/mapFleets')
    } else {
      loadMap(pair.fleetName, pair.vehicles)
    }
  }

  function backMapFleet(): void {
    LoadingIndicator.hide()
    removeTitleStrip()
    NavigationMemory.backMapGeneric = null
    NavigationMemory.collapse = null
    void openRoute('/online', { afresh: true })
  }

  function scrollToItem(item: number): void {
    const column = root()?.querySelector<HTMLElement>('.group-items')
    if (!column) return
    const top = column.getBoundingClientRect().top + window.scrollY + item * ITEM_HEIGHT_PX
    stopScroll?.()
    stopScroll = animatePageScroll(Math.max(0, top - SCROLL_MARGIN_PX), SCROLL_MS)
  }

  async function afterRender(bySearch: boolean): Promise<void> {
    if (left) return
    applyScreenHeader('online', 'listDrawn')
    marking.value = true
    // The remembered group and vehicle belong to the opening of the screen (and the way back
    // from a vehicle); a group brought back by typing must not reopen or scroll anything.
    if (bySearch) return
    const shown = groups.value
    const position = NavigationMemory.collapse
    if (position !== null && position >= 0 && position < shown.length) openFleet.value = shown[position].fleetName
    if (NavigationMemory.collection === null) return
    const at = locateVehicle(shown, NavigationMemory.collection)
    if (!at) return
    openFleet.value = shown[at.group].fleetName
    await nextTick()
    if (!left) scrollToItem(at.item)
  }

  const finishRender = onFinishRender((bySearch) => void afterRender(bySearch === true), () => searchDrawing)

  async function open(): Promise<void> {
    applyScreenHeader('online', 'open')
    clearMap()
    try {
      list = await openOnlineList(show)
    } catch {
      // The store reports its own failures; the screen goes on without a list.
      list = null
    }
    if (left) {
      list?.close()
      return
    }
    opened = true
    applyScreenHeader('online', 'listObtained')
    applySearch()
    restoreFleetMap()
  }

  watch(plate, () => {
    if (!opened) return
    applySearchChange()
    secondPass?.()
    secondPass = after(SEARCH_SECOND_PASS_MS, () => {
      secondPass = null
      applySearchChange()
    })
  })

  onUnmounted(() => {
    left = true
    list?.close()
    finishRender.stop()
    secondPass?.()
    preparing?.()
    stopScroll?.()
  })

  void open()

  return { groups, openFleet, marking, handOver, isOpen, toggleGroup, deviceDetail, loadMap, backMapFleet, finishRender: finishRender.directive }
}
