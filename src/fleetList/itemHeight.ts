/**
 * The height of one vehicle item as it is drawn now. Items are drawn at their normal heights
 * (108 px, 91 px without the message line) unless the phone's text size makes their lines
 * taller: then an item is as tall as a drawn item needs, so no line is clipped. The window over
 * a long group and the scroll to a vehicle take the height from here, measured on a hidden
 * sample item once for each text size and font.
 */
import { ITEM_HEIGHT_PX, ITEM_NO_MESSAGE_HEIGHT_PX } from './virtualWindow'
import { probeItem } from './itemRows'

const measured = new Map<string, number>()

/** The height at the normal text size, the least an item ever has. */
export function normalItemHeight(showMessage: boolean): number {
  return showMessage ? ITEM_HEIGHT_PX : ITEM_NO_MESSAGE_HEIGHT_PX
}

/** What the height of an item drawn inside `column` depends on. */
function measureKey(column: HTMLElement, showMessage: boolean): string {
  const style = getComputedStyle(column)
  const scale = getComputedStyle(document.body).getPropertyValue('-webkit-text-size-adjust')
  return `${showMessage ? 'message' : 'short'}|${style.fontSize}|${style.fontFamily}|${scale}`
}

/** The height of an item in `column` (an item list's column, whose styles the sample takes). */
export function measuredItemHeight(column: HTMLElement, showMessage: boolean): number {
  const key = measureKey(column, showMessage)
  const known = measured.get(key)
  if (known !== undefined) return known
  const probe = probeItem(showMessage)
  column.appendChild(probe)
  const drawn = Math.ceil(probe.getBoundingClientRect().height)
  probe.remove()
  const height = Math.max(normalItemHeight(showMessage), drawn)
  // A column not laid out (hidden, or no layout at all) says nothing about the text size.
  if (drawn > 0) measured.set(key, height)
  return height
}
