/**
 * The fleet groups of the grouped list drawn as plain elements by one renderer: per fleet its
 * heading (expand or collapse sign, the name in upper case, the count as the fleet map button)
 * and, while open, the host of its items. A row's element is kept for as long as its fleet is
 * listed, hidden while a search hides it; a change of a row writes only what differs from what
 * it shows (its visibility, its count), so a keystroke costs a few text and style writes per
 * changed row and no component patch.
 *
 * The rows lie in blocks of `GROUPS_PER_BLOCK`: a block off screen is neither laid out nor painted
 * (nor watched group by group), so a list of hundreds of fleets costs a keystroke or a scroll about
 * what a screenful costs. A block stands for its closed headings' height meanwhile, which the
 * renderer keeps exact; the block that holds the open group is always drawn.
 *
 * The Dashboard detail draws its headings with it too: there the count is part of the heading's
 * toggle and opens nothing of its own, and a fleet a search leaves out has no element in the list
 * (its element is kept aside for when it comes back). Styles in fleetGroups.css.
 */
import { mdiMinus, mdiPlus } from '@mdi/js'
import type { GroupRow } from './groupRows'
import type { FleetGroup } from './fleetIndex'

export interface GroupListActions {
  /** A tap on a heading: the group opens or closes. */
  toggle(fleetName: string): void
  /** A tap on a count: the fleet's shown vehicles go to the fleet map. Without it the count is part of the heading. */
  map?(group: FleetGroup): void
}

const SVG = 'http://www.w3.org/2000/svg'

/** Height of a closed group (fleetGroups.css: the heading's fixed height). */
const CLOSED_GROUP_HEIGHT_PX = 46
/** Groups per block: more than a phone's screen holds, few enough that a block is cheap to draw. */
const GROUPS_PER_BLOCK = 25

interface Block {
  readonly element: HTMLElement
  /** Visible groups in the block, and whether it holds the open group; as last written. */
  written: { visible: number; holdsOpen: boolean }
}

interface GroupView {
  readonly row: GroupRow
  readonly root: HTMLElement
  readonly heading: HTMLElement
  readonly toggle: HTMLButtonElement
  readonly sign: SVGPathElement
  /** The count: the fleet map button, or a part of the toggle where the count opens nothing. */
  readonly countButton: HTMLElement
  readonly countText: Text
  /** The block the group's element lies in. */
  block: Block | null
  /** What the elements show, as last written. */
  shown: { visible: boolean; count: number; open: boolean; marked: boolean }
}

const mapCountLabel = (count: number, fleetName: string) => `Ver en el mapa los ${count} vehículos de ${fleetName}`

const countLabel = (count: number) => `${count} vehículos`

/** A heading's elements, empty: what every heading of one kind is copied from. */
function headingModel(countOpensMap: boolean): HTMLElement {
  const root = document.createElement('div')
  root.className = 'group'
  const heading = document.createElement('div')
  heading.className = 'group-heading'
  const toggle = document.createElement('button')
  toggle.type = 'button'
  toggle.className = 'toggle'
  toggle.setAttribute('aria-expanded', 'false')
  const svg = document.createElementNS(SVG, 'svg')
  svg.setAttribute('class', 'sign')
  svg.setAttribute('width', '18')
  svg.setAttribute('height', '18')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('aria-hidden', 'true')
  const sign = document.createElementNS(SVG, 'path')
  sign.setAttribute('d', mdiPlus)
  sign.setAttribute('fill', 'currentColor')
  svg.appendChild(sign)
  const name = document.createElement('span')
  name.className = 'fleet-name'
  toggle.append(svg, name)
  let countButton: HTMLElement
  if (countOpensMap) {
    const button = document.createElement('button')
    button.type = 'button'
    countButton = button
  } else {
    countButton = document.createElement('span')
  }
  countButton.className = 'count'
  countButton.appendChild(document.createTextNode(''))
  if (countOpensMap) heading.append(toggle, countButton)
  else {
    toggle.appendChild(countButton)
    heading.appendChild(toggle)
  }
  root.appendChild(heading)
  return root
}

/** The models of the two kinds of heading, made at the first heading of each. */
const models = new Map<boolean, HTMLElement>()

/**
 * A row's heading, copied whole from its kind's model: one copy costs far less than making and
 * writing its elements one by one, for the hundreds of fleets of a big account.
 */
function createView(row: GroupRow, countOpensMap: boolean): GroupView {
  let model = models.get(countOpensMap)
  if (!model) models.set(countOpensMap, (model = headingModel(countOpensMap)))
  const root = model.cloneNode(true) as HTMLElement
  const heading = root.firstElementChild as HTMLElement
  const toggle = heading.firstElementChild as HTMLButtonElement
  const svg = toggle.firstElementChild as SVGSVGElement
  const sign = svg.firstElementChild as SVGPathElement
  const name = svg.nextElementSibling as HTMLElement
  name.textContent = row.fleetName
  const countButton = (countOpensMap ? toggle.nextElementSibling : name.nextElementSibling) as HTMLElement
  const countText = countButton.firstChild as Text
  return { row, root, heading, toggle, sign, countButton, countText, block: null, shown: { visible: true, count: -1, open: false, marked: false } }
}

export class GroupList {
  /** The list's element; the screen puts it in its card. */
  readonly element: HTMLElement
  private readonly views = new Map<GroupRow, GroupView>()
  private readonly byRoot = new Map<Element, GroupView>()
  /** Elements of rows left out of the list, kept for when they come back (only without the fleet map action). */
  private readonly aside = new Map<GroupRow, GroupView>()
  private openFleet: string | null = null
  private marked = false

