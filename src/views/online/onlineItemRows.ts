/**
 * The vehicle items of a list drawn as plain elements by one renderer: status icon, plate,
 * location, message, speed, time, arrow. The rows are kept in place from one list to the next
 * (by position, as the window over a long group draws them) and each writes only what differs
 * from what it shows, so a keystroke of the search costs the changed texts and nothing else.
 *
 * Every text comes from the service: plain texts are written as text, the location and the
 * message through the rich-text sanitiser.
 */
import type { VehicleRecord } from '../../fleet/vehicleRecord'
import { headingImageUrl, statusIconUrl } from '../../fleet/vehicleImages'
import { plainTextOf, renderRichText } from '../../shell/richText'
import { writeRichHtml, writeText } from '../../shell/richHtml'
import { serviceText } from '../../service/serviceText'
import { locationColour } from './onlineList'

interface ItemRow {
  readonly root: HTMLElement
  readonly status: ImagePlace
  readonly plate: HTMLElement
  readonly location: HTMLElement
  readonly locationText: HTMLElement
  readonly message: HTMLElement
  readonly messageText: HTMLElement
  readonly speed: Text
  readonly time: Text
  readonly arrow: ImagePlace
  /** Left out of the latest render: hidden until written (see `OnlineItemRows.render`). */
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

function image(className: string, alt: string): HTMLImageElement {
  const img = document.createElement('img')
  if (className) img.className = className
  img.alt = alt
  img.width = 16
  img.height = 16
  return img
}

function createRow(): ItemRow {
  const root = document.createElement('div')
  root.className = 'online-item'
  root.setAttribute('role', 'button')
  root.tabIndex = 0
  const statusBox = element('span', 'status', root)
  const lines = element('div', 'lines', root)
  // The item's name, read from its text: "Vehículo" and the plate first. The status icon's
  // meaning stands in words on the message line.
  element('span', 'visually-hidden', lines).textContent = 'Vehículo '
  const plate = element('div', 'plate', lines)
  const location = element('div', 'line location', lines)
  const locationText = element('span', 'rich-text', location)
  const message = element('div', 'line message', lines)
  const messageText = element('span', 'rich-text', message)
  const speed = document.createTextNode('')
  element('div', 'line', lines).appendChild(speed)
  const time = document.createTextNode('')
  element('div', 'line fecha', lines).appendChild(time)
  return {
    root, status: imagePlace(statusBox, '', ''), plate, location, locationText, message, messageText, speed, time, arrow: imagePlace(root, 'arrow', 'Rumbo'), stale: false,
    shown: { vehicle: null, status: '', plate: '', colour: '', location: '', message: '', speed: '', time: '', arrow: '' },
  }
}

/**
 * One image place of a row: the image shown, and the image elements made for each address the
 * place has shown. A new address for the place swaps in the element made for it, whose image is
 * loaded already, instead of setting another `src` (a resource request and a decode each time a
 * keystroke of the search writes the row).
 */
interface ImagePlace {
  readonly parent: HTMLElement
  readonly className: string
  readonly alt: string
  readonly images: Map<string, HTMLImageElement>
  img: HTMLImageElement | null
}

function imagePlace(parent: HTMLElement, className: string, alt: string): ImagePlace {
  return { parent, className, alt, images: new Map(), img: null }
}

/** Shows the image at `src` in its place, or none for ''; an unchanged `src` is left alone. */
function placeImage(place: ImagePlace, src: string, before: string): void {
  if (src === before) return
  let img: HTMLImageElement | null = null
  if (src) {
    img = place.images.get(src) ?? null
    if (!img) {
      img = image(place.className, place.alt)
      img.src = src
      place.images.set(src, img)
    }
  }
  if (place.img && img) place.img.replaceWith(img)
  else if (img) place.parent.appendChild(img)
  else place.img?.remove()
  place.img = img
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
    row.location.className = colour ? `line location ${colour}` : 'line location'
    shown.colour = colour
  }
  const location = renderRichText(vehicle.Location)
  if (location !== shown.location) writeRichHtml(row.locationText, (shown.location = location))
  const message = showMessage ? renderRichText(vehicle.MSG) : null
  if (message !== shown.message) {
    if (message === null) row.message.remove()
    else {
      if (shown.message === null) row.location.after(row.message)
      writeRichHtml(row.messageText, message)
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
export class OnlineItemRows {
  private readonly rows: ItemRow[] = []
  private readonly byRoot = new Map<Element, ItemRow>()
  /** The list of the latest render while some of its rows wait for `flush`. */
  private pending: { vehicles: readonly VehicleRecord[]; showMessage: boolean } | null = null

  constructor(private readonly container: HTMLElement, private readonly open: (vehicle: VehicleRecord) => void) {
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
    this.container.removeEventListener('click', this.onClick)
    this.container.removeEventListener('keydown', this.onKeydown)
  }

  private vehicleOf(event: Event): VehicleRecord | null {
    this.flush()
    const target = event.target instanceof Element ? event.target.closest('.online-item') : null
    return (target && this.byRoot.get(target)?.shown.vehicle) ?? null
  }

  private readonly onClick = (event: MouseEvent): void => {
    const vehicle = this.vehicleOf(event)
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
  row.locationText.textContent = 'ÁgJ'
  row.messageText.textContent = 'ÁgJ'
  if (!showMessage) row.message.remove()
  row.speed.data = '0 Km/h'
  row.time.data = '00/00/0000 00:00:00'
  return root
}
