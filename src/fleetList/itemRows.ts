/**
 * The vehicle items of a list drawn as plain elements by one renderer: status icon, plate,
 * location, message, speed, time, arrow. The rows are kept in place from one list to the next
 * (by position, as the window over a long group draws them) and each writes only what differs
 * from what it shows, so a keystroke of the search costs the changed texts and nothing else.
 *
 * Every text comes from the service: plain texts are written as text, the location and the
 * message through the rich-text sanitiser.
 */
import type { VehicleRecord } from '../fleet/vehicleRecord'
import { headingImageUrl, statusIconUrl } from '../fleet/vehicleImages'
import { plainTextOf, renderRichText } from '../shell/richText'
import { writeRichHtml, writeText } from '../shell/richHtml'
import { serviceText } from '../service/serviceText'
import { locationColour } from './fleetIndex'

interface ItemRow {
  readonly root: HTMLElement
  readonly status: ImagePlace
  readonly plate: HTMLElement
  /** The location and message lines: each holds its sanitised markup itself. */
  readonly location: HTMLElement
  readonly message: HTMLElement
  readonly speed: Text
  readonly time: Text
  readonly arrow: ImagePlace
  /** Left out of the latest render: hidden until written (see `ItemRows.render`). */
  stale: boolean
  /** What the row shows, as last written ('' for no image, null before the first write). */
  shown: { vehicle: VehicleRecord | null; status: string; plate: string; colour: string; location: string; message: string | null; speed: string; time: string; arrow: string }
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent: Node): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  if (className) el.className = className
  parent.appendChild(el)
  return el
}

function createRow(): ItemRow {
  const root = document.createElement('div')
  root.className = 'online-item'
  root.setAttribute('role', 'button')
  root.tabIndex = 0
  const status = element('span', 'status', root)
  const statusImage = element('span', 'image', status)
  const lines = element('div', 'lines', root)
  // The item's name, read from its text: "Vehículo" and the plate first. The status icon's
  // meaning stands in words on the message line.
  element('span', 'visually-hidden', lines).textContent = 'Vehículo '
  const plate = element('div', 'plate', lines)
  const location = element('div', 'line location rich-text', lines)
  const message = element('div', 'line message rich-text', lines)
  const speed = document.createTextNode('')
  element('div', 'line', lines).appendChild(speed)
  const time = document.createTextNode('')
  element('div', 'line fecha', lines).appendChild(time)
  const arrow = element('span', 'arrow image', root)
  return {
    root, status: imagePlace(statusImage, ''), plate, location, message, speed, time, arrow: imagePlace(arrow, 'Rumbo'), stale: false,
    shown: { vehicle: null, status: '', plate: '', colour: '', location: '', message: '', speed: '', time: '', arrow: '' },
  }
}

/**
 * One image place of a row: a box of fixed size whose image is its background, so that showing
 * another image is one style write (the image of each address is loaded and decoded once for the
 * page, whichever rows show it) and neither adds nor removes an element. A place with a name is
 * announced as an image of that name while it shows one; a place with no image shows nothing and
 * is not announced.
 */
interface ImagePlace {
  readonly box: HTMLElement
  readonly named: boolean
}

function imagePlace(box: HTMLElement, name: string): ImagePlace {
  if (name) box.setAttribute('aria-label', name)
  box.hidden = true
  return { box, named: name !== '' }
}

/** A CSS `url()` of an address, quoted, with the characters that could end the string escaped. */
function cssUrl(src: string): string {
  return `url("${src.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`
}

/**
 * Shows the image at `src` in its place, or none for ''; an unchanged `src` is left alone, and a
 * place that shows an image already only changes its background (a keystroke changes many).
 */
function placeImage(place: ImagePlace, src: string, before: string): void {
  if (src === before) return
  const { box } = place
  if (src) {
    box.style.backgroundImage = cssUrl(src)
    if (before) return
    if (place.named) box.setAttribute('role', 'img')
    box.hidden = false
  } else {
    box.hidden = true
    box.style.backgroundImage = ''
    if (place.named) box.removeAttribute('role')
  }
}

function writeRow(row: ItemRow, vehicle: VehicleRecord, showMessage: boolean): void {
  if (row.stale) {
    row.root.classList.remove('stale')
    row.stale = false
  }
  const shown = row.shown
  shown.vehicle = vehicle
  const status = statusIconUrl(vehicle.icon) ?? ''
  placeImage(row.status, status, shown.status)
  shown.status = status
  const plate = serviceText(vehicle.VEH_LCNS)
  if (plate !== shown.plate) writeText(row.plate, (shown.plate = plate))
  const colour = locationColour(plainTextOf(vehicle.Location)) ?? ''
  if (colour !== shown.colour) {
    row.location.className = colour ? `line location rich-text ${colour}` : 'line location rich-text'
    shown.colour = colour
  }
  const location = renderRichText(vehicle.Location)
  if (location !== shown.location) writeRichHtml(row.location, (shown.location = location))
  const message = showMessage ? renderRichText(vehicle.MSG) : null
  if (message !== shown.message) {
    if (message === null) row.message.remove()
    else {
      if (shown.message === null) row.location.after(row.message)
      writeRichHtml(row.message, message)
    }
    shown.message = message
  }
  const speed = `${serviceText(vehicle.Velocidad)} Km/h`
  if (speed !== shown.speed) row.speed.data = shown.speed = speed
  const time = serviceText(vehicle.Fecha)
  if (time !== shown.time) row.time.data = shown.time = time
  const arrow = headingImageUrl(vehicle.Heading) ?? ''
  placeImage(row.arrow, arrow, shown.arrow)
  shown.arrow = arrow
}

