/**
 * The fleet map's clusters on a Leaflet map: a layer that clusters its markers for the view
 * shown (`clusterView`), draws each cluster of two or more as its numbered image and every other
 * marker by itself, and clusters again at every zoom change and whenever the map comes to rest.
 *
 * Map markers exist only for what is drawn: a vehicle's marker is made (by the screen's
 * `makeMarker`) the first time it is shown by itself and kept for later passes, and cluster
 * markers come from a pool whose elements are reused, so a fleet of 50 000 vehicles puts only
 * the clusters and single markers of the view into the page. A tap on a cluster fits the map to
 * the cluster's markers.
 */
import * as L from 'leaflet'
import './gridCluster.css'
import { clusterImageStyle, optionsCluster, type ClusterOptions } from './clusterOptions'
import { clusterView, membersOf, projectMarkers, type Clustering, type ProjectedMarkers } from './gridClusterer'
import { boundsOf } from './bounds'
import { fitMapToBounds } from './leafletMap'
import type { MapMarker, MapView, Position } from './types'
import { markLatest } from '../platform/performanceMarks'

/** Performance mark set at the start of every clustering pass (for the browser benchmark). */
export const CLUSTER_PASS_MARK = 'fleet-map-cluster-pass'
/** ...and at its end, once the page holds the pass's clusters and markers. */
export const CLUSTER_DRAWN_MARK = 'fleet-map-cluster-drawn'

/** Room kept around fitted markers so those on the border are drawn whole, px. */
export const MARKER_MARGIN_PX = 25

/** A cluster's image with its count: the pooled element is kept and only restyled. */
class ClusterIcon extends L.DivIcon {
  constructor(readonly count: number) {
    const { size } = clusterImageStyle(count)
    super({ iconSize: [size, size], className: 'map-cluster', html: false })
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const div = super.createIcon(oldIcon) as HTMLElement
    this.writeCount(div)
    return div
  }

  /**
   * Makes a cluster element already on the map show this icon: its size (centred, as Leaflet
   * places an icon by its middle), image, number and names. Cheaper than `setIcon`, which builds
   * the element's classes, styles and handlers again.
   */
  restyle(div: HTMLElement): void {
    const { size } = clusterImageStyle(this.count)
    div.style.width = div.style.height = `${size}px`
    div.style.marginLeft = div.style.marginTop = `${-size / 2}px`
    this.writeCount(div)
  }

  private writeCount(div: HTMLElement): void {
    div.style.backgroundImage = `url("${clusterImageStyle(this.count).url}")`
    div.textContent = String(this.count)
    div.title = clusterTitle(this.count)
    div.setAttribute('aria-label', `Grupo de ${this.count} vehículos: acercar`)
  }
}

const clusterTitle = (count: number) => `${count} vehículos`

/**
 * The markers' positions as two columns (latitudes, longitudes, in list order), and optionally
 * their projection (`projectMarkers` of the same columns), made once for a fleet: no object per
 * vehicle.
 */
export interface MarkerColumns {
  lats: Float64Array
  lngs: Float64Array
  projected?: ProjectedMarkers
}

export class GridClusterLayer extends L.Layer {
  private readonly projected: ProjectedMarkers
  private readonly lats: Float64Array
  private readonly lngs: Float64Array
  /** Each position's vehicle marker once it has been made. */
  private readonly made: (MapMarker | undefined)[]
  /** Positions shown by themselves now. */
  private singles = new Set<number>()
  private readonly pool: L.Marker[] = []
  /** Pool markers on the map now, and the cluster each one stands for. */
  private poolInUse = 0
  private readonly poolCluster: number[] = []
  private clustering: Clustering | null = null
  private lastView = ''
  private view: MapView | null = null

  /**
   * @param positions the markers' positions, in list order, as positions or as columns
   * @param makeMarker makes the map marker of one position (not on a map yet)
   */
  constructor(
    positions: readonly Position[] | MarkerColumns,
    private readonly makeMarker: (index: number) => MapMarker,
    private readonly clusterOptions: ClusterOptions = optionsCluster,
  ) {
    super()
    if ('lats' in positions) {
      this.lats = positions.lats
      this.lngs = positions.lngs
    } else {
      const list = positions as readonly Position[]
      this.lats = new Float64Array(list.length)
      this.lngs = new Float64Array(list.length)
      for (let i = 0; i < list.length; i++) {
        this.lats[i] = list[i].lat
        this.lngs[i] = list[i].lng
      }
    }
    this.projected = ('lats' in positions ? positions.projected : undefined) ?? projectMarkers(this.lats, this.lngs)
    this.made = new Array(this.lats.length)
  }

  private positionAt(i: number): Position {
    return { lat: this.lats[i], lng: this.lngs[i] }
  }

  override onAdd(map: MapView): this {
    this.view = map
    map.on('zoomend moveend resize', this.onViewChange, this)
    this.redraw()
    return this
  }

  override onRemove(map: MapView): this {
    map.off('zoomend moveend resize', this.onViewChange, this)
    for (const i of this.singles) this.made[i]?.remove()
    this.singles.clear()
    for (let k = 0; k < this.poolInUse; k++) this.pool[k].remove()
    this.poolInUse = 0
    this.lastView = ''
    this.view = null
    return this
  }

  /** How many map marker elements the layer has on the map now (clusters and single markers). */
  shownCount(): number {
    return this.singles.size + this.poolInUse
  }

