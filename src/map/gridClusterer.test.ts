/*
 * Checks the grid clustering on small hand-placed layouts and on seeded fleets. Layouts are
 * written in screen pixels and turned back into zoom-0 positions, so a pass at the same zoom sees
 * the written pixels again. The plain scan serves as the reference: the layouts hold both it and
 * the cell search to one written result, while the fleets and the lattice compare the two with
 * each other.
 */
import { describe, expect, it } from 'vitest'
import { clusterView, clusterViewScan, membersOf, projectMarkers, projectToWorld, type Clustering, type ClusterView, type ProjectedMarkers } from './gridClusterer'
import { clusterImageStyle, optionsCluster } from './clusterOptions'
import { countryFleet } from '../../tests/fixtures/testFleets'

/** Markers placed directly in screen pixels at zoom `zoom` (world pixels, zoom 0 × 2^zoom). */
function atPixels(points: [number, number][], zoom = 10): ProjectedMarkers {
  const scale = 2 ** zoom
  // Dividing by a power of two is exact, so multiplying by the scale gives back whole pixels: 500
  // / 1024 × 1024 is 500. Tests of exact limits and ties rely on this.
  return { xs: Float64Array.from(points, (p) => p[0] / scale), ys: Float64Array.from(points, (p) => p[1] / scale) }
}

const VIEW: ClusterView = { zoom: 10, visible: { minX: 0, minY: 0, maxX: 1000, maxY: 1000 } }

/** Each cluster as "first marker:count", in order of creation. */
function shape(c: Clustering): string[] {
  // Stops at `clusters` because the arrays have spare room, at least 16 entries even for one
  // marker.
  return Array.from({ length: c.clusters }, (_, i) => `${c.first[i]}:${c.count[i]}`)
}

describe('grid clustering of one view', () => {
  // The limits are inclusive: (550, 450) is 50 px off on both axes, a squared distance of 5000,
  // which equals the cell search's `reach`, and still joins.
  it.each<[string, [number, number][], string[]]>([
    ['a single marker stands by itself', [[500, 500]], ['0:1']],
    ['within 50 px on both axes joins, the cluster staying at its first marker', [[500, 500], [550, 450], [549, 549]], ['0:3']],
    ['51 px away on one axis starts its own', [[500, 500], [551, 500], [500, 449]], ['0:1', '1:1', '2:1']],
    // The second marker is 60 px from the first cluster's position, though only 10 px from the
    // first marker's neighbour: positions are never averaged.
    ['the cluster does not move towards its members', [[500, 500], [540, 500], [560, 500]], ['0:2', '2:1']],
    ['the nearest cluster takes the marker, even when another one is within the grid too', [[500, 500], [580, 500], [545, 500]], ['0:1', '1:2']],
    ['a tie goes to the cluster made first', [[500, 500], [580, 500], [540, 500]], ['0:2', '1:1']],
    // For (551, 500) the nearest is (500, 500), 51 px off on one axis; (590, 540) would have
    // taken it (39 and 40 px) but is farther (56 px).
    ['only the nearest cluster is tried', [[500, 500], [590, 540], [551, 500]], ['0:1', '1:1', '2:1']],
  ])('%s', (_case, points, expected) => {
    const markers = atPixels(points)
    expect(shape(clusterViewScan(markers, VIEW))).toEqual(expected)
    expect(shape(clusterView(markers, VIEW))).toEqual(expected)
  })

  it('leaves out markers beyond the view widened by the grid size, and those without a position', () => {
    const markers = atPixels([[-50, 500], [-51, 500], [1050, 1050], [1051, 10], [500, NaN]])
    for (const run of [clusterView, clusterViewScan]) {
      const c = run(markers, VIEW)
      // Markers on the widened border, -50 and 1050, take part. NaN fails every comparison, so it
      // gets -1, and skipped markers use up no cluster number: the third marker gets 1.
      expect(Array.from(c.clusterOf)).toEqual([0, -1, 1, -1, -1])
    }
  })

  it('clusters at zoom 15 and shows every marker by itself at zoom 16', () => {
    const points: [number, number][] = [[500, 500], [501, 501], [502, 502]]
    // The zoom is given twice and must match; points placed for zoom 10 would land 32 times
    // farther out in a zoom 15 view.
    expect(shape(clusterView(atPixels(points, 15), { ...VIEW, zoom: 15 }))).toEqual(['0:3'])
    expect(shape(clusterView(atPixels(points, 16), { ...VIEW, zoom: 16 }))).toEqual(['0:1', '1:1', '2:1'])
    expect(shape(clusterViewScan(atPixels(points, 16), { ...VIEW, zoom: 16 }))).toEqual(['0:1', '1:1', '2:1'])
  })

  it.each([[9, 1], [10, 2], [100, 3], [1000, 4], [10000, 5]])('%i markers at one place make one cluster with image %i', (n, image) => {
    const markers = atPixels(Array.from({ length: n }, () => [500, 500] as [number, number]))
    const c = clusterView(markers, VIEW)
    expect(shape(c)).toEqual([`0:${n}`])
    expect(clusterImageStyle(c.count[0]).url).toBe(`images/m${image}.png`)
  })

  it('lists the members of a cluster in marker order', () => {
    const c = clusterView(atPixels([[500, 500], [900, 900], [510, 510], [905, 905], [520, 490]]), VIEW)
    expect([membersOf(c, 0), membersOf(c, 1)]).toEqual([[0, 2, 4], [1, 3]])
  })
})

