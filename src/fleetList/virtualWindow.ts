/**
 * Window-scroll virtualisation of a long group: which items of a column of equal-height rows
 * are on screen, with a margin above and below so a scroll never shows an empty band.
 */

/**
 * Groups of up to this many items (about two screens) are drawn whole; longer ones as a window,
 * so that a search whose result is a few dozen items patches the window's items instead of
 * creating them all.
 */
export const VIRTUAL_MIN_ITEMS = 20

export interface VisibleRange {
  /** First item drawn. */
  start: number
  /** One past the last item drawn. */
  end: number
}

/**
 * @param columnTop distance of the first item's top from the top of the viewport (may be negative)
 * @param viewportHeight height of the visible area
 * @param itemHeight height of every item
 * @param count number of items
 * @param margin items drawn beyond each edge of the screen: by default a third of a screen, so
 *   fewer than twice the items that fit are drawn; 0 for the items on screen alone
 */
export function visibleRange(columnTop: number, viewportHeight: number, itemHeight: number, count: number, margin?: number): VisibleRange {
  if (count <= 0 || itemHeight <= 0 || viewportHeight <= 0) return { start: 0, end: 0 }
  const fit = Math.ceil(viewportHeight / itemHeight)
  margin ??= Math.max(1, Math.floor(fit / 3))
  const first = Math.floor(-columnTop / itemHeight)
  const last = Math.ceil((viewportHeight - columnTop) / itemHeight)
  const start = Math.min(count, Math.max(0, first - margin))
  const end = Math.max(start, Math.min(count, last + margin))
  return { start, end }
}

/** Height of one vehicle item of the grouped list; every item has exactly this height. */
export const ITEM_HEIGHT_PX = 108
/** Height of an item without its message line (the Dashboard detail's): one line less. */
export const ITEM_NO_MESSAGE_HEIGHT_PX = 91
