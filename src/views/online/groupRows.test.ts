/*
 * Checks how the rows of the grouped list follow a change of search or of vehicle list. Each test
 * builds an `OnlineIndex` from a few vehicles and passes `update` first all groups, then those to
 * show. Calls on one `GroupRows` build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import type { VehicleRecord } from '../../fleet/vehicleRecord'
import { GroupRows } from './groupRows'
import { OnlineIndex } from './onlineList'

const vehicle = (fltName: string, VEH_LCNS: string) => ({ fltName, VEH_LCNS, icon: '1' }) as VehicleRecord
/**
 * Writes each row as one string, such as `A:1` when shown or `C hidden` when not.
 */
const drawn = (rows: GroupRows) => rows.rows.map((r) => `${r.fleetName}${r.state.shown ? `:${r.state.count}` : ' hidden'}`)

describe('GroupRows', () => {
  const index = new OnlineIndex([vehicle('A', 'X1'), vehicle('A', 'Y2'), vehicle('B', 'Y3'), vehicle('C', 'X4')])

  it('a search hides and shows the same rows in place and says when a hidden group becomes the last one', () => {
    const rows = new GroupRows()
    expect(rows.update(index.allGroups, index.allGroups)).toEqual({ rowsChanged: true, newLastGroup: true })
    const before = [...rows.rows]
    // Lower-case `y` matches Y2 and Y3, which leaves A and B with one vehicle each and C with
    // none.
    expect(rows.update(index.allGroups, index.groups('y'))).toEqual({ rowsChanged: false, newLastGroup: false })
    expect(drawn(rows)).toEqual(['A:1', 'B:1', 'C hidden'])
    expect(rows.rows).toEqual(before)
    expect(rows.rows[0].state.group?.vehicles.map((v) => v.VEH_LCNS)).toEqual(['Y2'])
    expect(rows.rows[2].state.group).toBeNull()
    // C comes back as the last group shown: where groups are drawn afresh, a new last group.
    expect(rows.update(index.allGroups, index.groups('x'))).toEqual({ rowsChanged: false, newLastGroup: true })
    expect(drawn(rows)).toEqual(['A:1', 'B hidden', 'C:1'])
    // With nothing shown there is no last group to report, and the rows still stay.
    expect(rows.update(index.allGroups, [])).toEqual({ rowsChanged: false, newLastGroup: false })
  })

  it('a refresh keeps the rows of fleets that stay, adds new fleets and drops those gone', () => {
    const rows = new GroupRows()
    rows.update(index.allGroups, index.allGroups)
    const [a] = rows.rows
    const fresh = new OnlineIndex([vehicle('A', 'X1'), vehicle('D', 'Z9')])
    expect(rows.update(fresh.allGroups, fresh.allGroups)).toEqual({ rowsChanged: true, newLastGroup: true })
    expect(drawn(rows)).toEqual(['A:1', 'D:1'])
    // `toBe` compares identity: fleet A must keep the very same row object across the refresh.
    expect(rows.rows[0]).toBe(a)
  })

  it('a list whose fleets are not each in one run is drawn in the shown order', () => {
    // B's vehicle splits fleet A's two, so the full list meets A first, while `y` leaves Y2 of B
    // before Y3 of A.
    const mixed = new OnlineIndex([vehicle('A', 'X1'), vehicle('B', 'Y2'), vehicle('A', 'Y3')])
    const rows = new GroupRows()
    rows.update(mixed.allGroups, mixed.allGroups)
    // Among the plates with "y", B comes first.
    expect(rows.update(mixed.allGroups, mixed.groups('y')).rowsChanged).toBe(true)
    expect(drawn(rows)).toEqual(['B:1', 'A:1'])
  })
})