describe('the spatial hash', () => {
  /** The view around a position at a zoom: a phone's map area, or a box holding every marker. */
  function viewsOf(markers: ProjectedMarkers, zoom: number): ClusterView[] {
    const scale = 2 ** zoom
    const centre = projectToWorld(21, -101.5)
    // Widened by 50 px a side, this is 460 × 770 px, or 7 × 11 cells of 71 px, so it uses the
    // table; a box of more than 65 536 cells uses the hash.
    const phone = { minX: centre.x * scale - 180, maxX: centre.x * scale + 180, minY: centre.y * scale - 335, maxY: centre.y * scale + 335 }
    let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity
    markers.xs.forEach((x, i) => {
      minX = Math.min(minX, x * scale); maxX = Math.max(maxX, x * scale)
      minY = Math.min(minY, markers.ys[i] * scale); maxY = Math.max(maxY, markers.ys[i] * scale)
    })
    return [{ zoom, visible: phone }, { zoom, visible: { minX, minY, maxX, maxY } }]
  }

  it.each([
    [1, 3000], [2, 3000], [3, 5000], [4, 800],
  ])('gives the plain scan\'s clusters on the seeded fleet %i of %i vehicles, at every zoom', (seed, vehicles) => {
    const fleet = countryFleet(vehicles, seed)
    const markers = projectMarkers(fleet.lats, fleet.lngs)
    for (const zoom of [3, 5, 7, 8, 10, 12, 15]) {
      for (const view of viewsOf(markers, zoom)) {
        const hashed = clusterView(markers, view)
        const scanned = clusterViewScan(markers, view)
        expect(hashed.clusters).toBe(scanned.clusters)
        expect(hashed.clusterOf).toEqual(scanned.clusterOf)
        // Entries past `clusters` are unused room, so only the filled part is compared.
        expect(hashed.first.subarray(0, hashed.clusters)).toEqual(scanned.first.subarray(0, scanned.clusters))
      }
    }
  })

  it('equals the scan on a dense lattice where distances tie and boxes touch', () => {
    const points: [number, number][] = []
    for (let y = 0; y <= 400; y += 25) for (let x = 0; x <= 400; x += 25) points.push([x, y])
    // Repeats every seventh point, from the last one down, at the end of the list; `i` is set
    // before the pushes, so the copies are not copied again.
    for (let i = points.length - 1; i > 0; i -= 7) points.push(points[i])
    const markers = atPixels(points)
    // Cells are visited by place, not by age, so equal distances match the scan only if the lower
    // cluster number wins.
    expect(clusterView(markers, VIEW).clusterOf).toEqual(clusterViewScan(markers, VIEW).clusterOf)
  })

  it('uses the grid size of the options', () => {
    const markers = atPixels([[500, 500], [530, 500]])
    // At 30 px apart the markers would join under the 50 px grid, but not under 20.
    expect(shape(clusterView(markers, VIEW, { ...optionsCluster, gridSize: 20 }))).toEqual(['0:1', '1:1'])
  })
})
