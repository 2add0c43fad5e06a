/**
 * The tiles' small white charts of a fixed series, drawn as plain SVG elements: each chart's
 * elements are made once per series and every tile gets a copy.
 */
import { svgElement } from './svgElement'

const HEIGHT = 45

/** A bar chart: 45 px high, bars 3 px wide and 2 px apart. */
const BAR = 3
const GAP = 2

/** A line chart, 85 × 45 px. */
const LINE_WIDTH = 85
/** Room for the dots at the edges. */
const PAD = 3

const barModels = new WeakMap<readonly number[], SVGSVGElement>()
const lineModels = new WeakMap<readonly number[], { svg: SVGSVGElement; points: readonly { x: number; y: number }[] }>()

function makeBars(values: readonly number[]): SVGSVGElement {
  const width = values.length * BAR + (values.length - 1) * GAP
  const top = Math.max(...values)
  // The bars as one path of rectangles: one element rather than one per bar.
  const bars = values.map((v, i) => {
    const h = (v / top) * HEIGHT
    return `M${i * (BAR + GAP)} ${HEIGHT - h}h${BAR}v${h}h${-BAR}z`
  }).join('')
  const svg = svgElement('svg', { class: 'mini-chart', width, height: HEIGHT, viewBox: `0 0 ${width} ${HEIGHT}`, 'aria-hidden': 'true', focusable: 'false' })
  svg.append(svgElement('path', { d: bars, fill: '#fff' }))
  return svg
}

function barModel(values: readonly number[]): SVGSVGElement {
  let model = barModels.get(values)
  if (!model) barModels.set(values, (model = makeBars(values)))
  return model
}

/** A bar chart of `values`. */
export function barChartElement(values: readonly number[]): SVGSVGElement {
  return barModel(values).cloneNode(true) as SVGSVGElement
}

function makeLine(values: readonly number[]): { svg: SVGSVGElement; points: readonly { x: number; y: number }[] } {
  const high = Math.max(...values)
  const low = Math.min(...values)
  const points = values.map((v, i) => ({
    x: PAD + (i * (LINE_WIDTH - 2 * PAD)) / (values.length - 1),
    y: PAD + ((high - v) / (high - low || 1)) * (HEIGHT - 2 * PAD),
  }))
  const svg = svgElement('svg', { class: 'mini-chart', width: LINE_WIDTH, height: HEIGHT, viewBox: `0 0 ${LINE_WIDTH} ${HEIGHT}`, 'aria-hidden': 'true', focusable: 'false' })
  svg.append(svgElement('polyline', {
    points: points.map((p) => `${p.x.toFixed(2)},${p.y.toFixed(2)}`).join(' '), fill: 'none', stroke: '#fff', 'stroke-width': '1.25', 'stroke-linejoin': 'round',
  }))
  // Dots at the highest, lowest and last points.
  for (const i of [values.indexOf(high), values.indexOf(low), values.length - 1]) {
    svg.append(svgElement('circle', { cx: points[i].x, cy: points[i].y, r: '3', fill: '#fff', 'fill-opacity': '0.4' }))
  }
  return { svg, points }
}

function lineModel(values: readonly number[]): { svg: SVGSVGElement; points: readonly { x: number; y: number }[] } {
  let model = lineModels.get(values)
  if (!model) lineModels.set(values, (model = makeLine(values)))
  return model
}

/** Makes the elements that the charts of these series copy, if not yet made. */
export function prepareCharts(bars: readonly number[], line: readonly number[]): void {
  barModel(bars)
  lineModel(line)
}

/**
 * A line chart of `values`: a 1.25 px line without fill, dots at the highest, lowest and last
 * points, and under the pointer a highlight dot and line at the nearest point.
 */
export function lineChartElement(values: readonly number[]): SVGSVGElement {
  const model = lineModel(values)
  const { points } = model
  const svg = model.svg.cloneNode(true) as SVGSVGElement
  let highlight: { line: SVGLineElement; dot: SVGCircleElement } | null = null
  svg.addEventListener('pointermove', (event) => {
    const box = svg.getBoundingClientRect()
    const x = ((event.clientX - box.left) / (box.width || LINE_WIDTH)) * LINE_WIDTH
    const point = points[Math.max(0, Math.min(points.length - 1, Math.round(((x - PAD) / (LINE_WIDTH - 2 * PAD)) * (points.length - 1))))]
    if (!highlight) {
      highlight = {
        line: svgElement('line', { y1: '0', y2: HEIGHT, stroke: '#fff', 'stroke-opacity': '0.4' }),
        dot: svgElement('circle', { r: '3', fill: '#fff' }),
      }
      svg.append(highlight.line, highlight.dot)
    }
    highlight.line.setAttribute('x1', String(point.x))
    highlight.line.setAttribute('x2', String(point.x))
    highlight.dot.setAttribute('cx', String(point.x))
    highlight.dot.setAttribute('cy', String(point.y))
  })
  svg.addEventListener('pointerleave', () => {
    highlight?.line.remove()
    highlight?.dot.remove()
    highlight = null
  })
  return svg
}
