/**
 * The fleet map's grid clustering for one map view, as pure functions.
 *
 * Markers are taken in list order. Only markers inside the visible part of the map, widened by
 * the grid size on every side, take part. Each one joins the nearest cluster made so far
 * (distance in screen pixels at the view's zoom; of two at the same distance, the one made
 * first) when it lies within the grid size of that cluster's position both horizontally and
 * vertically; otherwise it starts a cluster of its own. A cluster stays at the position of its
 * first marker. Above the maximum zoom every marker stands by itself.
 *
 * `clusterView` finds the nearest cluster through a grid of cells: a marker that joins a cluster
 * lies within gridSize·√2 of it, so only clusters in the cells within that distance can take it,
 * and the nearest of those is the nearest of all whenever any can. The cells of a screen-sized
 * view are a plain table; a view of more cells than that (a box around a whole country at a
 * street zoom) hashes them. `clusterViewScan` is the plain scan over every cluster, kept as the
 * reference the cells must equal.
 */
import { optionsCluster, type ClusterOptions } from './clusterOptions'

/** A rectangle of world pixels at the view's zoom (x to the east, y to the south). */
export interface PixelBox {
  minX: number
  minY: number
  maxX: number
  maxY: number
}

/**
 * Marker positions projected to world pixels at zoom 0 (Web Mercator, 256 px for the world).
 * A position at zoom z is the zoom-0 one times 2^z. A marker whose position is not a number
 * takes part nowhere.
 */
export interface ProjectedMarkers {
  xs: Float64Array
  ys: Float64Array
}

export interface ClusterView {
  zoom: number
  /** The visible part of the map, in world pixels at `zoom`, before widening. */
  visible: PixelBox
}

export interface Clustering {
  /** Cluster of each marker, or -1 for a marker that takes no part (outside the widened view). */
  clusterOf: Int32Array
  /** Per cluster, in order of creation: its first marker (which gives its position)... */
  first: Int32Array
  /** ...and how many markers it gathers. */
  count: Int32Array
  /** Number of clusters; the arrays above may be longer. */
  clusters: number
}

const TILE_PX = 256
const MAX_LATITUDE = 85.0511287798

/** World pixels at zoom 0 of a position in degrees (the spherical Mercator of the road maps). */
export function projectToWorld(lat: number, lng: number): { x: number; y: number } {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat))
  const sin = Math.sin((clamped * Math.PI) / 180)
  return {
    x: (TILE_PX * (lng + 180)) / 360,
    y: TILE_PX * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  }
}

/** Projects every position once; positions that are not numbers become NaN. */
export function projectMarkers(lats: ArrayLike<number>, lngs: ArrayLike<number>): ProjectedMarkers {
  const n = lats.length
  const xs = new Float64Array(n)
  const ys = new Float64Array(n)
  // `projectToWorld` written out: this runs over every vehicle of a fleet, with no object per one.
  const toRadians = Math.PI / 180
  for (let i = 0; i < n; i++) {
    const lat = lats[i]
    const lng = lngs[i]
    if (Number.isFinite(lat) && Number.isFinite(lng)) {
      const sin = Math.sin(Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * toRadians)
      xs[i] = (TILE_PX * (lng + 180)) / 360
      ys[i] = TILE_PX * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI))
    } else {
      xs[i] = NaN
      ys[i] = NaN
    }
  }
  return { xs, ys }
}

/** The visible box widened by the grid size on every side. */
export function widenedBox(box: PixelBox, gridSize: number): PixelBox {
  return { minX: box.minX - gridSize, minY: box.minY - gridSize, maxX: box.maxX + gridSize, maxY: box.maxY + gridSize }
}

/** Grows the cluster arrays as clusters are made. */
class ClusterBuffer {
  first: Int32Array
  count: Int32Array
  cx: Float64Array
  cy: Float64Array
  size = 0

  constructor(capacity: number) {
    const c = Math.max(16, capacity)
    this.first = new Int32Array(c)
    this.count = new Int32Array(c)
    this.cx = new Float64Array(c)
    this.cy = new Float64Array(c)
  }

  add(marker: number, x: number, y: number): number {
    if (this.size === this.first.length) this.grow()
    const id = this.size++
    this.first[id] = marker
    this.count[id] = 1
    this.cx[id] = x
    this.cy[id] = y
    return id
  }

  private grow(): void {
    const c = this.first.length * 2
    const first = new Int32Array(c)
    first.set(this.first)
    const count = new Int32Array(c)
    count.set(this.count)
    const cx = new Float64Array(c)
    cx.set(this.cx)
    const cy = new Float64Array(c)
    cy.set(this.cy)
    Object.assign(this, { first, count, cx, cy })
  }
}