/** The rows of one list container; `open` is called with the vehicle of a tapped or chosen row. */
export class ItemRows {
  private readonly rows: ItemRow[] = []
  private readonly byRoot = new Map<Element, ItemRow>()
  /** The list of the latest render while some of its rows wait for `flush`. */
  private pending: { vehicles: readonly VehicleRecord[]; showMessage: boolean } | null = null

  constructor(private readonly container: HTMLElement, private readonly open: (vehicle: VehicleRecord) => void) {
    container.addEventListener('pointerdown', this.onPointerDown)
    container.addEventListener('click', this.onClick)
    container.addEventListener('keydown', this.onKeydown)
  }

  /**
   * Shows `vehicles` in order, the first row kept for the first vehicle and so on. With `now`,
   * only the rows from `now.from` up to `now.to` are written (those on screen); the others are
   * hidden, neither seen, focusable nor read out, until `flush` writes them, so an old vehicle
   * never shows in a row of the new list.
   */
  render(vehicles: readonly VehicleRecord[], showMessage: boolean, now?: { from: number; to: number }): void {
    const rows = this.rows
    while (rows.length > vehicles.length) {
      const row = rows.pop() as ItemRow
      row.root.remove()
      this.byRoot.delete(row.root)
    }
    let left = false
    for (let i = 0; i < vehicles.length; i++) {
      let row = rows[i]
      if (!row) {
        row = createRow()
        rows.push(row)
        this.byRoot.set(row.root, row)
        this.container.appendChild(row.root)
      }
      if (!now || (i >= now.from && i < now.to)) writeRow(row, vehicles[i], showMessage)
      else {
        left = true
        if (!row.stale) {
          row.root.classList.add('stale')
          row.stale = true
        }
      }
    }
    this.pending = left ? { vehicles, showMessage } : null
  }

  /** Writes the rows that the latest render left out. Returns whether there were any. */
  flush(): boolean {
    const pending = this.pending
    if (!pending) return false
    this.pending = null
    this.rows.forEach((row, i) => {
      if (row.stale) writeRow(row, pending.vehicles[i], pending.showMessage)
    })
    return true
  }

  destroy(): void {
    this.container.removeEventListener('pointerdown', this.onPointerDown)
    this.container.removeEventListener('click', this.onClick)
    this.container.removeEventListener('keydown', this.onKeydown)
  }

  /** The item under the finger when it came down, and the vehicle it showed then. */
  private downOn: { root: Element; vehicle: VehicleRecord } | null = null

  private readonly onPointerDown = (event: PointerEvent): void => {
    const root = event.target instanceof Element ? event.target.closest('.online-item') : null
    const vehicle = root ? this.vehicleOf(event) : null
    this.downOn = root && vehicle ? { root, vehicle } : null
  }

  private vehicleOf(event: Event): VehicleRecord | null {
    this.flush()
    const target = event.target instanceof Element ? event.target.closest('.online-item') : null
    return (target && this.byRoot.get(target)?.shown.vehicle) ?? null
  }

  /**
   * A tap opens the vehicle that was under the finger when it came down, even if the item has
   * shown another one since (a new list drawn between the finger's coming down and lifting).
   */
  private readonly onClick = (event: MouseEvent): void => {
    const down = this.downOn
    this.downOn = null
    const root = event.target instanceof Element ? event.target.closest('.online-item') : null
    const vehicle = down && root === down.root ? down.vehicle : this.vehicleOf(event)
    if (vehicle) this.open(vehicle)
  }

  private readonly onKeydown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    const vehicle = this.vehicleOf(event)
    if (!vehicle) return
    if (event.key === ' ') event.preventDefault()
    this.open(vehicle)
  }
}

/**
 * An item filled with sample texts, drawn like every item but hidden, for measuring the height
 * that the phone's text size and font give an item.
 */
export function probeItem(showMessage: boolean): HTMLElement {
  const row = createRow()
  const { root } = row
  root.classList.add('measure-probe')
  root.removeAttribute('role')
  root.removeAttribute('tabindex')
  root.setAttribute('aria-hidden', 'true')
  row.plate.textContent = 'ÁgJ'
  row.location.textContent = 'ÁgJ'
  row.message.textContent = 'ÁgJ'
  if (!showMessage) row.message.remove()
  row.speed.data = '0 Km/h'
  row.time.data = '00/00/0000 00:00:00'
  return root
}
