/**
 * The fleet map's clustering pass alone, for big fleets spread over a country, against
 * `JSON.parse` of the fleet reply of the same size, measured in the same run.
 *
 * Views: a phone's map area (360 × 675 px) around a town, and a box holding every marker, at
 * zoom 5, 10 and 15. The plain reference scan is timed beside the grid of cells (a table for a
 * screen-sized view, a hash for a bigger box) where one pass of it finishes in under 10 s (it is
 * skipped for the rest of a fleet once a pass takes longer).
 *
 * Targets: with everything in view at 100 000 markers ≤ 0.3× the parse; with the phone's view
 * at zoom 10 or more ≤ 0.05× the parse.
 */
import { createDemoFleet } from '../demo/fleet'
import { clusterView, clusterViewScan, projectMarkers, projectToWorld, type ClusterView, type ProjectedMarkers } from '../src/map/gridClusterer'
import { countryFleet } from '../tests/fixtures/testFleets'
import { median, ratio, timed } from './measure'

const SIZES = [10_000, 50_000, 100_000] as const
const ZOOMS = [5, 10, 15] as const
const PHONE = { width: 360, height: 675 }
const SCAN_LIMIT_MS = 10_000
const SEED = 11
const NOW_MS = Date.UTC(2024, 2, 1, 18, 0, 0)
const TARGET = { allInView: 0.3, phoneFromZoom10: 0.05 }

function parseMs(vehicles: number): number {
  const body = JSON.stringify(createDemoFleet({ vehicles, seed: 7 }).replyAll(NOW_MS))
  const runs: number[] = []
  for (let i = 0; i < 7; i++) runs.push(timed(() => JSON.parse(body)).ms)
  return median(runs)
}

function views(markers: ProjectedMarkers, zoom: number, centre: { x: number; y: number }): [string, ClusterView][] {
  const scale = 2 ** zoom
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity
  for (let i = 0; i < markers.xs.length; i++) {
    const x = markers.xs[i] * scale
    const y = markers.ys[i] * scale
    if (x < minX) minX = x
    if (x > maxX) maxX = x
    if (y < minY) minY = y
    if (y > maxY) maxY = y
  }
  const cx = centre.x * scale
  const cy = centre.y * scale
  return [
    ['phone', { zoom, visible: { minX: cx - PHONE.width / 2, maxX: cx + PHONE.width / 2, minY: cy - PHONE.height / 2, maxY: cy + PHONE.height / 2 } }],
    ['all in view', { zoom, visible: { minX, minY, maxX, maxY } }],
  ]
}

function time(run: () => unknown, runs: number): number {
  const times: number[] = []
  for (let i = 0; i < runs; i++) times.push(timed(run).ms)
  return median(times)
}

export async function clustererBenchmark(): Promise<string[]> {
  const lines: string[] = []
  for (const vehicles of SIZES) {
    const parse = parseMs(vehicles)
    const fleet = countryFleet(vehicles, SEED)
    const markers = projectMarkers(fleet.lats, fleet.lngs)
    // The busiest town of the fleet: the position of the first vehicle that shares a depot.
    const centre = projectToWorld(fleet.lats[0], fleet.lngs[0])
    lines.push(`clustering ${vehicles} markers over a country: JSON.parse of the reply ${parse.toFixed(1)} ms`)
    let scanAllowed = true
    for (const zoom of ZOOMS) {
      for (const [name, view] of views(markers, zoom, centre)) {
        for (let i = 0; i < 3; i++) clusterView(markers, view)
        const hashed = clusterView(markers, view)
        const ms = time(() => clusterView(markers, view), vehicles >= 50_000 ? 9 : 21)
        const target = name === 'all in view' && vehicles === 100_000 ? TARGET.allInView : name === 'phone' && zoom >= 10 ? TARGET.phoneFromZoom10 : null
        let scan = 'scan skipped (over 10 s)'
        if (scanAllowed) {
          const once = timed(() => clusterViewScan(markers, view))
          if (once.ms > SCAN_LIMIT_MS) scanAllowed = false
          scan = `scan ${once.ms.toFixed(1)} ms (${ratio(once.ms / parse)})${scanAllowed ? '' : ', over 10 s: not run again for this fleet'}`
        }
        lines.push(
          `  zoom ${String(zoom).padStart(2)} ${name.padEnd(11)} ${String(hashed.clusters).padStart(6)} clusters  cells ${ms.toFixed(2)} ms (${ratio(ms / parse)} parse)` +
            `${target === null ? '' : `  target ≤ ${target}×`}  ${scan}`,
        )
      }
    }
  }
  return lines
}