interface Pass {
  scale: number
  box: PixelBox
  grid: number
  clusterOf: Int32Array
  clusters: ClusterBuffer
}

function startPass(markers: ProjectedMarkers, view: ClusterView, options: ClusterOptions): Pass {
  const n = markers.xs.length
  const clusterOf = new Int32Array(n).fill(-1)
  return {
    scale: 2 ** view.zoom,
    box: widenedBox(view.visible, options.gridSize),
    grid: options.gridSize,
    clusterOf,
    clusters: new ClusterBuffer(n >> 4),
  }
}

function result(pass: Pass): Clustering {
  return { clusterOf: pass.clusterOf, first: pass.clusters.first, count: pass.clusters.count, clusters: pass.clusters.size }
}

/** Every marker in the widened view by itself: the passes above the maximum zoom. */
function singles(markers: ProjectedMarkers, pass: Pass): Clustering {
  const { xs, ys } = markers
  const { scale, box, clusterOf, clusters } = pass
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i] * scale
    const y = ys[i] * scale
    if (x >= box.minX && x <= box.maxX && y >= box.minY && y <= box.maxY) clusterOf[i] = clusters.add(i, x, y)
  }
  return result(pass)
}

/** The reference: each marker looks at every cluster made so far. */
export function clusterViewScan(markers: ProjectedMarkers, view: ClusterView, options: ClusterOptions = optionsCluster): Clustering {
  const pass = startPass(markers, view, options)
  if (view.zoom > options.maxZoom) return singles(markers, pass)
  const { xs, ys } = markers
  const { scale, box, grid, clusterOf, clusters } = pass
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i] * scale
    const y = ys[i] * scale
    if (!(x >= box.minX && x <= box.maxX && y >= box.minY && y <= box.maxY)) continue
    let best = -1
    let bestDistance = Infinity
    for (let c = 0; c < clusters.size; c++) {
      const dx = clusters.cx[c] - x
      const dy = clusters.cy[c] - y
      const distance = dx * dx + dy * dy
      if (distance < bestDistance) {
        bestDistance = distance
        best = c
      }
    }
    if (best >= 0 && Math.abs(clusters.cx[best] - x) <= grid && Math.abs(clusters.cy[best] - y) <= grid) {
      clusters.count[best]++
      clusterOf[i] = best
    } else {
      clusterOf[i] = clusters.add(i, x, y)
    }
  }
  return result(pass)
}

/**
 * Cells of the spatial hash: open addressing over cell keys, each cell holding its clusters in
 * order of creation as a linked list through `next` (newest first, so ties are settled by id).
 */
class CellHash {
  private keysX: Int32Array
  private keysY: Int32Array
  private heads: Int32Array
  private used = 0
  private mask: number
  /** Per cluster: the next (older) cluster of the same cell, or -1. */
  next: Int32Array

  constructor(capacity: number) {
    let size = 64
    while (size < capacity * 2) size *= 2
    this.mask = size - 1
    this.keysX = new Int32Array(size)
    this.keysY = new Int32Array(size)
    this.heads = new Int32Array(size).fill(-1)
    this.next = new Int32Array(Math.max(16, capacity))
  }

  private slot(cx: number, cy: number): number {
    let h = (Math.imul(cx, 0x9e3779b1) ^ Math.imul(cy, 0x85ebca77)) & this.mask
    while (this.heads[h] !== -1 && (this.keysX[h] !== cx || this.keysY[h] !== cy)) h = (h + 1) & this.mask
    return h
  }

  /** Newest cluster of the cell, or -1. */
  head(cx: number, cy: number): number {
    return this.heads[this.slot(cx, cy)]
  }

  add(cx: number, cy: number, cluster: number): void {
    if (cluster >= this.next.length) {
      const next = new Int32Array(this.next.length * 2)
      next.set(this.next)
      this.next = next
    }
    let h = this.slot(cx, cy)
    if (this.heads[h] === -1) {
      if ((this.used + 1) * 2 > this.heads.length) {
        this.rehash()
        h = this.slot(cx, cy)
      }
      this.used++
      this.keysX[h] = cx
      this.keysY[h] = cy
    }
    this.next[cluster] = this.heads[h]
    this.heads[h] = cluster
  }

  private rehash(): void {
    const { keysX, keysY, heads } = this
    const size = heads.length * 2
    this.mask = size - 1
    this.keysX = new Int32Array(size)
    this.keysY = new Int32Array(size)
    this.heads = new Int32Array(size).fill(-1)
    for (let h = 0; h < heads.length; h++) {
      if (heads[h] === -1) continue
      const at = this.slot(keysX[h], keysY[h])
      this.keysX[at] = keysX[h]
      this.keysY[at] = keysY[h]
      this.heads[at] = heads[h]
    }
  }
}

