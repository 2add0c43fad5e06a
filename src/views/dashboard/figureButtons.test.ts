import { describe, expect, it } from 'vitest'
import { gaugeFigures, tileFigures } from './dashboardFigures'
import { figureElements, prepareFigureElements } from './figureButtons'

const figuresOf = (online: number) => ({ gauges: gaugeFigures({ mobileOn: online }, 10), tiles: tileFigures({ sixtyKm: online }) })
const names = (made: { gauges: HTMLElement[]; tiles: HTMLElement[] }) => [...made.gauges, ...made.tiles].map((el) => el.getAttribute('aria-label') ?? el.textContent)

describe('figure elements made ahead', () => {
  it('go to an opening of the very figures they show, once; any other opening makes its own', () => {
    const shown = figuresOf(3)
    prepareFigureElements(shown)
    // Other figures (a refresh came meanwhile) show their own counts, not those made ahead.
    expect(names(figureElements(figuresOf(4)))).toContain('40% 4 Online')
    const first = figureElements(shown)
    expect(names(first)).toContain('30% 3 Online')
    expect(names(first)).toContain('Excesos 60 Km/h: 3')
    // The same figures opened again get elements of their own, never those already on a screen.
    const second = figureElements(shown)
    expect([...second.gauges, ...second.tiles].some((el) => [...first.gauges, ...first.tiles].includes(el))).toBe(false)
    expect(names(second)).toEqual(names(first))
  })
})
