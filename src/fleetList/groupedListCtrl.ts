/**
 * `useGroupedList`: the grouped fleet list that the Online and Dashboard detail screens share.
 * A screen hands it the groups of its list and of its search (`showGroups`); the list keeps one
 * group open, draws a screen's first list a screenful first and the rest when the page is idle,
 * runs the after-render steps on the list-drawn notice (reopen the remembered group, scroll to
 * the remembered vehicle) and hands a tapped vehicle to its detail screen. What differs between
 * the two screens comes in `GroupedListOptions`.
 */
import { computed, nextTick, onUnmounted, ref, shallowRef } from 'vue'
import type { VehicleRecord } from '../fleet/vehicleRecord'
import { headingImageUrl } from '../fleet/vehicleImages'
import { NavigationMemory } from '../shell/navigationMemory'
import { plate } from '../shell/plate'
import { applyScreenHeader, type ScreenName } from '../shell/screenHeader'
import { onFinishRender } from '../shell/finishRender'
import { animatePageScroll, onPageScroll, pageScrollTop } from '../platform/pageScroll'
import { onPageTouch } from '../platform/pageTouch'
import { windowInnerHeight } from '../platform/windowSize'
import { openDeviceDetail } from '../shell/openDeviceDetail'
import { sideMenuOpenings } from '../shell/sideMenu'
import { after, afterPaint, incrementalDraw, type Cancel, type IncrementalDraw } from '../platform/uiLoop'
import type { FleetGroup } from './fleetIndex'
import { GroupRows, type GroupRow } from './groupRows'
import { measuredItemHeight } from './itemHeight'

/** The vehicle scrolled to stands this far below the top of the visible area, where it fits. */
export const SCROLL_MARGIN_PX = 500
/**
 * A new list waits while a finger is on the list, and this long after it lifts or the page last
 * scrolled, so that no row moves under a finger about to tap.
 */
export const HOLD_AFTER_TOUCH_MS = 1200

/**
 * How far below the top of the window a vehicle's item is scrolled to: 500 px where the window
 * holds the whole item there, else as far down as it is still whole, and never under the
 * header at the top.
 */
export function scrollMargin(windowHeight: number, itemHeight: number, headerBottom: number): number {
  return Math.max(headerBottom, Math.min(SCROLL_MARGIN_PX, windowHeight - itemHeight))
}
export const SCROLL_MS = 1000
/**
 * Rows a keystroke redraws at once when the page is at its top: more than a screen holds (about
 * fifteen headings on a phone); the rows below follow, this many in each idle moment.
 */
const SEARCH_FIRST_ROWS = 40
const ROWS_PER_IDLE_STEP = 25
/** Less than any item's height at any text size: its padding and five short lines. */
const ITEM_MIN_HEIGHT_PX = 40
/** Rows of a screen's first list drawn at once when nothing on it is to be reopened. */
export const FIRST_DRAWN_ROWS = 40

export interface GroupedListOptions {
  /** The screen whose header rule the list-drawn notice applies. */
  readonly screen: ScreenName
  /** The screen's element: the open group's items are found in it. */
  readonly root: () => HTMLElement | null
  /** Whether an item shows its message line (the Online list) or not (the Dashboard detail). */
  readonly showMessage: boolean
  /**
   * Whether a fleet that the search leaves out keeps its row, hidden (the Online list, whose
   * keystrokes then only hide and show rows), or leaves the drawn rows (the Dashboard detail).
   */
  readonly keepsHiddenRows: boolean
  /**
   * On the list-drawn notice, whether the group holding the remembered vehicle is opened for it
   * (the Online list); otherwise only a vehicle of the open group is scrolled to.
   */
  readonly opensVehicleGroup: boolean
  /** Whether opening a vehicle while a search text is set brings the search bar back on return. */
  readonly searchBack: boolean
  /** Whether the rows about to be drawn are the screen's first list (drawn gradually). */
  readonly firstList: (state: Readonly<GroupedListState>) => boolean
  /** Runs before a tapped vehicle's screen is opened. */
  readonly beforeVehicle?: () => void
}

