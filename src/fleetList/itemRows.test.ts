import { describe, expect, it, vi } from 'vitest'
import type { VehicleRecord } from '../fleet/vehicleRecord'
import { ItemRows } from './itemRows'

const vehicle = (fields: Partial<VehicleRecord>) => ({ VEHID: 1, fltName: 'A', icon: '1', VEH_LCNS: 'AB-1', Location: 'Calle 1', MSG: 'Encendido', Velocidad: 40, Fecha: '2024-05-01 10:00', Heading: 3, ...fields }) as unknown as VehicleRecord

/** The images a row shows, as seen and heard: each one's address and the name it is announced by. */
function imagesOf(root: Element): { src: string; name: string | null }[] {
  return [...root.querySelectorAll<HTMLElement>('.image')].filter((box) => !box.hidden).map((box) => ({
    src: /^url\("?(.*?)"?\)$/.exec(box.style.backgroundImage)?.[1] ?? '',
    name: box.getAttribute('role') === 'img' ? box.getAttribute('aria-label') : null,
  }))
}

function setUp() {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const open = vi.fn()
  return { container, open, rows: new ItemRows(container, open) }
}

describe('online item rows', () => {
  it('keeps its rows in place, rewrites only what changed and drops the extra ones', () => {
    const { container, rows } = setUp()
    rows.render([vehicle({ VEH_LCNS: 'AB-1' }), vehicle({ VEH_LCNS: 'AB-2', Heading: 'stop' })], true)
    const [first] = container.querySelectorAll('.online-item')
    const arrow = first.querySelector('.arrow') as HTMLElement
    const imageWrites = new MutationObserver(() => {})
    imageWrites.observe(arrow, { attributes: true })
    rows.render([vehicle({ VEH_LCNS: 'CD-9', Location: 'PUNTO 4' })], true)
    expect(container.querySelector('.online-item')).toBe(first)
    expect(container.querySelectorAll('.online-item')).toHaveLength(1)
    expect(first.querySelector('.plate')?.textContent).toBe('CD-9')
    expect(first.querySelector('.location')?.className).toBe('line location rich-text red')
    expect(imageWrites.takeRecords()).toEqual([])
    expect(first.textContent).toBe('Vehículo CD-9PUNTO 4Encendido40 Km/h2024-05-01 10:00')
  })

  it('shows no image it has no address for, and the message line only when asked', () => {
    const { container, rows } = setUp()
    rows.render([vehicle({ icon: 'unknown' as never, Heading: null as never })], false)
    expect(imagesOf(container)).toEqual([])
    expect(container.querySelector('.message')).toBeNull()
    rows.render([vehicle({})], true)
    expect(imagesOf(container).map((image) => image.name)).toEqual([null, 'Rumbo'])
    expect([...container.querySelectorAll('.line')].map((line) => line.className)).toEqual(['line location rich-text', 'line message rich-text', 'line', 'line fecha'])
  })

  it('shows each new vehicle\'s images and texts in a kept row, whatever the row showed before', () => {
    const { container, rows } = setUp()
    const shown = () => {
      const row = container.querySelector('.online-item') as HTMLElement
      const images = imagesOf(row).map((image) => image.src.split('/').pop())
      return `${images.join(',')}|${row.querySelector('.location.rich-text')?.innerHTML}`
    }
    const steps: [Partial<VehicleRecord>, string][] = [
      [{ icon: '1', Heading: 3, Location: 'Calle 1' }, '1.gif,3.png|Calle 1'],
      [{ icon: '0', Heading: 'stop', Location: '<b>Norte</b>' }, '0.gif,stop.gif|<b>Norte</b>'],
      [{ icon: 'unknown' as never, Heading: null as never, Location: 'Sur' }, '|Sur'],
      [{ icon: '1', Heading: 3, Location: '' }, '1.gif,3.png|'],
      [{ icon: '0', Heading: 3, Location: 'Este' }, '0.gif,3.png|Este'],
    ]
    for (const [fields, expected] of steps) {
      rows.render([vehicle(fields)], true)
      expect(shown()).toBe(expected)
    }
  })

  it('writes service markup through the sanitiser', () => {
    const { container, rows } = setUp()
    rows.render([vehicle({ Location: '<b>Norte</b><img src=x onerror=alert(1)><script>alert(1)</script>', MSG: 'a & b' })], true)
    const location = container.querySelector('.location.rich-text') as HTMLElement
    expect(location.innerHTML).toBe('<b>Norte</b>')
    expect(container.querySelector('.message')?.textContent).toBe('a & b')
  })

  it('opens the vehicle of a tapped row, or of a focused row on Enter or space', () => {
    const { container, rows, open } = setUp()
    const vehicles = [vehicle({ VEHID: 1 }), vehicle({ VEHID: 2 })]
    rows.render(vehicles, true)
    const [first, second] = container.querySelectorAll<HTMLElement>('.online-item')
    ;(second.querySelector('.plate') as HTMLElement).click()
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true })
    first.dispatchEvent(space)
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
    expect(open.mock.calls.map(([v]) => v.VEHID)).toEqual([2, 1, 1])
    expect(space.defaultPrevented).toBe(true)
    expect(first.getAttribute('role')).toBe('button')
    expect(first.tabIndex).toBe(0)
  })

  it('writes only the rows on screen of a new list, hides the others until flushed, and a stale row opens its new vehicle', () => {
    const { container, rows, open } = setUp()
    const plates = () => [...container.querySelectorAll('.online-item')].map((row) => `${row.querySelector('.plate')?.textContent}${row.classList.contains('stale') ? ' (hidden)' : ''}`)
    rows.render([vehicle({ VEH_LCNS: 'A' }), vehicle({ VEH_LCNS: 'B' })], true)
    const next = ['C', 'D', 'E', 'F'].map((p, i) => vehicle({ VEHID: 10 + i, VEH_LCNS: p }))
    rows.render(next, true, { from: 1, to: 3 })
    // Row 0 keeps its old text but is hidden; row 3 is new and not written yet.
    expect(plates()).toEqual(['A (hidden)', 'D', 'E', ' (hidden)'])
    // A key on the (hidden, still focused) first row opens the vehicle the new list has there.
    container.querySelector('.online-item')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(open.mock.calls.map(([v]) => v.VEHID)).toEqual([10])
    expect(plates()).toEqual(['C', 'D', 'E', 'F'])
    expect(rows.flush()).toBe(false)
    // A full render drops what a render left pending.
    rows.render(next.slice(0, 2), true, { from: 0, to: 1 })
    rows.render(next.slice(0, 2), true)
    expect(plates()).toEqual(['C', 'D'])
    expect(rows.flush()).toBe(false)
  })
})
