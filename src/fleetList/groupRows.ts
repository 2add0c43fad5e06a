/**
 * The grouped list as drawn: one row per fleet of the base list, kept from one search to the next
 * (and across refreshes, by fleet name), so that a keystroke only hides or shows rows and
 * changes their counts in place. A row's state is a plain object: the renderer hears of each
 * row whose state changed (`changed`) and redraws that row alone, and a row nobody changed is
 * not looked at. Plain, as hundreds of fleets' rows change at once (a search, a refresh), and
 * a reactive object's every write costs a lookup of its watchers.
 */
import type { FleetGroup } from './fleetIndex'

export interface GroupRowState {
  /** Whether the group is shown: it lists at least one vehicle of the shown list. */
  shown: boolean
  /** How many vehicles it lists; kept as it was while the row is hidden. */
  count: number
  /** The shown group behind the row, or null while hidden. */
  group: FleetGroup | null
}

export interface GroupRow {
  readonly fleetName: string
  readonly state: GroupRowState
}

export interface RowsUpdate {
  /** The rows changed as a list (new fleets, fleets gone, another order): the list is redrawn. */
  rowsChanged: boolean
  /**
   * The last shown group was hidden before (or is new): where groups are drawn afresh when they
   * reappear, this is when a new last group is created.
   */
  newLastGroup: boolean
  /** Some rows wait for `flush`. */
  pending: boolean
}

export class GroupRows {
  /** The rows in the order drawn. */
  rows: readonly GroupRow[] = []
  private byName = new Map<string, GroupRow>()
  private fleets: readonly FleetGroup[] | null = null
  private readonly positions = new Map<GroupRow, number>()
  private positionsOf: readonly GroupRow[] | null = null
  /** The rows shown once every row is up to date. */
  private shownNow = new Set<GroupRow>()
  /** The groups shown by the latest update, by fleet name. */
  private target = new Map<string, FleetGroup>()
  /** The first row not yet brought up to date. */
  private pendingFrom = 0

  /** `changed` hears of every row whose state an update or a flush changed, once it is written. */
  constructor(private readonly changed: (row: GroupRow) => void = () => {}) {}

  /**
   * Shows `shown` (groups of the shown list, in their order) over the rows of `all` (every group
   * of the base list). Rows are made for new fleets and dropped for fleets gone; a shown group
   * out of the rows' order (a base list whose fleets are not each in one run) moves the shown
   * rows first, in the shown order.
   *
   * Only the rows up to the `firstShownRows`th shown one are brought up to date at once (those
   * that can be on screen when the page is at its top); the others wait for `flush`. Rows left
   * waiting lie below everything brought up to date, so nothing on screen depends on them.
   */
  update(all: readonly FleetGroup[], shown: readonly FleetGroup[], firstShownRows = Infinity): RowsUpdate {
    let rowsChanged = false
    if (all !== this.fleets) {
      this.fleets = all
      const byName = new Map<string, GroupRow>()
      for (const group of all) {
        if (byName.has(group.fleetName)) continue
        byName.set(group.fleetName, this.byName.get(group.fleetName) ?? { fleetName: group.fleetName, state: { shown: false, count: 0, group: null } })
      }
      this.byName = byName
      this.rows = [...byName.values()]
      rowsChanged = true
    }
    if (!this.inRowOrder(shown)) {
      const first = shown.map((g) => this.byName.get(g.fleetName) as GroupRow)
      const firstSet = new Set(first)
      this.rows = [...first, ...this.rows.filter((row) => !firstSet.has(row))]
      rowsChanged = true
    }

    const last = shown.length > 0 ? this.byName.get(shown[shown.length - 1].fleetName) : undefined
    // A new row starts hidden; a kept row keeps its element, moved or not.
    const newLastGroup = last !== undefined && !this.shownNow.has(last)
    const target = new Map<string, FleetGroup>()
    for (const group of shown) target.set(group.fleetName, group)
    this.shownNow = new Set(shown.map((g) => this.byName.get(g.fleetName) as GroupRow))
    this.target = target
    this.pendingFrom = 0
    this.apply(Infinity, firstShownRows)
    return { rowsChanged, newLastGroup, pending: this.pendingFrom < this.rows.length }
  }

  /**
   * Brings about `count` more rows of those left by `update` up to date, in order. Returns
   * whether some are left.
   */
  flush(count: number): boolean {
    this.apply(count, Infinity)
    return this.pendingFrom < this.rows.length
  }

  /** Applies rows from the first pending one: at most `count`, up to the `shownRows`th shown. */
  private apply(count: number, shownRows: number): void {
    const target = this.target
    let done = 0
    let shownSeen = 0
    while (this.pendingFrom < this.rows.length && done < count && shownSeen < shownRows) {
      const row = this.rows[this.pendingFrom++]
      const group = target.get(row.fleetName) ?? null
      const state = row.state
      let changed = false
      if (state.shown !== (group !== null)) {
        state.shown = group !== null
        changed = true
      }
      if (group && state.count !== group.count) {
        state.count = group.count
        changed = true
      }
      if (state.group !== group) {
        state.group = group
        changed = true
      }
      if (changed) this.changed(row)
      done++
      if (group) shownSeen++
    }
  }

  /** Whether the shown groups come in the order of their rows. */
  private inRowOrder(shown: readonly FleetGroup[]): boolean {
    if (shown.length === 0) return true
    if (this.positionsOf !== this.rows) {
      this.positions.clear()
      this.rows.forEach((row, i) => this.positions.set(row, i))
      this.positionsOf = this.rows
    }
    const position = this.positions
    let previous = -1
    for (const group of shown) {
      const at = position.get(this.byName.get(group.fleetName) as GroupRow) as number
      if (at <= previous) return false
      previous = at
    }
    return true
  }
}
