/*
 * Sends pointer events to a line chart and reads its highlight back from the SVG elements.
 */
import { describe, expect, it } from 'vitest'
import { lineChartElement } from './miniCharts'

// 85 px wide with 3 px at each edge: the points of a 12-value series lie 79 / 11 px apart.
const SERIES = Object.freeze([9, 4, 6, 5, 6, 4, 5, 7, 9, 3, 6, 5])

describe('line chart highlight', () => {
  // The chart's handler reads nothing of the event but `clientX`, so a MouseEvent of the pointer
  // type is enough.
  const pointer = (svg: SVGSVGElement, type: string, clientX = 0) => svg.dispatchEvent(new MouseEvent(type, { clientX }))
  // The first three circles are the fixed dots, so the highlight's dot is the fourth.
  const highlight = (svg: SVGSVGElement) => {
    const line = svg.querySelector('line')
    const dot = svg.querySelectorAll('circle')[3]
    return line && dot ? { x: Number(line.getAttribute('x1')), dotX: Number(dot.getAttribute('cx')), dotY: Number(dot.getAttribute('cy')) } : null
  }

  it('follows the pointer to the nearest point, clamped to the ends, and goes when it leaves', () => {
    const svg = lineChartElement(SERIES)
    expect(highlight(svg)).toBeNull()
    // 2.4 steps round to point 2, whose value 6 lies 3 below the highest in a range of 6. Without
    // a layout the box is 0 wide and the chart's own width is used.
    pointer(svg, 'pointermove', 3 + (79 / 11) * 2.4)
    expect(highlight(svg)).toEqual({ x: 3 + (79 / 11) * 2, dotX: 3 + (79 / 11) * 2, dotY: 3 + (3 / 6) * 39 })
    pointer(svg, 'pointermove', 500)
    expect(highlight(svg)?.x).toBeCloseTo(82)
    pointer(svg, 'pointermove', -20)
    expect(highlight(svg)?.x).toBe(3)
    // Later moves shift the same line rather than add another.
    expect(svg.querySelectorAll('line')).toHaveLength(1)
    pointer(svg, 'pointerleave')
    expect(highlight(svg)).toBeNull()
    expect(svg.querySelectorAll('circle')).toHaveLength(3)
  })

  it('is its own in every copy', () => {
    const [first, second] = [lineChartElement(SERIES), lineChartElement(SERIES)]
    pointer(first, 'pointermove', 40)
    expect(highlight(first)).not.toBeNull()
    expect(highlight(second)).toBeNull()
  })
})
