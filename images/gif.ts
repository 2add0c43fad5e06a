/**
 * A minimal GIF89a writer for small icons: one frame, a palette of at most 255 colours plus one
 * transparent entry, LZW-compressed. Pixels under half opacity become transparent; the others are
 * laid over a white matte, so their soft edges look right on the white lists that show them.
 */

const MAX_CODE = 4095

/** Encodes `rgba` (width × height × 4 bytes) as a GIF file. */
export function encodeGif(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error(`GIF: se esperaban ${width * height * 4} bytes y hay ${rgba.length}`)
  const { palette, indices, transparent } = quantize(width * height, rgba)
  // The smallest table that holds the colours and the transparent entry.
  let colourBits = 1
  while (1 << colourBits < palette.length + 1) colourBits++
  const tableSize = 1 << colourBits
  const out: number[] = []
  const push16 = (v: number) => out.push(v & 0xff, (v >> 8) & 0xff)

  out.push(...Buffer.from('GIF89a', 'latin1'))
  push16(width)
  push16(height)
  out.push(0x80 | ((colourBits - 1) << 4) | (colourBits - 1), transparent, 0) // global colour table
  for (let i = 0; i < tableSize; i++) {
    const c = palette[i] ?? 0
    out.push((c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff)
  }
  // Graphic control extension: transparency on, index `transparent`.
  out.push(0x21, 0xf9, 4, 0x01, 0, 0, transparent, 0)
  // Image descriptor.
  out.push(0x2c)
  push16(0)
  push16(0)
  push16(width)
  push16(height)
  out.push(0)
  const minCodeSize = Math.max(2, colourBits)
  out.push(minCodeSize)
  const data = lzw(indices, minCodeSize)
  for (let i = 0; i < data.length; i += 255) {
    const block = data.subarray(i, Math.min(i + 255, data.length))
    out.push(block.length, ...block)
  }
  out.push(0, 0x3b)
  return Buffer.from(out)
}

interface Quantized {
  palette: number[]
  indices: Uint8Array
  transparent: number
}

/**
 * The palette: the exact colours when there are at most 255 of them, otherwise the most frequent
 * colours at 5 bits a channel; each pixel takes the nearest entry.
 */
function quantize(pixels: number, rgba: Uint8Array): Quantized {
  const opaque = new Int32Array(pixels)
  const exact = new Map<number, number>()
  for (let p = 0; p < pixels; p++) {
    const a = rgba[p * 4 + 3]
    if (a < 128) {
      opaque[p] = -1
      continue
    }
    const over = (v: number) => Math.round((v * a + 255 * (255 - a)) / 255)
    const colour = (over(rgba[p * 4]) << 16) | (over(rgba[p * 4 + 1]) << 8) | over(rgba[p * 4 + 2])
    opaque[p] = colour
    exact.set(colour, (exact.get(colour) ?? 0) + 1)
  }
  let counts = exact
  if (exact.size > 255) {
    counts = new Map()
    for (const [c, n] of exact) counts.set(coarse(c), (counts.get(coarse(c)) ?? 0) + n)
  }
  const palette = [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, 255)
    .map(([key]) => key)
  const transparent = palette.length
  const indices = new Uint8Array(pixels)
  const memo = new Map<number, number>()
  for (let p = 0; p < pixels; p++) {
    const colour = opaque[p]
    if (colour < 0) {
      indices[p] = transparent
      continue
    }
    let index = memo.get(colour)
    if (index === undefined) {
      index = nearest(palette, colour)
      memo.set(colour, index)
    }
    indices[p] = index
  }
  return { palette, indices, transparent }
}

/** A colour with its channels cut to 5 bits, scaled back to 8. */
function coarse(colour: number): number {
  const cut = (v: number) => ((v >> 3) << 3) | (v >> 5)
  return (cut((colour >> 16) & 0xff) << 16) | (cut((colour >> 8) & 0xff) << 8) | cut(colour & 0xff)
}

function nearest(palette: number[], colour: number): number {
  let best = 0
  let bestDistance = Infinity
  for (let i = 0; i < palette.length; i++) {
    const dr = ((palette[i] >> 16) & 0xff) - ((colour >> 16) & 0xff)
    const dg = ((palette[i] >> 8) & 0xff) - ((colour >> 8) & 0xff)
    const db = (palette[i] & 0xff) - (colour & 0xff)
    const distance = dr * dr + dg * dg + db * db
    if (distance < bestDistance) {
      bestDistance = distance
      best = i
    }
  }
  return best
}

/** GIF's variable-width LZW, codes packed least significant bit first. */
function lzw(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const bytes: number[] = []
  let buffer = 0
  let bits = 0
  let codeSize = minCodeSize + 1
  const emit = (code: number) => {
    buffer |= code << bits
    bits += codeSize
    while (bits >= 8) {
      bytes.push(buffer & 0xff)
      buffer >>>= 8
      bits -= 8
    }
  }
  let dictionary = new Map<number, number>()
  let next = end + 1
  emit(clear)
  if (indices.length === 0) {
    emit(end)
    if (bits > 0) bytes.push(buffer & 0xff)
    return Uint8Array.from(bytes)
  }
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (prefix << 8) | k
    const found = dictionary.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    emit(prefix)
    if (next <= MAX_CODE) {
      dictionary.set(key, next++)
      // The decoder widens its codes one code later than the encoder adds the entry.
      if (next - 1 === 1 << codeSize && codeSize < 12) codeSize++
    } else {
      emit(clear)
      dictionary = new Map()
      next = end + 1
      codeSize = minCodeSize + 1
    }
    prefix = k
  }
  emit(prefix)
  emit(end)
  if (bits > 0) bytes.push(buffer & 0xff)
  return Uint8Array.from(bytes)
}
