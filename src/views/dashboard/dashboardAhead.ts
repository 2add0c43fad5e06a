/**
 * Work of the Dashboard's first paint that can be done before it, when the page is idle after
 * the screen's file is loaded (the side menu loads it ahead of the first visit):
 * - its fonts: the Dashboard's texts use font settings that no other screen of the main page
 *   uses before it (the gauges' light figures, the tiles' semibold counts), set up ahead
 *   (`platform/fontsAhead.ts`);
 * - the elements that every gauge and chart is copied from;
 * - the figures of the cache as it is then, and their elements, which the screen takes if the
 *   cache is unchanged when it opens.
 */
import { BAR_SERIES, LINE_SERIES } from './dashboardFigures'
import { preparePieGauge } from './pieGauge'
import { prepareCharts } from './miniCharts'
import { cachedFigures } from './cachedFigures'
import { prepareFigureElements } from './figureButtons'
import { prepareFonts } from '../../platform/fontsAhead'

/** Weight and size of each font setting in the Dashboard's styles (its gauges and tiles). */
const FONT_SETTINGS = ['300 26px', '300 20px', '14px', '13px', '600 22px'] as const
const SAMPLE = '0123456789.% Online No Localizan Sin GPS Bateria Encendidos Apagados Excesos 60 80 100 120 150 Km/h:'

/** Does all of the above, each part once in the page's life (the figures again only for a changed cache, their elements once per opening). */
export function prepareDashboard(): void {
  prepareFonts(FONT_SETTINGS, SAMPLE)
  preparePieGauge()
  prepareCharts(BAR_SERIES, LINE_SERIES)
  const figures = cachedFigures()
  if (figures) prepareFigureElements(figures)
}
