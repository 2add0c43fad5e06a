/**
 * Whether texts fit their boxes, as a page script (a function's source) that both the Chromium
 * tests and the WebKit journeys run in the page: given CSS selectors, it returns the faults seen.
 *
 * - `whole`: elements whose text must show whole: none may overflow its box (an ellipsis or a
 *   clip would hide a part);
 * - `accents`: elements whose clip must hold a capital's accent above the line: the room between
 *   the box's top and the text's baseline is at least the ink height of "Á" in the element's own
 *   font (measured on a canvas);
 * - `inside`: pairs of [child, container] selectors: every child lies within its closest
 *   container.
 *
 * Only elements shown in the window are looked at.
 */
export interface TextFitCheck {
  whole?: string[]
  accents?: string[]
  inside?: [string, string][]
}

export const textFitSource = `(check) => {
  const faults = []
  const onScreen = (el) => {
    const b = el.getBoundingClientRect()
    return b.width > 0 && b.height > 0 && b.bottom > 0 && b.top < innerHeight && b.right > 0 && b.left < innerWidth
  }
  const name = (el) => (el.textContent || '').trim().slice(0, 30)
  for (const css of check.whole || []) {
    for (const el of document.querySelectorAll(css)) {
      if (!onScreen(el)) continue
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) faults.push(css + ' "' + name(el) + '" cut (' + el.scrollWidth + '×' + el.scrollHeight + ' in ' + el.clientWidth + '×' + el.clientHeight + ')')
    }
  }
  const canvas = document.createElement('canvas').getContext('2d')
  for (const css of check.accents || []) {
    for (const el of document.querySelectorAll(css)) {
      if (!onScreen(el)) continue
      const style = getComputedStyle(el)
      canvas.font = style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily
      const ink = canvas.measureText('Á').actualBoundingBoxAscent
      const mark = document.createElement('span')
      mark.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline'
      el.insertBefore(mark, el.firstChild)
      const baseline = mark.getBoundingClientRect().top
      mark.remove()
      const room = baseline - el.getBoundingClientRect().top
      if (room + 0.5 < ink) faults.push(css + ' "' + name(el) + '": ' + room.toFixed(1) + ' px above the baseline for an accent of ' + ink.toFixed(1) + ' px')
    }
  }
  for (const [childCss, containerCss] of check.inside || []) {
    for (const el of document.querySelectorAll(childCss)) {
      if (!onScreen(el)) continue
      const box = el.closest(containerCss)
      if (!box) continue
      const c = el.getBoundingClientRect()
      const b = box.getBoundingClientRect()
      if (c.left < b.left - 1 || c.right > b.right + 1 || c.top < b.top - 1 || c.bottom > b.bottom + 1) faults.push(childCss + ' "' + name(el) + '" out of ' + containerCss)
    }
  }
  return faults
}`
