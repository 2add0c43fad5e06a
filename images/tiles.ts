/**
 * Plain offline map tiles (256 px, Web Mercator numbering): a light ground with a street grid
 * and the odd park. Streets follow world pixel coordinates, so neighbouring tiles line up.
 */
import { encodePng } from './png'

export const TILE_SIZE = 256
export const MAX_TILE_ZOOM = 22

const GROUND = [0xf2, 0xef, 0xe9] as const
const PARK = [0xd6, 0xea, 0xc8] as const
const STREET = [0xff, 0xff, 0xff] as const
const AVENUE = [0xfb, 0xe3, 0xa6] as const
const MINOR_STEP = 64
const MAJOR_STEP = 512

/** Whether (z, x, y) names a tile of the world. */
export function isTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isSafeInteger) || z < 0 || z > MAX_TILE_ZOOM) return false
  const n = 2 ** z
  return x >= 0 && y >= 0 && x < n && y < n
}

function parkAt(blockX: number, blockY: number): boolean {
  let h = Math.imul(blockX, 0x27d4eb2d) ^ Math.imul(blockY, 0x165667b1)
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b)
  return ((h ^ (h >>> 13)) & 0xff) < 18
}

export function renderTile(z: number, x: number, y: number): Buffer {
  if (!isTile(z, x, y)) throw new Error(`Mosaico inexistente: ${z}/${x}/${y}`)
  const size = TILE_SIZE
  const pixels = new Uint8Array(size * size * 4)
  // Street widths grow a little with the zoom so that close-ups still look like streets.
  const minor = z >= 16 ? 6 : z >= 13 ? 3 : 1
  const major = minor * 2
  const originX = x * size
  const originY = y * size
  const kind = (v: number): number => {
    const inMajor = ((v % MAJOR_STEP) + MAJOR_STEP) % MAJOR_STEP < major
    if (inMajor) return 2
    return ((v % MINOR_STEP) + MINOR_STEP) % MINOR_STEP < minor ? 1 : 0
  }
  const columns = new Uint8Array(size)
  for (let px = 0; px < size; px++) columns[px] = kind(originX + px)
  for (let py = 0; py < size; py++) {
    const wy = originY + py
    const row = kind(wy)
    const blockY = Math.floor(wy / MINOR_STEP)
    for (let px = 0; px < size; px++) {
      const street = Math.max(row, columns[px])
      const paint = street === 2 ? AVENUE : street === 1 ? STREET : parkAt(Math.floor((originX + px) / MINOR_STEP), blockY) ? PARK : GROUND
      const i = (py * size + px) * 4
      pixels[i] = paint[0]
      pixels[i + 1] = paint[1]
      pixels[i + 2] = paint[2]
      pixels[i + 3] = 255
    }
  }
  return encodePng(size, size, pixels)
}
