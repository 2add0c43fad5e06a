/*
 * Records each image address assigned in the page, so that work done ahead of the first fleet map
 * can be seen without loading a file. Both tests import the modules after the registry is reset:
 * the once-in-the-page flag starts unset again, and the map state and fleet store they look at are
 * the very instances that the code under test has imported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/** The addresses of the images asked for by the page, while `asked` is in use. */
const asked: string[] = []
beforeEach(() => {
  asked.length = 0
  vi.resetModules()
  const src = vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((url: string) => void asked.push(url))
  return () => src.mockRestore()
})

describe('the first fleet map prepared ahead', () => {
  it('puts nothing on the page and makes no map; only the five cluster images are asked for, once in the page', async () => {
    const { prepareFirstFleetMap } = await import('./fleetMapAhead')
    const { mapState } = await import('../../map/mapState')
    document.body.innerHTML = '<main id="app"><p>Online</p></main>'
    const page = document.body.innerHTML
    prepareFirstFleetMap()
    prepareFirstFleetMap()
    expect(document.body.innerHTML).toBe(page)
    expect(mapState.map).toBeNull()
    expect(asked).toEqual(['images/m1.png', 'images/m2.png', 'images/m3.png', 'images/m4.png', 'images/m5.png'])
  })

  it('waits for the page\'s first fleet list: nothing is done during the page\'s start, all of it once a list has come', async () => {
    const { prepareFirstFleetMapLater } = await import('./fleetMapAhead')
    const { fleetFreshness } = await import('../../fleet/fleetStore')
    prepareFirstFleetMapLater()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(asked).toEqual([])
    // Writing the success time wakes the watcher, but the images follow only once the page has
    // settled, hence the polling.
    fleetFreshness.lastSuccessAt = Date.now()
    await vi.waitFor(() => expect(asked).toHaveLength(5))
  })
})
