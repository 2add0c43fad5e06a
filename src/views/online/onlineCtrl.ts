/**
 * `onlineCtrl`: the Online screen's controller. It obtains the fleet list through the fleet
 * store, narrows it by the header's search text, keeps one group open, runs the after-render
 * steps on the list-drawn notice, and hands vehicles and fleets to the detail and map screens.
 */
import { computed, nextTick, onUnmounted, ref, shallowRef, watch } from 'vue'
import type { VehicleRecord } from '../../fleet/vehicleRecord'
import { headingImageUrl } from '../../fleet/vehicleImages'
import { openOnlineList, type FleetHeading } from '../../fleet/fleetStore'
import { clearMap, DeleteMarkers } from '../../map/mapState'
import { NavigationMemory, takeBackMapGeneric } from '../../shell/navigationMemory'
import { plate } from '../../shell/plate'
import { applyScreenHeader } from '../../shell/screenHeader'
import { hideIconGroup, removeTitleStrip, showTitleStrip } from '../../shell/header'
import { LoadingIndicator } from '../../shell/loadingIndicator'
import { onFinishRender } from '../../shell/finishRender'
import { animatePageScroll } from '../../shell/pageScroll'
import { openDeviceDetail, openRoute } from '../../shell/router'
import { sideMenuOpenings } from '../../shell/sideMenu'
import { after, afterPaint, oncePerFrame, whenIdle, type Cancel } from '../../platform/uiLoop'
import { FleetIndex, type FleetGroup } from '../../fleetList/fleetIndex'
import { GroupRows, type GroupRow } from '../../fleetList/groupRows'
import { measuredItemHeight } from '../../fleetList/itemHeight'

/** Delay of the second pass of the search after a change of the search text. */
export const SEARCH_SECOND_PASS_MS = 100
/** The vehicle scrolled to stands this far below the top of the visible area. */
export const SCROLL_MARGIN_PX = 500
export const SCROLL_MS = 1000
/**
 * Rows a keystroke redraws at once when the page is at its top: more than a screen holds (about
 * fifteen headings on a phone); the rows below follow, this many in each idle moment.
 */
export const SEARCH_FIRST_ROWS = 40
export const ROWS_PER_IDLE_STEP = 25
/** Less than any item's height at any text size: its padding and five short lines. */
export const ITEM_MIN_HEIGHT_PX = 40
/** Rows of a screen's first list drawn at once when nothing on it is to be reopened. */
export const FIRST_DRAWN_ROWS = 40
/** Performance mark set each time a list is handed to the screen. */
export const LIST_SHOWN_MARK = 'online-list-shown'

/** Where a vehicle is in the shown groups, or null when no group lists it. */
export function locateVehicle(groups: readonly FleetGroup[], vehid: unknown): { group: number; item: number } | null {
  for (let g = 0; g < groups.length; g++) {
    const vehicles = groups[g].vehicles
    for (let i = 0; i < vehicles.length; i++) if (vehicles[i].VEHID === vehid) return { group: g, item: i }
  }
  return null
}

