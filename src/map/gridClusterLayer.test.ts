import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMap } from './leafletMap'
import { newMarker } from './mapMarker'
import { clusterImageStyle } from './clusterOptions'
import { CLUSTER_DRAWN_MARK, CLUSTER_PASS_MARK, GridClusterLayer } from './gridClusterLayer'
import { clearMap, resetMapStateForTests } from './mapState'
import { squareIcon, type Position } from './types'
import { sizedArea } from '../../tests/fixtures/testArea'

const TILES = { mapTileUrl: '/map-tiles/{z}/{x}/{y}.png', mapApiKey: '' }
const CENTRE = { lat: 20.67, lng: -103.35 }

afterEach(() => {
  clearMap()
  resetMapStateForTests()
  document.body.innerHTML = ''
})

/** A map of 400 × 300 px and a layer over `positions`, counting the vehicle markers it makes. */
function setUp(positions: Position[], zoom: number) {
  const area = sizedArea(400, 300)
  const map = createMap(area, { center: CENTRE, zoom }, TILES)
  const makeMarker = vi.fn((i: number) => newMarker(positions[i], squareIcon(`v${i}.png`, 24), `P-${i}`))
  const layer = new GridClusterLayer(positions, makeMarker)
  layer.addTo(map)
  const clusters = () => [...area.querySelectorAll<HTMLElement>('.map-cluster')]
  // Clusters carry Leaflet's marker class too, but they are `div` elements, so asking for `img`
  // leaves only the vehicle markers, named by their `alt`.
  const singles = () => [...area.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')].map((img) => img.alt)
  return { area, map, layer, makeMarker, clusters, singles }
}

/**
 * Fills columns of seven going north, each next column one step east: marker 9 is 2 steps north
 * and 1 east. At zoom 12 the default step is about 0.3 px, so a small group falls into one
 * cluster.
 */
const around = (n: number, spread = 0.0001) => Array.from({ length: n }, (_, i) => ({ lat: CENTRE.lat + (i % 7) * spread, lng: CENTRE.lng + Math.floor(i / 7) * spread }))

describe('GridClusterLayer', () => {
  it('draws a cluster as its numbered image with its count, and makes no vehicle marker for it', () => {
    const { clusters, singles, makeMarker } = setUp(around(10), 12)
    const [cluster] = clusters()
    expect(clusters()).toHaveLength(1)
    expect(cluster.textContent).toBe('10')
    expect(cluster.style.backgroundImage).toBe('url("images/m2.png")')
    expect([cluster.style.width, cluster.style.height]).toEqual(['56px', '56px'])
    expect(cluster.getAttribute('aria-label')).toBe('Grupo de 10 vehículos: acercar')
    expect(singles()).toEqual([])
    expect(makeMarker).not.toHaveBeenCalled()
  })

  it('shows a marker alone by itself, and every marker by itself above zoom 15', () => {
    expect(setUp([CENTRE], 10).singles()).toEqual(['P-0'])
    document.body.innerHTML = ''
    // At zoom 16 these three are about 5 px apart, well within the grid size, so only the zoom
    // limit keeps them single.
    const { clusters, singles } = setUp(around(3), 16)
    expect(clusters()).toHaveLength(0)
    expect(singles()).toEqual(['P-0', 'P-1', 'P-2'])
  })

  it('makes markers only for the view, widened by the grid size, and reuses them and the cluster elements between passes', () => {
    // 2000 vehicles spread far beyond a 400 × 300 px view at zoom 16.
    const { map, makeMarker, clusters, singles, layer } = setUp(around(2000, 0.0005), 16)
    const shownAtFirst = singles().length
    expect(shownAtFirst).toBeGreaterThan(0)
    // A column is about 23 px wide here, so the 250 px from the centre to the widened east edge
    // hold 11 columns of 7, about 77 of the 2000 vehicles.
    expect(shownAtFirst).toBeLessThan(100)
    expect(makeMarker).toHaveBeenCalledTimes(shownAtFirst)
    expect(layer.shownCount()).toBe(shownAtFirst)

    // Without animation the zoom events fire before `setZoom` returns, so the next line already
    // sees the new pass.
    map.setZoom(12, { animate: false })
    expect(singles().length + clusters().length).toBe(layer.shownCount())
    map.setZoom(16, { animate: false })
    expect(singles()).toHaveLength(shownAtFirst)
    expect(makeMarker).toHaveBeenCalledTimes(shownAtFirst)
    // A cluster element shown in two passes in a row is the same element, moved and restyled.
    map.setZoom(12, { animate: false })
    // Taken after returning from zoom 16, where the pool markers left the map and lost their
    // elements. From 12 to 11 the first pool marker stays on the map, so its element must survive.
    const cluster = clusters()[0]
    const before = cluster.textContent
    map.setZoom(11, { animate: false })
    expect(clusters()[0]).toBe(cluster)
    // Restyled in place as a new element would be drawn: size (centred), image, number and names.
    const count = Number(cluster.textContent)
    // An element is restyled only when its count changes, so the checks below need a different
    // number. Within 50 px lie 35 columns of 7 at zoom 12 and 69 at zoom 11: 245 vehicles, then
    // 483.
    expect(String(count)).not.toBe(before)
    const { size, url } = clusterImageStyle(count)
    expect([cluster.style.width, cluster.style.height, cluster.style.marginLeft, cluster.style.marginTop, cluster.style.backgroundImage, cluster.title, cluster.getAttribute('aria-label')])
      .toEqual([`${size}px`, `${size}px`, `${-size / 2}px`, `${-size / 2}px`, `url("${url}")`, `${count} vehículos`, `Grupo de ${count} vehículos: acercar`])
    // Leaflet's own class has to survive the restyling, which therefore must not rewrite the class
    // list.
    expect(cluster.className).toContain('leaflet-interactive')
  })

  it('keeps one mark of each name however many passes and maps a page has seen', () => {
    for (let visit = 0; visit < 3; visit++) {
      const { map } = setUp(around(50), 12)
      map.setZoom(13)
      map.setZoom(14)
      clearMap()
      document.body.innerHTML = ''
    }
    expect([CLUSTER_PASS_MARK, CLUSTER_DRAWN_MARK].map((name) => performance.getEntriesByName(name).length)).toEqual([1, 1])
  })

  it('zooms to fit a cluster\'s markers when it is tapped', () => {
    // At zoom 10 the first two are under 1 px apart and form the cluster; the third is far outside
    // the view and must not influence the fit.
    const positions = [CENTRE, { lat: CENTRE.lat + 0.001, lng: CENTRE.lng + 0.001 }, { lat: 25, lng: -100 }]
    const { map, clusters } = setUp(positions, 10)
    // Leaflet listens on the map's container, so the event has to bubble up from the cluster
    // element.
    clusters()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(map.getZoom()).toBeGreaterThan(15)
    expect(map.getBounds().contains([positions[1].lat, positions[1].lng])).toBe(true)
  })

  it('takes its markers and clusters off the map when it is removed', () => {
    const { area, layer, map } = setUp([...around(5), { lat: 25, lng: -100 }], 8)
    layer.remove()
    expect(area.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0)
    // Zoom 16 would show the five near vehicles one by one if the removed layer still heard the
    // map's events.
    map.setZoom(16, { animate: false })
    expect(area.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0)
  })
})
