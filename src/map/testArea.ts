/** Test helper: a map area with a size, as jsdom lays nothing out. */
export function sizedArea(width = 400, height = 300): HTMLElement {
  const area = document.createElement('div')
  Object.defineProperty(area, 'clientWidth', { configurable: true, value: width })
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: height })
  document.body.appendChild(area)
  return area
}