export function useOnlineCtrl(root: () => HTMLElement | null) {
  /** The shown groups, in order: what positions (`collapse`) and the search refer to. */
  const groups = shallowRef<readonly FleetGroup[]>([])
  /** Every fleet's row as drawn; a search hides and shows rows and changes counts in place. */
  const rows = shallowRef<readonly GroupRow[]>([])
  const hasGroups = computed(() => groups.value.length > 0)
  /** The search text that leaves no vehicle of a list that has some, or none. */
  const unmatchedSearch = shallowRef<string | null>(null)
  /** The open group, by fleet name, so a refresh keeps it open. */
  const openFleet = ref<string | null>(null)
  /** Set by the after-render steps: from then on the open group's heading is marked. */
  const marking = ref(false)
  /** Hand-over to the fleet map: the list is hidden and the map area shown. */
  const handOver = ref(false)

  let index: FleetIndex | null = null
  let opened = false
  let left = false
  let list: { close(): void } | null = null
  let secondPass: Cancel | null = null
  /** However fast the typing, one search pass per frame, drawn in that frame. */
  const searchPass = oncePerFrame(() => applySearchChange())
  /** The screen's renderer of the rows, told of each row a search or a refresh changed. */
  let rowChanged: ((row: GroupRow) => void) | null = null
  const groupRows = new GroupRows((row) => rowChanged?.(row))
  /** The list and search text that the shown groups were made from. */
  let applied: { index: FleetIndex | null; plate: string } | null = null
  let preparing: Cancel | null = null
  let stopScroll: Cancel | null = null

  /** Set while the drawing pass of a search change is pending. */
  let searchDrawing = false

  /** Shows the groups of the current list and search text; nothing to do when neither changed. */
  function applySearch(): void {
    const text = plate.value
    if (applied && applied.index === index && applied.plate === text) return
    applied = { index, plate: text }
    const shown = index ? index.groups(text) : []
    groups.value = shown
    unmatchedSearch.value = text !== '' && shown.length === 0 && (index?.allGroups.length ?? 0) > 0 ? text : null
    // A keystroke with the page at its top redraws at once only the rows that can be on screen;
    // the others follow when the page is idle, a few at a time, or all at once on a scroll.
    const firstRows = searchDrawing && !scrolledDown ? rowsOnScreenAtTop(shown) : Infinity
    const update = groupRows.update(index ? index.allGroups : [], shown, firstRows)
    if (update.rowsChanged) drawRows(update.newLastGroup)
    else if (update.newLastGroup) finishRender.lastGroupCreated()
    if (update.pending) flushRowsWhenIdle()
  }

  /**
   * How many shown rows can be on screen with the page at its top: the first `SEARCH_FIRST_ROWS`,
   * or only those down to the open group when its items fill the screen, as nothing below it is
   * on screen then.
   */
  function rowsOnScreenAtTop(shown: readonly FleetGroup[]): number {
    const fleetName = openFleet.value
    const open = fleetName === null ? -1 : shown.findIndex((g) => g.fleetName === fleetName)
    if (open >= 0 && open < SEARCH_FIRST_ROWS && shown[open].count * ITEM_MIN_HEIGHT_PX >= window.innerHeight) return open + 1
    return SEARCH_FIRST_ROWS
  }

  /**
   * Draws a new set of rows. The first list of a screen that has no group to reopen and no
   * vehicle to scroll to is drawn a screenful first, the rest when the page is idle, so that the
   * user sees it sooner; the list-drawn notice comes once the last row is drawn.
   */
  let drawingRest: Cancel | null = null
  /** The list-drawn notice that a gradual drawing owes once its last row is drawn. */
  let noticeOwed = false
  /**
   * The side menu's openings count when a gradual drawing put its first rows on screen: a menu
   * that the user opens while the rest is drawn is theirs, and the notice leaves it open.
   */
  let menuOpeningsAtFirstRows: number | null = null
  function drawRows(newLastGroup: boolean): void {
    const all = groupRows.rows
    const gradual = (rows.value.length === 0 || previewed) && !opened && NavigationMemory.collapse === null && NavigationMemory.collection === null
    // Rows drawn ahead of the list are the list's first drawing: its notice is still owed.
    const notice = newLastGroup || previewed
    previewed = false
    if (!gradual || all.length <= FIRST_DRAWN_ROWS) {
      drawAllRows(notice)
      return
    }
    noticeOwed = notice
    menuOpeningsAtFirstRows = sideMenuOpenings()
    rows.value = all.slice(0, FIRST_DRAWN_ROWS)
    const drawMore = (): void => {
      drawingRest = whenIdle(() => {
        drawingRest = null
        if (left) return
        const next = rows.value.length + ROWS_PER_IDLE_STEP
        if (next >= all.length) drawAllRows(false)
        else {
          rows.value = all.slice(0, next)
          drawMore()
        }
      })
    }
    drawMore()
  }

  /** Draws every row at once, and gives the notice owed or due. */
  function drawAllRows(newLastGroup: boolean): void {
    drawingRest?.()
    drawingRest = null
    rows.value = groupRows.rows
    const notice = newLastGroup || noticeOwed
    noticeOwed = false
    if (notice) finishRender.lastGroupCreated()
  }

  /** The rows left waiting by a keystroke follow a few at a time when the page is idle. */
  let flushing: Cancel | null = null
  function flushRowsWhenIdle(): void {
    flushing ??= whenIdle(() => {
      flushing = null
      if (!left && groupRows.flush(ROWS_PER_IDLE_STEP)) flushRowsWhenIdle()
    })
  }

  /** Whether the page is scrolled away from its top, as last seen by a scroll event. */
  let scrolledDown = false
  const onScroll = () => {
    scrolledDown = window.scrollY > 0
    // Rows not drawn yet could come on screen.
    if (drawingRest) drawAllRows(false)
    // Rows still waiting could come on screen: all of them now.
    if (flushing) {
      flushing()
      flushing = null
      groupRows.flush(Infinity)
    }
  }
  window.addEventListener('scroll', onScroll, { passive: true })

  /** A search change: the list it draws never moves the page under the user's fingers. */
  function applySearchChange(): void {
    searchDrawing = true
    applySearch()
    void nextTick(() => {
      searchDrawing = false
    })
  }

  /** Set while the first headings drawn are those of a list still to come (`preview`). */
  let previewed = false

  /**
   * The fleets of the first list, handed over before the list is made: the headings that the
   * list's own first drawing puts on screen (a screenful) are drawn from them at once, as rows
   * that the list then takes over. Only where that drawing is gradual and nothing else would
   * show first: no search text, no fleet map to restore.
   */
  function preview(fleets: readonly FleetHeading[]): void {
    if (left || opened || rows.value.length > 0 || fleets.length === 0 || plate.value !== '') return
    if (NavigationMemory.backMapGeneric !== null || NavigationMemory.collapse !== null || NavigationMemory.collection !== null) return
    performance.clearMarks(LIST_SHOWN_MARK)
    performance.mark(LIST_SHOWN_MARK)
    const first: FleetGroup[] = fleets.slice(0, FIRST_DRAWN_ROWS).map(({ fleetName, count }) => ({ fleetName, count, vehicles: [] }))
    groups.value = first
    groupRows.update(first, first)
    rows.value = groupRows.rows
    previewed = true
  }

  /** Every list the store hands over: the first one, then each refresh. */
  function show(fresh: readonly VehicleRecord[]): void {
    if (left) return
    // Lets the browser benchmark time the way from the hand-over to the first paint; one mark
    // only, however long the page lives.
    performance.clearMarks(LIST_SHOWN_MARK)
    performance.mark(LIST_SHOWN_MARK)
    index = FleetIndex.of(fresh)
    prepareSearch(index, true)
    applyScreenHeader('online', 'listShown')
    // A refresh applies the search at once. So does the opening, so that a fetched list is
    // painted before the fleet cache is written, unless a fleet map is to be restored: the list
    // would then show for a frame before the hand-over hides it. The opening's own search step
    // then finds nothing left to do.
    if (opened || NavigationMemory.backMapGeneric === null) applySearch()
  }

  /** After the list is painted, builds what the first keystroke of a search needs, in steps. */
  function prepareSearch(target: FleetIndex, first = false): void {
    preparing?.()
    preparing = (first ? afterPaint : (fn: () => void) => after(0, fn))(() => {
      preparing = null
      if (!left && target === index && target.prepareStep()) prepareSearch(target)
    })
  }

  function openPosition(): number | null {
    if (openFleet.value === null) return null
    const at = groups.value.findIndex((g) => g.fleetName === openFleet.value)
    return at < 0 ? null : at
  }

  function toggleGroup(fleetName: string): void {
    openFleet.value = openFleet.value === fleetName ? null : fleetName
  }

  function isOpen(group: FleetGroup): boolean {
    return openFleet.value === group.fleetName
  }

  function deviceDetail(vehicle: VehicleRecord): void {
    const searching = plate.value !== ''
    NavigationMemory.collapse = searching ? null : openPosition()
    NavigationMemory.collection = vehicle.VEHID ?? null
    NavigationMemory.bgIcon = headingImageUrl(vehicle.Heading)
    if (searching) NavigationMemory.searchBack = true
    void openDeviceDetail(vehicle.VEHID)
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
    const top = column.getBoundingClientRect().top + window.scrollY + item * measuredItemHeight(column, true)
    stopScroll?.()
    stopScroll = animatePageScroll(Math.max(0, top - SCROLL_MARGIN_PX), SCROLL_MS)
  }

  async function afterRender(bySearch: boolean): Promise<void> {
    if (left) return
    const menuOpenedMeanwhile = menuOpeningsAtFirstRows !== null && sideMenuOpenings() !== menuOpeningsAtFirstRows
    menuOpeningsAtFirstRows = null
    applyScreenHeader('online', 'listDrawn', menuOpenedMeanwhile)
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
      list = await openOnlineList(show, preview)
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
    searchPass.request()
    secondPass?.()
    secondPass = after(SEARCH_SECOND_PASS_MS, () => {
      secondPass = null
      applySearchChange()
    })
  })

  onUnmounted(() => {
    left = true
    window.removeEventListener('scroll', onScroll)
    flushing?.()
    drawingRest?.()
    list?.close()
    finishRender.stop()
    secondPass?.()
    searchPass.cancel()
    preparing?.()
    stopScroll?.()
  })

  void open()

  function onRowChange(listener: (row: GroupRow) => void): void {
    rowChanged = listener
  }

  return { groups, rows, hasGroups, unmatchedSearch, openFleet, marking, handOver, isOpen, toggleGroup, deviceDetail, loadMap, backMapFleet, onRowChange }
}
