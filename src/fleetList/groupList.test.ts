/*
 * Runs GroupList against elements in the document and checks what it draws, which elements survive
 * a change, and what a tap calls. Most tests go through `setUp`, where a FleetIndex gives the
 * groups for a plate search, GroupRows turns them into rows, and changes of a row reach the list
 * through `rowChanged`. The rest hand rows straight to `setRows`, which shows the list's own rules
 * without an index. Element identity matters throughout, because the list finds a row's element by
 * the row object and not by its fleet name.
 */
import { describe, expect, it, vi } from 'vitest'
import { mdiMinus, mdiPlus } from '@mdi/js'
import type { VehicleRecord } from '../fleet/vehicleRecord'
import { GroupList } from './groupList'
import { GroupRows, type GroupRow } from './groupRows'
import { FleetIndex } from './fleetIndex'

/**
 * The cast lets a record carry just the fields read here. With no `Fecha` to tell them apart,
 * vehicles of one group tie and stay in list order.
 */
const vehicle = (fltName: string, VEH_LCNS: string) => ({ fltName, VEH_LCNS, icon: '1' }) as VehicleRecord

/** The groups' elements in the order drawn, whatever blocks hold them. */
const groupElements = (groups: GroupList) => [...groups.element.querySelectorAll<HTMLElement>(':scope > .group-block > .group')]

/**
 * Passing `map` makes the count a button of its own beside the toggle; the tests that leave it out
 * get a count inside the toggle instead.
 */
function setUp(list: VehicleRecord[]) {
  const actions = { toggle: vi.fn(), map: vi.fn() }
  const groups = new GroupList(actions)
  document.body.replaceChildren(groups.element)
  const rows = new GroupRows((row: GroupRow) => groups.rowChanged(row))
  const index = new FleetIndex(list)
  // Both calls are needed: `setRows` writes state only into rows that are newly drawn, so a
  // changed count or visibility of a row already drawn arrives through `rowChanged`.
  const show = (plate: string) => {
    rows.update(index.allGroups, index.groups(plate))
    groups.setRows(rows.rows)
  }
  const drawn = () => groupElements(groups).map((el) => {
    const heading = el as HTMLElement
    const count = heading.querySelector('.count') as HTMLElement
    return `${heading.querySelector('.fleet-name')?.textContent}:${count.textContent}${heading.style.display === 'none' ? ' hidden' : ''}`
  })
  return { actions, groups, rows, show, drawn }
}

describe('Group list', () => {
  it('keeps each fleet\'s element through searches and refreshes, hides and shows it, and writes its count and label', () => {
    // The second name holds markup on purpose: it has to come out as literal text, with no `b`
    // element made from it.
    const { groups, rows, show, drawn } = setUp([vehicle('Alfa', 'X1'), vehicle('Alfa', 'Y2'), vehicle('<b>Beta</b>', 'Y3')])
    show('')
    const [alfa, beta] = groupElements(groups)
    expect(drawn()).toEqual(['Alfa:2', '<b>Beta</b>:1'])
    expect(beta.querySelector('b')).toBeNull()
    show('x')
    // The search leaves Beta without a group, yet its row stays in the list, hidden and with its
    // last count.
    expect(drawn()).toEqual(['Alfa:1', '<b>Beta</b>:1 hidden'])
    expect(alfa.querySelector('button.count')?.getAttribute('aria-label')).toBe('Ver en el mapa los 1 vehículos de Alfa')
    show('')
    expect(groupElements(groups)).toEqual([alfa, beta])
    // A refresh in another fleet order, with a fleet gone and a new one: kept elements move.
    const index = new FleetIndex([vehicle('Gamma', 'Z9'), vehicle('<b>Beta</b>', 'Y3')])
    rows.update(index.allGroups, index.allGroups)
    groups.setRows(rows.rows)
    expect(drawn()).toEqual(['Gamma:1', '<b>Beta</b>:1'])
    // This holds only if the rows gave back the same row object for Beta, since a new object would
    // get a new element.
    expect(groupElements(groups)[1]).toBe(beta)
  })

  it('shows the open group expanded, marks it only when asked, and gives back its element for the items', () => {
    const { groups, rows, show } = setUp([vehicle('Alfa', 'X1'), vehicle('Beta', 'Y3')])
    show('')
    const [alfa, beta] = groupElements(groups)
    // Sums up a heading as expanded state, sign and `open` class, so 'true - false' is a group
    // that is open but not marked.
    const state = (el: Element) => `${el.querySelector('.toggle')?.getAttribute('aria-expanded')} ${el.querySelector('path')?.getAttribute('d') === mdiMinus ? '-' : el.querySelector('path')?.getAttribute('d') === mdiPlus ? '+' : '?'} ${el.classList.contains('open')}`
    groups.setOpen('Beta', false)
    expect([state(alfa), state(beta)]).toEqual(['false + false', 'true - false'])
    groups.setOpen('Alfa', true)
    // Opening Alfa must also rewrite Beta, the group open before, or two headings would show as
    // open.
    expect([state(alfa), state(beta)]).toEqual(['true - true', 'false + false'])
    expect(groups.hostOf(rows.rows[0])).toBe(alfa)
  })

  it('a tap on a heading toggles its group, on its count hands the shown vehicles to the map; a tap in the items does neither', () => {
    const { actions, groups, rows, show } = setUp([vehicle('Alfa', 'X1'), vehicle('Alfa', 'Y2')])
    show('y')
    const alfa = groupElements(groups)[0] as HTMLElement
    ;(alfa.querySelector('.fleet-name') as HTMLElement).click()
    ;(alfa.querySelector('button.count') as HTMLElement).click()
    // Items (and whatever their service markup holds) sit inside the group's element.
    const items = document.createElement('div')
    // The markup reuses the heading's own class names, so a handler that matched by class would
    // take this tap for one on the count.
    items.innerHTML = '<span class="group-heading"><span class="count">7</span></span>'
    alfa.appendChild(items)
    ;(items.querySelector('.count') as HTMLElement).click()
    // One entry, from the tap on the name: the tap on the count goes to `map` alone.
    expect(actions.toggle.mock.calls).toEqual([['Alfa']])
    expect(actions.map).toHaveBeenCalledTimes(1)
    expect(actions.map.mock.calls[0][0]).toBe(rows.rows[0].state.group)
    expect(actions.map.mock.calls[0][0].vehicles.map((v: VehicleRecord) => v.VEH_LCNS)).toEqual(['Y2'])
  })
})

