/**
 * A pie gauge: a light grey ring with scale marks, an arc in the gauge's colour covering the
 * share out of 100 from the top, clockwise, and the share written in its centre.
 *
 * Drawn as plain SVG elements: the ring, marks and text are made once and each gauge is a copy
 * with its arc and figure written in, which costs the screen's first paint far less than a
 * component per gauge.
 */
import type { Share } from './dashboardFigures'
import { svgElement } from './svgElement'

/** Drawn in a 95 × 95 box; the SVG scales with its element and stays sharp. */
const SIZE = 95
const CENTRE = SIZE / 2
const RADIUS = 43
const ARC_WIDTH = 4
const CIRCUMFERENCE = 2 * Math.PI * RADIUS
const MARKS = 20

/** The scale marks as one path of short strokes: one element rather than one per mark. */
function marksPath(): string {
  return Array.from({ length: MARKS }, (_, i) => {
    const angle = (2 * Math.PI * i) / MARKS
    const [sin, cos] = [Math.sin(angle), Math.cos(angle)]
    const inner = RADIUS - 7
    const outer = RADIUS - 4
    return `M${CENTRE + inner * sin} ${CENTRE - inner * cos}L${CENTRE + outer * sin} ${CENTRE - outer * cos}`
  }).join('')
}

/** The arc's dashes: `value` out of 100 of the circle drawn, clamped to 0–100. */
export function arcDashes(value: number): string {
  const covered = (Math.min(100, Math.max(0, value)) / 100) * CIRCUMFERENCE
  return `${covered} ${CIRCUMFERENCE}`
}

let model: SVGSVGElement | undefined

function makeModel(): SVGSVGElement {
  const svg = svgElement('svg', { class: 'pie-gauge', viewBox: `0 0 ${SIZE} ${SIZE}`, 'aria-hidden': 'true', focusable: 'false' })
  const text = svgElement('text', { x: CENTRE, y: CENTRE, 'text-anchor': 'middle', 'dominant-baseline': 'central', class: 'share' })
  const sign = svgElement('tspan', { class: 'sign' })
  sign.textContent = '%'
  text.append(svgElement('tspan', { class: 'number' }), sign)
  svg.append(
    svgElement('circle', { cx: CENTRE, cy: CENTRE, r: RADIUS, fill: 'none', stroke: '#eee', 'stroke-width': ARC_WIDTH }),
    svgElement('path', { d: marksPath(), fill: 'none', stroke: '#ccc', 'stroke-width': '1' }),
    svgElement('circle', {
      class: 'arc', cx: CENTRE, cy: CENTRE, r: RADIUS, fill: 'none', 'stroke-width': ARC_WIDTH, 'stroke-linecap': 'butt',
      transform: `rotate(-90 ${CENTRE} ${CENTRE})`,
    }),
    text,
  )
  return svg
}

/** Makes the elements that every gauge copies, if not yet made. */
export function preparePieGauge(): void {
  model ??= makeModel()
}

/** A gauge of `share` in `colour`. */
export function pieGaugeElement(share: Share, colour: string): SVGSVGElement {
  const gauge = (model ??= makeModel()).cloneNode(true) as SVGSVGElement
  const [, , arc, text] = gauge.children
  arc.setAttribute('stroke', colour)
  arc.setAttribute('stroke-dasharray', arcDashes(share.value))
  text.firstElementChild!.textContent = share.text
  return gauge
}