  constructor(private readonly actions: GroupListActions) {
    this.element = document.createElement('div')
    this.element.className = 'group-list'
    this.element.addEventListener('click', this.onClick)
  }

  /**
   * Draws `rows` in order: kept rows keep their elements (moved only where the order changed).
   * Returns whether the last row's element came into the list now (made, or back from aside):
   * the moment a list that draws only its shown groups creates its last group.
   */
  setRows(rows: readonly GroupRow[]): boolean {
    const keep = new Set(rows)
    const keepAside = this.actions.map === undefined
    for (const [row, view] of this.views) {
      if (keep.has(row)) continue
      view.root.remove()
      view.block = null
      this.views.delete(row)
      this.byRoot.delete(view.root)
      if (keepAside) this.aside.set(row, view)
    }
    let lastCameIn = false
    let block: Block | null = null
    let next: ChildNode | null = null
    rows.forEach((row, i) => {
      if (i % GROUPS_PER_BLOCK === 0) {
        block = this.blockAt(i / GROUPS_PER_BLOCK)
        next = block.element.firstChild
      }
      let view = this.views.get(row)
      let cameIn = false
      if (!view) {
        cameIn = true
        view = this.aside.get(row)
        if (view) this.aside.delete(row)
        else view = createView(row, !keepAside)
        this.views.set(row, view)
        this.byRoot.set(view.root, view)
        this.write(view)
      }
      // Elements left at a block's end belong further down: they move there in turn.
      if (view.root === next) next = (next as ChildNode).nextSibling
      else (block as Block).element.insertBefore(view.root, next)
      view.block = block
      lastCameIn = cameIn
    })
    const used = Math.ceil(rows.length / GROUPS_PER_BLOCK)
    for (const unused of this.blocks.splice(used)) unused.element.remove()
    this.writeBlocks()
    return lastCameIn
  }

  /** A row's state changed: its element shows it. */
  rowChanged(row: GroupRow): void {
    const view = this.views.get(row)
    if (!view) return
    const visible = view.shown.visible
    this.write(view)
    if (view.shown.visible !== visible && view.block) this.writeBlock(view.block)
  }

  /** The open group (by fleet name) and whether its heading is marked as open. */
  setOpen(openFleet: string | null, marked: boolean): void {
    const before = this.openFleet
    this.openFleet = openFleet
    this.marked = marked
    for (const view of this.views.values()) {
      const name = view.row.fleetName
      if (name === before || name === openFleet || view.shown.open) {
        this.write(view)
        if (view.block) this.writeBlock(view.block)
      }
    }
  }

  /** The element that holds the items of `row`'s group, or null while the row is not drawn. */
  hostOf(row: GroupRow): HTMLElement | null {
    return this.views.get(row)?.root ?? null
  }

  destroy(): void {
    this.element.removeEventListener('click', this.onClick)
  }

  private readonly blocks: Block[] = []

  private blockAt(position: number): Block {
    let block = this.blocks[position]
    if (!block) {
      const element = document.createElement('div')
      element.className = 'group-block'
      block = { element, written: { visible: -1, holdsOpen: false } }
      this.blocks.push(block)
      this.element.appendChild(element)
    }
    return block
  }

  private writeBlocks(): void {
    for (const block of this.blocks) this.writeBlock(block)
  }

  /** Writes the block's size while off screen (its visible closed groups), and whether it is always drawn. */
  private writeBlock(block: Block): void {
    let visible = 0
    let holdsOpen = false
    for (const child of block.element.children) {
      const view = this.byRoot.get(child)
      if (!view?.shown.visible) continue
      visible++
      if (view.shown.open) holdsOpen = true
    }
    const written = block.written
    if (visible !== written.visible) {
      block.element.style.containIntrinsicSize = `${visible * CLOSED_GROUP_HEIGHT_PX}px`
      written.visible = visible
    }
    if (holdsOpen !== written.holdsOpen) {
      block.element.classList.toggle('holds-open', holdsOpen)
      written.holdsOpen = holdsOpen
    }
  }

  private write(view: GroupView): void {
    const { state, fleetName } = view.row
    const shown = view.shown
    if (state.shown !== shown.visible) {
      view.root.style.display = state.shown ? '' : 'none'
      shown.visible = state.shown
    }
    if (state.count !== shown.count) {
      view.countText.data = String(state.count)
      view.countButton.setAttribute('aria-label', this.actions.map ? mapCountLabel(state.count, fleetName) : countLabel(state.count))
      shown.count = state.count
    }
    const open = fleetName === this.openFleet
    if (open !== shown.open) {
      view.toggle.setAttribute('aria-expanded', String(open))
      view.sign.setAttribute('d', open ? mdiMinus : mdiPlus)
      shown.open = open
    }
    const marked = open && this.marked
    if (marked !== shown.marked) {
      view.root.classList.toggle('open', marked)
      shown.marked = marked
    }
  }

  private readonly onClick = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target : null
    const view = target && this.byRoot.get(target.closest('.group') as Element)
    if (!target || !view) return
    // The items of an open group lie inside its element too: only its own heading counts.
    if (this.actions.map && view.countButton.contains(target)) {
      const group = view.row.state.group
      if (group) this.actions.map(group)
    } else if (view.heading.contains(target)) {
      this.actions.toggle(view.row.fleetName)
    }
  }
}
