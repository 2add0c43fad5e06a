/**
 * The images that the demo serves in place of the service's two image sites, and plain map
 * tiles, so the app works offline. Site images are drawn once at start; tiles on first request.
 */
import { IMAGE_SERVER_IMAGES, STATUS_SITE_IMAGES, contentTypeOf, renderImage } from '../images/icons'
import { isTile, renderTile } from '../images/tiles'

/** Where the app looks for each site by default (its build settings). */
export const STATUS_SITE_PREFIX = '/status-site'
export const IMAGE_SERVER_PREFIX = '/image-server'
export const MAP_TILE_PREFIX = '/map-tiles'

export interface ServedImage {
  contentType: string
  bytes: Buffer
}

const TILE_PATH = /^\/map-tiles\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/
const TILE_CACHE_LIMIT = 4000

export interface ImageRoutes {
  /** Whether the path lies under one of the image prefixes (then the demo answers it). */
  owns(path: string): boolean
  /** The image at that path, or undefined when there is none. */
  find(path: string): ServedImage | undefined
  /** Every site image path, for listing. */
  readonly sitePaths: readonly string[]
}

export function createImageRoutes(): ImageRoutes {
  const images = new Map<string, ServedImage>()
  const add = (prefix: string, specs: typeof STATUS_SITE_IMAGES) => {
    for (const spec of specs) images.set(prefix + spec.path, { contentType: contentTypeOf(spec.path), bytes: renderImage(spec) })
  }
  add(STATUS_SITE_PREFIX, STATUS_SITE_IMAGES)
  add(IMAGE_SERVER_PREFIX, IMAGE_SERVER_IMAGES)
  const tiles = new Map<string, ServedImage>()
  const under = (path: string, prefix: string) => path.startsWith(prefix + '/')

  return {
    sitePaths: [...images.keys()],
    owns: (path) => under(path, STATUS_SITE_PREFIX) || under(path, IMAGE_SERVER_PREFIX) || under(path, MAP_TILE_PREFIX),
    find(path) {
      const image = images.get(path)
      if (image) return image
      const m = TILE_PATH.exec(path)
      if (!m) return undefined
      const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])]
      if (!isTile(z, x, y)) return undefined
      const key = `${z}/${x}/${y}`
      let tile = tiles.get(key)
      if (!tile) {
        if (tiles.size >= TILE_CACHE_LIMIT) tiles.delete(tiles.keys().next().value as string)
        tile = { contentType: 'image/png', bytes: renderTile(z, x, y) }
        tiles.set(key, tile)
      }
      return tile
    },
  }
}
