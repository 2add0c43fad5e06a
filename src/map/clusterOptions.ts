/**
 * Settings of the fleet map's marker clustering. The first three are handed to the clusterer;
 * the others are fixed too, because the user sees them.
 */

export interface ClusterImageStyle {
  /** Address of the cluster image, relative to the app's root. */
  url: string
  /** Side of the square image, px. */
  size: number
}

export interface ClusterOptions {
  /** A marker joins a cluster within this many screen px of it, horizontally and vertically. */
  gridSize: number
  /** Above this zoom level every marker is shown by itself. */
  maxZoom: number
  /** Cluster images are this prefix, the image number and `imageExtension`. */
  imagePath: string
  imageExtension: string
  /** A cluster of fewer markers shows its markers instead. */
  minimumClusterSize: number
  /** Side of cluster image 1 to 5, px. */
  imageSizes: readonly number[]
  label: { fontSizePx: number; fontWeight: string; color: string }
}

export const optionsCluster: Readonly<ClusterOptions> = Object.freeze({
  gridSize: 50,
  maxZoom: 15,
  imagePath: 'images/m',
  imageExtension: 'png',
  minimumClusterSize: 2,
  imageSizes: Object.freeze([53, 56, 66, 78, 90]),
  label: Object.freeze({ fontSizePx: 11, fontWeight: 'bold', color: 'black' }),
})

/** Image number of a cluster: its count's number of decimal digits, at most the last image. */
export function clusterImageNumber(count: number, options: ClusterOptions = optionsCluster): number {
  const digits = String(Math.max(1, Math.floor(count))).length
  return Math.min(digits, options.imageSizes.length)
}

export function clusterImageStyle(count: number, options: ClusterOptions = optionsCluster): ClusterImageStyle {
  const n = clusterImageNumber(count, options)
  return { url: `${options.imagePath}${n}.${options.imageExtension}`, size: options.imageSizes[n - 1] }
}