/**
 * The cells of a view that has few: one table entry per cell, each holding its clusters as
 * `CellHash` does. Cells outside the table hold nothing.
 */
class CellTable {
  private readonly heads: Int32Array
  next: Int32Array

  constructor(private readonly width: number, private readonly height: number, capacity: number) {
    this.heads = new Int32Array(width * height).fill(-1)
    this.next = new Int32Array(Math.max(16, capacity))
  }

  head(cx: number, cy: number): number {
    return cx < 0 || cy < 0 || cx >= this.width || cy >= this.height ? -1 : this.heads[cy * this.width + cx]
  }

  add(cx: number, cy: number, cluster: number): void {
    if (cluster >= this.next.length) {
      const next = new Int32Array(this.next.length * 2)
      next.set(this.next)
      this.next = next
    }
    const at = cy * this.width + cx
    this.next[cluster] = this.heads[at]
    this.heads[at] = cluster
  }
}

/** Views of at most this many cells use a `CellTable` (a phone's view has about a hundred). */
const TABLE_MAX_CELLS = 1 << 16

/** The 3 × 3 cells around a marker's cell, its own first. */
const NEIGHBOURS_X = Int8Array.of(0, -1, 0, 1, -1, 1, -1, 0, 1)
const NEIGHBOURS_Y = Int8Array.of(0, -1, -1, -1, 0, 0, 1, 1, 1)

/** The clustering of one view, equal to `clusterViewScan`, looking only at nearby cells. */
export function clusterView(markers: ProjectedMarkers, view: ClusterView, options: ClusterOptions = optionsCluster): Clustering {
  const pass = startPass(markers, view, options)
  if (view.zoom > options.maxZoom) return singles(markers, pass)
  const { xs, ys } = markers
  const { scale, box, grid, clusterOf, clusters } = pass
  // Cells at least as wide as the farthest a joining marker can be, so the 3 × 3 cells around a
  // marker hold every cluster that could take it. Cell numbers are counted from the box's corner.
  const cell = Math.max(1, Math.ceil(grid * Math.SQRT2))
  const reach = grid * grid * 2
  const width = Math.floor((box.maxX - box.minX) / cell) + 1
  const height = Math.floor((box.maxY - box.minY) / cell) + 1
  const hash = width * height <= TABLE_MAX_CELLS ? new CellTable(width, height, xs.length >> 4) : new CellHash(xs.length >> 4)
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i] * scale
    const y = ys[i] * scale
    if (!(x >= box.minX && x <= box.maxX && y >= box.minY && y <= box.maxY)) continue
    const gx = Math.floor((x - box.minX) / cell)
    const gy = Math.floor((y - box.minY) / cell)
    // The marker's own cell first; a neighbouring cell is looked at only when it could hold a
    // cluster nearer than the best so far and within reach (its nearest point is not farther).
    const offX = x - box.minX - gx * cell
    const offY = y - box.minY - gy * cell
    let best = -1
    let bestDistance = Infinity
    for (let k = 0; k < 9; k++) {
      const ox = NEIGHBOURS_X[k]
      const oy = NEIGHBOURS_Y[k]
      if (k > 0) {
        const gapX = ox < 0 ? offX : ox > 0 ? cell - offX : 0
        const gapY = oy < 0 ? offY : oy > 0 ? cell - offY : 0
        const gap = gapX * gapX + gapY * gapY
        if (gap > bestDistance || gap > reach) continue
      }
      for (let c = hash.head(gx + ox, gy + oy); c !== -1; c = hash.next[c]) {
        const dx = clusters.cx[c] - x
        const dy = clusters.cy[c] - y
        const distance = dx * dx + dy * dy
        if (distance < bestDistance || (distance === bestDistance && c < best)) {
          bestDistance = distance
          best = c
        }
      }
    }
    if (best >= 0 && bestDistance <= reach && Math.abs(clusters.cx[best] - x) <= grid && Math.abs(clusters.cy[best] - y) <= grid) {
      clusters.count[best]++
      clusterOf[i] = best
    } else {
      const id = clusters.add(i, x, y)
      clusterOf[i] = id
      hash.add(gx, gy, id)
    }
  }
  return result(pass)
}

/** The markers of one cluster, in list order. */
export function membersOf(clustering: Clustering, cluster: number): number[] {
  const members: number[] = []
  const { clusterOf } = clustering
  for (let i = 0; i < clusterOf.length; i++) if (clusterOf[i] === cluster) members.push(i)
  return members
}
