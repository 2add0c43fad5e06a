/**
 * The Dashboard's figures as plain elements: a button per gauge and per speeding tile, made
 * without a component each, so that the screen's first paint costs few elements and no
 * component of its own per figure.
 */
import { BAR_SERIES, LINE_SERIES, type GaugeFigure, type TileFigure } from './dashboardFigures'
import { pieGaugeElement } from './pieGauge'
import { barChartElement, lineChartElement } from './miniCharts'

function span(className: string, text: string): HTMLSpanElement {
  const element = document.createElement('span')
  element.className = className
  element.textContent = text
  return element
}

function button(className: string): HTMLButtonElement {
  const element = document.createElement('button')
  element.type = 'button'
  element.className = className
  return element
}

/** A gauge: its share drawn and named with its label ("33% 2 Online"), the label under it. */
export function gaugeButton(gauge: GaugeFigure): HTMLButtonElement {
  const element = button('gauge')
  element.setAttribute('aria-label', `${gauge.share.text}% ${gauge.label}`)
  const figure = span('gauge-figure', '')
  figure.append(pieGaugeElement(gauge.share, gauge.colour))
  element.append(figure, span('gauge-label', gauge.label))
  return element
}

/** A speeding tile in its colour: its chart, caption and count, named "caption: count". */
export function tileButton(tile: TileFigure): HTMLButtonElement {
  const element = button('tile')
  element.style.backgroundColor = tile.colour
  const text = span('tile-text', '')
  text.append(span('caption', tile.caption), span('visually-hidden', ': '), span('count', String(tile.count)))
  element.append(tile.chart === 'bars' ? barChartElement(BAR_SERIES) : lineChartElement(LINE_SERIES), text)
  return element
}

/** The elements of one set of figures, made ahead of the opening that shows them. */
interface FigureElements {
  figures: { gauges: readonly GaugeFigure[]; tiles: readonly TileFigure[] }
  gauges: HTMLButtonElement[]
  tiles: HTMLButtonElement[]
}

let ahead: FigureElements | null = null

/**
 * Makes the elements of `figures` ahead, when the page is idle, for the next opening of the
 * Dashboard that shows these very figures; the last ones made are kept until then.
 */
export function prepareFigureElements(figures: FigureElements['figures']): void {
  if (ahead?.figures === figures) return
  ahead = { figures, gauges: figures.gauges.map(gaugeButton), tiles: figures.tiles.map(tileButton) }
}

/**
 * The gauge and tile elements of `figures`: those made ahead for them, each set handed out
 * once, or made now.
 */
export function figureElements(figures: FigureElements['figures']): { gauges: HTMLButtonElement[]; tiles: HTMLButtonElement[] } {
  if (ahead?.figures === figures) {
    const made = ahead
    ahead = null
    return made
  }
  return { gauges: figures.gauges.map(gaugeButton), tiles: figures.tiles.map(tileButton) }
}