export interface GroupedListState {
  /** The screen has been left: nothing scheduled may touch it any more. */
  left: boolean
  /** Some list has been drawn (set after the first `showGroups`). */
  drawnOnce: boolean
  /** The headings on screen are those of a list still to come, drawn by `showAhead`. */
  drawnAhead: boolean
  /** The page is scrolled away from its top, as last seen by a scroll event. */
  scrolledDown: boolean
  /** A keystroke's drawing pass is running (`typed`): rows far down wait, and the notice says so. */
  keystroke: boolean
  /** A gradual drawing owes the list-drawn notice once its last row is drawn. */
  noticeOwed: boolean
  /**
   * The side menu's openings count when a gradual drawing put its first rows on screen: a menu
   * that the user opens while the rest is drawn is theirs, and the notice leaves it open.
   */
  menuOpeningsAtFirstRows: number | null
}

/** Where a vehicle is in the shown groups, or null when no group lists it. */
function locateVehicle(groups: readonly FleetGroup[], vehid: unknown): { group: number; item: number } | null {
  for (let g = 0; g < groups.length; g++) {
    const vehicles = groups[g].vehicles
    for (let i = 0; i < vehicles.length; i++) if (vehicles[i].VEHID === vehid) return { group: g, item: i }
  }
  return null
}

