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

/** Positions of the warm-up: a few made-up markers, near enough at zoom 10 to make two clusters. */
const WARM_UP_LATS = Float64Array.of(20.6, 20.6005, 20.601, 20.7, 20.7005, 21.5)
const WARM_UP_LNGS = Float64Array.of(-103.3, -103.3005, -103.301, -103.4, -103.4005, -104)

/**
 * Runs the layer's own code once on made-up markers, so that a page's first clusters do not
 * also compile it: the projection, a clustering pass with its members, and a cluster's element,
 * which stays off the page. No map, no data of the page and nothing shown is touched.
 */
export function warmUpClusterCode(): void {
  const projected = projectMarkers(WARM_UP_LATS, WARM_UP_LNGS)
  const scale = 2 ** 10
  const visible = { minX: projected.xs[0] * scale - 400, minY: projected.ys[0] * scale - 400, maxX: projected.xs[0] * scale + 400, maxY: projected.ys[0] * scale + 400 }
  const clustering = clusterView(projected, { zoom: 10, visible })
  for (let c = 0; c < clustering.clusters; c++) {
    const count = clustering.count[c]
    if (count < optionsCluster.minimumClusterSize) continue
    membersOf(clustering, c)
    const icon = new ClusterIcon(count)
    icon.restyle(icon.createIcon())
  }
}
