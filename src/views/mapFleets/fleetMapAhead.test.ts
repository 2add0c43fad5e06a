import { describe, expect, it, vi } from 'vitest'
import { mapState } from '../../map/mapState'
import { prepareFirstFleetMap } from './fleetMapAhead'

describe('the first fleet map prepared ahead', () => {
  it('puts nothing on the page and makes no map; only the five cluster images are asked for, once in the page', () => {
    const asked: string[] = []
    const src = vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((url: string) => void asked.push(url))
    document.body.innerHTML = '<main id="app"><p>Online</p></main>'
    const page = document.body.innerHTML
    prepareFirstFleetMap()
    prepareFirstFleetMap()
    src.mockRestore()
    expect(document.body.innerHTML).toBe(page)
    expect(mapState.map).toBeNull()
    expect(asked).toEqual(['images/m1.png', 'images/m2.png', 'images/m3.png', 'images/m4.png', 'images/m5.png'])
  })
})