export function useGroupedList(options: GroupedListOptions) {
  const state: GroupedListState = { left: false, drawnOnce: false, drawnAhead: false, scrolledDown: false, keystroke: false, noticeOwed: false, menuOpeningsAtFirstRows: null }
  /** What is scheduled, each cancelled when the screen is left. */
  const pending: { drawingRest: IncrementalDraw | null; flushing: IncrementalDraw | null; preparing: Cancel | null; stopScroll: Cancel | null } = { drawingRest: null, flushing: null, preparing: null, stopScroll: null }

  /** The shown groups, in order: what positions (`collapse`) and the search refer to. */
  const groups = shallowRef<readonly FleetGroup[]>([])
  /** The rows drawn: every fleet's row where hidden rows are kept, otherwise the shown ones. */
  const rows = shallowRef<readonly GroupRow[]>([])
  const hasGroups = computed(() => groups.value.length > 0)
  /** The open group, by fleet name, so a refresh keeps it open. */
  const openFleet = ref<string | null>(null)
  /** Set by the after-render steps: from then on the open group's heading is marked. */
  const marking = ref(false)

  /**
   * Counts the changes of the open group's row state (its count, its shown group): rows' states
   * are plain, so what shows the open group's items watches this.
   */
  const openRowChanges = shallowRef(0)
  /** The renderer of the rows, told of each row whose state changed. */
  let rowChanged: ((row: GroupRow) => void) | null = null
  const groupRows = new GroupRows((row) => {
    rowChanged?.(row)
    if (row.fleetName === openFleet.value) openRowChanges.value++
  })
  /** Where hidden rows leave the list: each fleet's row, kept while the screen lives. */
  const shownRows = new Map<string, GroupRow>()

  function rowOf(group: FleetGroup): GroupRow {
    let row = shownRows.get(group.fleetName)
    // A plain state: every drawing of these rows is a new list of rows, which is what redraws.
    if (!row) shownRows.set(group.fleetName, (row = { fleetName: group.fleetName, state: { shown: true, count: group.count, group } }))
    row.state.count = group.count
    row.state.group = group
    return row
  }

  function setRows(drawn: readonly GroupRow[]): void {
    rows.value = drawn
    if (!options.keepsHiddenRows) for (const row of drawn) rowChanged?.(row)
  }

  /**
   * Shows `shown`, the groups of the search, over `all`, the groups of the whole list. A
   * keystroke with the page at its top redraws at once only the rows that can be on screen; the
   * others follow when the page is idle, a few at a time, or all at once on a scroll.
   */
  function showGroups(all: readonly FleetGroup[], shown: readonly FleetGroup[]): void {
    // A new list (a refresh, a re-read) waits while the user's finger is on the list; what the
    // user types is shown at once.
    if (touch.held && !state.keystroke && state.drawnOnce) {
      touch.waiting = { all, shown }
      return
    }
    touch.waiting = null
    if (!options.keepsHiddenRows) {
      if (state.drawnOnce && shown === groups.value) return
      groups.value = shown
      return drawRows(shown.map(rowOf), false)
    }
    groups.value = shown
    const firstRows = state.keystroke && !state.scrolledDown ? rowsOnScreenAtTop(shown) : Infinity
    const update = groupRows.update(all, shown, firstRows)
    if (update.rowsChanged) drawRows(groupRows.rows, update.newLastGroup)
    else if (update.newLastGroup) finishRender.lastGroupCreated()
    if (update.pending) flushRowsWhenIdle()
  }

  /** Headings of a list still to come, drawn at once as rows that the list then takes over. */
  function showAhead(first: readonly FleetGroup[]): void {
    groups.value = first
    groupRows.update(first, first)
    setRows(groupRows.rows)
    state.drawnAhead = true
  }

  /**
   * How many shown rows can be on screen with the page at its top: the first `SEARCH_FIRST_ROWS`,
   * or only those down to the open group when its items fill the screen.
   */
  function rowsOnScreenAtTop(shown: readonly FleetGroup[]): number {
    const open = openFleet.value === null ? -1 : shown.findIndex((g) => g.fleetName === openFleet.value)
    if (open >= 0 && open < SEARCH_FIRST_ROWS && shown[open].count * ITEM_MIN_HEIGHT_PX >= windowInnerHeight()) return open + 1
    return SEARCH_FIRST_ROWS
  }

  /**
   * Draws a new set of rows. The first list of a screen that has no group to reopen and no
   * vehicle to scroll to is drawn a screenful first, the rest when the page is idle, so that the
   * user sees it sooner; the list-drawn notice comes once the last row is drawn.
   */
  function drawRows(all: readonly GroupRow[], newLastGroup: boolean): void {
    const gradual = options.firstList(state) && NavigationMemory.collapse === null && NavigationMemory.collection === null
    // Rows drawn ahead of the list are the list's first drawing: its notice is still owed.
    const notice = newLastGroup || state.drawnAhead
    state.drawnAhead = false
    state.drawnOnce = true
    if (!gradual || all.length <= FIRST_DRAWN_ROWS) return drawAllRows(all, notice)
    state.noticeOwed = notice
    state.menuOpeningsAtFirstRows = sideMenuOpenings()
    setRows(all.slice(0, FIRST_DRAWN_ROWS))
    pending.drawingRest = incrementalDraw(() => {
      if (state.left) return false
      const next = rows.value.length + ROWS_PER_IDLE_STEP
      if (next >= all.length) {
        drawAllRows(all, false)
        return false
      }
      setRows(all.slice(0, next))
      return true
    }, () => drawAllRows(all, false))
  }

  /** Draws every row at once, and gives the notice owed or due. */
  function drawAllRows(all: readonly GroupRow[], newLastGroup: boolean): void {
    pending.drawingRest?.cancel()
    pending.drawingRest = null
    // Where only shown rows are drawn, a last row that was not drawn before is a new last group.
    const last = all.at(-1)
    const cameIn = !options.keepsHiddenRows && last !== undefined && !rows.value.includes(last)
    setRows(all)
    const notice = newLastGroup || cameIn || state.noticeOwed
    state.noticeOwed = false
    if (notice) finishRender.lastGroupCreated()
  }

  /** The rows left waiting by a keystroke follow a few at a time when the page is idle. */
  function flushRowsWhenIdle(): void {
    if (pending.flushing?.running) return
    pending.flushing = incrementalDraw(() => !state.left && groupRows.flush(ROWS_PER_IDLE_STEP), () => groupRows.flush(Infinity))
  }

  /** A finger on the list, or lifted or scrolled a moment ago: a new list waits in `waiting`. */
  const touch: { held: boolean; down: boolean; release: Cancel | null; waiting: { all: readonly FleetGroup[]; shown: readonly FleetGroup[] } | null } = { held: false, down: false, release: null, waiting: null }
  function holdList(): void {
    touch.held = true
    touch.release?.()
    touch.release = null
  }
  function releaseListSoon(): void {
    touch.release?.()
    touch.release = after(HOLD_AFTER_TOUCH_MS, () => {
      touch.release = null
      if (touch.down || state.left) return
      touch.held = false
      const waiting = touch.waiting
      if (waiting) showGroups(waiting.all, waiting.shown)
    })
  }
  const onPointerDown = (target: EventTarget | null) => {
    const root = options.root()
    if (!root || !(target instanceof Node) || !root.contains(target)) return
    touch.down = true
    holdList()
  }
  const onPointerUp = () => {
    if (!touch.down) return
    touch.down = false
    releaseListSoon()
  }
  const stopTouchWatch = onPageTouch(onPointerDown, onPointerUp)

  const onScroll = () => {
    // The list under a scrolling finger, or one that has just come to rest, keeps its order.
    if (state.drawnOnce && !touch.down) {
      holdList()
      releaseListSoon()
    }
    state.scrolledDown = pageScrollTop() > 0
    // Rows not drawn yet, or still waiting, could come on screen: all of them now.
    pending.drawingRest?.finish()
    pending.flushing?.finish()
  }
  const stopScrollWatch = onPageScroll(onScroll)

  /** Runs `pass` as a keystroke's search pass: the list it draws never moves the page under the user's fingers. */
  function typed(pass: () => void): void {
    state.keystroke = true
    pass()
    void nextTick(() => {
      state.keystroke = false
    })
  }

  /**
   * Once the list is painted, makes what the first keystroke would make, in short tasks: a key
   * pressed meanwhile waits for one step at most. `step` returns whether more is left.
   */
  function prepareAhead(step: () => boolean, first = true): void {
    pending.preparing?.()
    pending.preparing = (first ? afterPaint : (fn: () => void) => after(0, fn))(() => {
      pending.preparing = null
      if (!state.left && step()) prepareAhead(step, false)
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
    const searching = options.searchBack && plate.value !== ''
    NavigationMemory.collapse = searching ? null : openPosition()
    NavigationMemory.collection = vehicle.VEHID ?? null
    NavigationMemory.bgIcon = headingImageUrl(vehicle.Heading)
    if (searching) NavigationMemory.searchBack = true
    options.beforeVehicle?.()
    void openDeviceDetail(vehicle.VEHID)
  }

  function scrollToItem(item: number): void {
    const column = options.root()?.querySelector<HTMLElement>('.group-items')
    if (!column) return
    const height = measuredItemHeight(column, options.showMessage)
    const top = column.getBoundingClientRect().top + pageScrollTop() + item * height
    const header = document.querySelector('.app-header')?.getBoundingClientRect().bottom ?? 0
    pending.stopScroll?.()
    pending.stopScroll = animatePageScroll(Math.max(0, top - scrollMargin(windowInnerHeight(), height, Math.max(0, header))), SCROLL_MS)
  }

  async function afterRender(bySearch: boolean): Promise<void> {
    if (state.left) return
    const menuOpenedMeanwhile = state.menuOpeningsAtFirstRows !== null && sideMenuOpenings() !== state.menuOpeningsAtFirstRows
    state.menuOpeningsAtFirstRows = null
    applyScreenHeader(options.screen, 'listDrawn', menuOpenedMeanwhile)
    marking.value = true
    // The remembered group and vehicle belong to the opening of the screen (and the way back
    // from a vehicle); a group brought back by typing must not reopen or scroll anything.
    if (bySearch) return
    const shown = groups.value
    const position = NavigationMemory.collapse
    if (position !== null && position >= 0 && position < shown.length) openFleet.value = shown[position].fleetName
    if (NavigationMemory.collection === null) return
    const among = options.opensVehicleGroup ? shown : shown.filter(isOpen)
    const at = locateVehicle(among, NavigationMemory.collection)
    if (!at) return
    openFleet.value = among[at.group].fleetName
    await nextTick()
    if (!state.left) scrollToItem(at.item)
  }

  const finishRender = onFinishRender((bySearch) => void afterRender(bySearch === true), () => state.keystroke)

  onUnmounted(() => {
    state.left = true
    stopScrollWatch()
    stopTouchWatch()
    touch.release?.()
    pending.flushing?.cancel()
    pending.drawingRest?.cancel()
    pending.preparing?.()
    pending.stopScroll?.()
    finishRender.stop()
  })

  function onRowChange(listener: (row: GroupRow) => void): void {
    rowChanged = listener
  }

  return { state, groups, rows, openRowChanges, hasGroups, openFleet, marking, showGroups, showAhead, typed, prepareAhead, isOpen, toggleGroup, deviceDetail, onRowChange }
}

export type GroupedListCtrl = ReturnType<typeof useGroupedList>
