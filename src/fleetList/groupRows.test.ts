import { describe, expect, it } from 'vitest'
import type { VehicleRecord } from '../fleet/vehicleRecord'
import { GroupRows } from './groupRows'
import { FleetIndex } from './fleetIndex'

const vehicle = (fltName: string, VEH_LCNS: string) => ({ fltName, VEH_LCNS, icon: '1' }) as VehicleRecord
const drawn = (rows: GroupRows) => rows.rows.map((r) => `${r.fleetName}${r.state.shown ? `:${r.state.count}` : ' hidden'}`)

describe('GroupRows', () => {
  const index = new FleetIndex([vehicle('A', 'X1'), vehicle('A', 'Y2'), vehicle('B', 'Y3'), vehicle('C', 'X4')])

  it('a search hides and shows the same rows in place and says when a hidden group becomes the last one', () => {
    const rows = new GroupRows()
    expect(rows.update(index.allGroups, index.allGroups)).toMatchObject({ rowsChanged: true, newLastGroup: true, pending: false })
    const before = [...rows.rows]
    expect(rows.update(index.allGroups, index.groups('y'))).toMatchObject({ rowsChanged: false, newLastGroup: false, pending: false })
    expect(drawn(rows)).toEqual(['A:1', 'B:1', 'C hidden'])
    expect(rows.rows).toEqual(before)
    expect(rows.rows[0].state.group?.vehicles.map((v) => v.VEH_LCNS)).toEqual(['Y2'])
    expect(rows.rows[2].state.group).toBeNull()
    // C comes back as the last group shown: where groups are drawn afresh, a new last group.
    expect(rows.update(index.allGroups, index.groups('x'))).toMatchObject({ rowsChanged: false, newLastGroup: true, pending: false })
    expect(drawn(rows)).toEqual(['A:1', 'B hidden', 'C:1'])
    expect(rows.update(index.allGroups, [])).toMatchObject({ rowsChanged: false, newLastGroup: false, pending: false })
  })

  it('a refresh keeps the rows of fleets that stay, adds new fleets and drops those gone', () => {
    const rows = new GroupRows()
    rows.update(index.allGroups, index.allGroups)
    const [a] = rows.rows
    const fresh = new FleetIndex([vehicle('A', 'X1'), vehicle('D', 'Z9')])
    expect(rows.update(fresh.allGroups, fresh.allGroups)).toMatchObject({ rowsChanged: true, newLastGroup: true, pending: false })
    expect(drawn(rows)).toEqual(['A:1', 'D:1'])
    expect(rows.rows[0]).toBe(a)
  })

  it('a list whose fleets are not each in one run is drawn in the shown order', () => {
    const mixed = new FleetIndex([vehicle('A', 'X1'), vehicle('B', 'Y2'), vehicle('A', 'Y3')])
    const rows = new GroupRows()
    rows.update(mixed.allGroups, mixed.allGroups)
    // Among the plates with "y", B comes first.
    expect(rows.update(mixed.allGroups, mixed.groups('y')).rowsChanged).toBe(true)
    expect(drawn(rows)).toEqual(['B:1', 'A:1'])
  })

  it('brings the first rows up to date at once and the rest on flush, in order', () => {
    const rows = new GroupRows()
    rows.update(index.allGroups, index.allGroups)
    // "x": A and C shown, B hidden; only the rows up to the first shown one at once.
    expect(rows.update(index.allGroups, index.groups('x'), 1)).toMatchObject({ pending: true })
    expect(drawn(rows)).toEqual(['A:1', 'B:1', 'C:1'])
    expect(rows.flush(1)).toBe(true)
    expect(drawn(rows)).toEqual(['A:1', 'B hidden', 'C:1'])
    // A new search starts again from the top; the notice rule goes by what the list shows once
    // up to date, not by the rows still waiting.
    expect(rows.update(index.allGroups, index.groups('y3'), 1)).toMatchObject({ newLastGroup: true, pending: true })
    expect(rows.flush(10)).toBe(false)
    expect(drawn(rows)).toEqual(['A hidden', 'B:1', 'C hidden'])
  })
})