describe('blocks of groups', () => {
  // Each vehicle has a fleet of its own, so `n` is also the number of groups and rows.
  const fleets = (n: number, plate = (i: number) => `P${i}`) => Array.from({ length: n }, (_, i) => vehicle(`F${i}`, plate(i)))
  /** Per block: its groups' names (hidden ones in brackets), its size while off screen, and whether it holds the open group. */
  const blocks = (groups: GroupList) => [...groups.element.children].map((block) => {
    const element = block as HTMLElement
    const names = [...element.children].map((g) => {
      const name = g.querySelector('.fleet-name')?.textContent
      return (g as HTMLElement).style.display === 'none' ? `(${name})` : name
    })
    return `${names.length}:${names[0]}…${names.at(-1)} ${element.style.containIntrinsicSize}${element.classList.contains('holds-open') ? ' open' : ''}`
  })

  it('hold the groups in order, stand for the visible closed groups, and keep the open one\'s block drawn', () => {
    const { groups, rows, show } = setUp(fleets(60, (i) => (i >= 50 ? `X${i}` : `P${i}`)))
    show('')
    expect(groupElements(groups).map((g) => g.querySelector('.fleet-name')?.textContent)).toEqual(Array.from({ length: 60 }, (_, i) => `F${i}`))
    // 60 rows fill blocks of 25, 25 and 10, and at 46px per closed heading these stand for 1150,
    // 1150 and 460px.
    expect(blocks(groups)).toEqual(['25:F0…F24 1150px', '25:F25…F49 1150px', '10:F50…F59 460px'])
    // A search hides groups: the size of each block follows, the open group's block is marked.
    groups.setOpen('F55', false)
    show('x')
    // Only plates X50 to X59 match, so the first two blocks keep their elements but shrink to 0px.
    expect(blocks(groups)).toEqual(['25:(F0)…(F24) 0px', '25:(F25)…(F49) 0px', '10:F50…F59 460px open'])
    groups.setOpen(null, false)
    show('')
    expect(blocks(groups)).toEqual(['25:F0…F24 1150px', '25:F25…F49 1150px', '10:F50…F59 460px'])
    // A refresh with fewer fleets, in another order: the blocks shrink, the rows keep their order.
    const index = new FleetIndex([...fleets(30)].reverse())
    rows.update(index.allGroups, index.allGroups)
    groups.setRows(rows.rows)
    // Now 30 rows need two blocks: the third is removed, and the second holds 5 × 46 = 230px.
    expect(blocks(groups)).toEqual(['25:F29…F5 1150px', '5:F4…F0 230px'])
  })

  it('a row left out moves the rows after it across the blocks (the Dashboard detail)', () => {
    const groups = new GroupList({ toggle: vi.fn() })
    const made = Array.from({ length: 30 }, (_, i): GroupRow => ({ fleetName: `F${i}`, state: { shown: true, count: 1, group: null } }))
    groups.setRows(made)
    const elements = groupElements(groups)
    groups.setRows(made.filter((_, i) => i !== 3))
    expect(groupElements(groups)).toEqual(elements.filter((_, i) => i !== 3))
    // Without F3 the first block is one short, so F25 moves up from the second, which keeps 4 × 46
    // = 184px.
    expect(blocks(groups)).toEqual(['25:F0…F25 1150px', '4:F26…F29 184px'])
  })
})

describe('group list without the fleet map (the Dashboard detail)', () => {
  it('lists only the rows given, keeps a left-out fleet\'s element for its return, and its count only toggles', () => {
    const toggle = vi.fn()
    const groups = new GroupList({ toggle })
    document.body.replaceChildren(groups.element)
    const row = (fleetName: string, count: number): GroupRow => ({ fleetName, state: { shown: true, count, group: null } })
    const alfa = row('Alfa', 2)
    const beta = row('Beta', 1)
    // True because the last row's element was made in this call.
    expect(groups.setRows([alfa, beta])).toBe(true)
    const [alfaElement, betaElement] = groupElements(groups)
    expect(alfaElement.querySelector('.toggle .count')?.getAttribute('aria-label')).toBe('2 vehículos')
    expect(alfaElement.querySelector('button.count')).toBeNull()
    ;(alfaElement.querySelector('.count') as HTMLElement).click()
    expect(toggle).toHaveBeenCalledWith('Alfa')

    // Beta left out: no element in the list; back as the last row, the same element comes in.
    expect(groups.setRows([alfa])).toBe(false)
    expect(groupElements(groups)).toEqual([alfaElement])
    // Changed while Beta is out of the list and without a `rowChanged`: the new count is written
    // when `setRows` brings the row back.
    beta.state.count = 4
    expect(groups.setRows([alfa, beta])).toBe(true)
    expect(groupElements(groups)).toEqual([alfaElement, betaElement])
    expect(betaElement.querySelector('.count')?.textContent).toBe('4')
    // A mere reorder brings nothing in: Alfa, now last, was already drawn.
    expect(groups.setRows([beta, alfa])).toBe(false)
  })
})