  private onViewChange(): void {
    this.redraw()
  }

  /** Clusters the current view and draws it; a view already drawn is not drawn again. */
  redraw(): void {
    const map = this.view
    if (!map) return
    const zoom = map.getZoom()
    const box = map.getPixelBounds()
    if (!box.min || !box.max) return
    const key = `${zoom}|${box.min.x}|${box.min.y}|${box.max.x}|${box.max.y}`
    if (key === this.lastView) return
    this.lastView = key
    markLatest(CLUSTER_PASS_MARK)
    const clustering = clusterView(this.projected, { zoom, visible: { minX: box.min.x, minY: box.min.y, maxX: box.max.x, maxY: box.max.y } }, this.clusterOptions)
    this.clustering = clustering
    this.draw(map, clustering)
    markLatest(CLUSTER_DRAWN_MARK)
  }

  private draw(map: MapView, clustering: Clustering): void {
    const { first, count, clusters } = clustering
    const minimum = this.clusterOptions.minimumClusterSize
    const singles = new Set<number>()
    let used = 0
    for (let c = 0; c < clusters; c++) {
      if (count[c] < minimum) {
        // A cluster too small to show stands for its markers; with a minimum of 2, its one marker.
        for (const i of count[c] === 1 ? [first[c]] : membersOf(clustering, c)) singles.add(i)
        continue
      }
      this.showCluster(map, used++, c, first[c], count[c])
    }
    for (let k = used; k < this.poolInUse; k++) this.pool[k].remove()
    this.poolInUse = used
    for (const i of this.singles) if (!singles.has(i)) this.made[i]?.remove()
    for (const i of singles) {
      if (this.singles.has(i)) continue
      const marker = (this.made[i] ??= this.makeMarker(i))
      marker.addTo(map)
    }
    this.singles = singles
  }

  private showCluster(map: MapView, slot: number, cluster: number, firstMarker: number, size: number): void {
    const lat = this.lats[firstMarker]
    const lng = this.lngs[firstMarker]
    let marker = this.pool[slot]
    if (!marker) {
      marker = L.marker([lat, lng], { icon: new ClusterIcon(size), keyboard: true, title: clusterTitle(size) })
      marker.on('click', () => this.zoomToCluster(this.poolCluster[slot]))
      this.pool[slot] = marker
    } else {
      marker.setLatLng([lat, lng])
      if ((marker.options.icon as ClusterIcon).count !== size) {
        // The options say what a marker added again is to show; the element on the map is
        // restyled in place.
        const icon = new ClusterIcon(size)
        marker.options.icon = icon
        marker.options.title = clusterTitle(size)
        const element = marker.getElement()
        if (element) icon.restyle(element)
      }
    }
    this.poolCluster[slot] = cluster
    if (slot >= this.poolInUse) marker.addTo(map)
  }

  /** A tap on a cluster: the map shows all of its markers. */
  private zoomToCluster(cluster: number): void {
    const map = this.view
    if (!map || !this.clustering || cluster >= this.clustering.clusters) return
    const box = boundsOf(membersOf(this.clustering, cluster).map((i) => this.positionAt(i)))
    if (box) fitMapToBounds(map, box, MARKER_MARGIN_PX)
  }
}

/** Made-up markers of the warm-up: a grid of 50 × 40 positions 0.01° apart. */
const WARM_UP_MARKERS = 2000
const WARM_UP_ROW = 50
/** Clustering passes of the warm-up: enough for the engine to optimise the pass's loops. */
const WARM_UP_PASSES = 3

/**
 * Runs the layer's own code on made-up markers, so that a page's first clusters do not also
 * compile it, nor run it unoptimised: the projection, clustering passes over a fleet's worth of
 * markers (typed columns, as a real fleet's), the members of a cluster, and a few clusters'
 * elements, which stay off the page. No map, no data of the page and nothing shown is touched.
 */
export function warmUpClusterCode(): void {
  const lats = new Float64Array(WARM_UP_MARKERS)
  const lngs = new Float64Array(WARM_UP_MARKERS)
  for (let i = 0; i < WARM_UP_MARKERS; i++) {
    lats[i] = 20 + (i % WARM_UP_ROW) * 0.01
    lngs[i] = -103 - Math.floor(i / WARM_UP_ROW) * 0.01
  }
  const projected = projectMarkers(lats, lngs)
  const zoom = 9
  const scale = 2 ** zoom
  // The box around the grid: its corners are the first and the last marker.
  const [x0, x1] = [projected.xs[0] * scale, projected.xs[WARM_UP_MARKERS - 1] * scale]
  const [y0, y1] = [projected.ys[0] * scale, projected.ys[WARM_UP_MARKERS - 1] * scale]
  const visible = { minX: Math.min(x0, x1), minY: Math.min(y0, y1), maxX: Math.max(x0, x1), maxY: Math.max(y0, y1) }
  let clustering = clusterView(projected, { zoom, visible })
  for (let pass = 1; pass < WARM_UP_PASSES; pass++) clustering = clusterView(projected, { zoom, visible })
  let icons = 0
  for (let c = 0; c < clustering.clusters && icons < 3; c++) {
    const count = clustering.count[c]
    if (count < optionsCluster.minimumClusterSize) continue
    membersOf(clustering, c)
    const icon = new ClusterIcon(count)
    icon.restyle(icon.createIcon())
    icons++
  }
}
