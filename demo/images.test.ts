// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { encodeGif } from '../images/gif'
import { crc32, encodePng } from '../images/png'
import { staleShippedImages } from '../images/generate'
import { SHIPPED_IMAGES } from '../images/icons'
import { mulberry32 } from './prng'

/** Reads back a single-frame GIF as written by encodeGif: RGBA, transparent pixels as 0,0,0,0. */
function decodeGif(file: Buffer): { width: number; height: number; rgba: Uint8Array } {
  expect(file.subarray(0, 6).toString('latin1')).toBe('GIF89a')
  const width = file.readUInt16LE(6)
  const height = file.readUInt16LE(8)
  const packed = file[10]
  // The low three bits n of the packed byte mean 2^(n+1) palette entries: 0 gives 2, 7 gives 256.
  // The palette starts at byte 13, after the 6-byte signature and the 7-byte screen descriptor.
  const tableSize = 2 << (packed & 7)
  const palette = file.subarray(13, 13 + tableSize * 3)
  let p = 13 + tableSize * 3
  let transparent = -1
  // Extension blocks come before the image and are skipped sub-block by sub-block until a zero
  // length. Only the graphic control block (0xf9) is read: bit 0 of its flags says whether the
  // index at p + 6 is transparent.
  while (file[p] === 0x21) {
    if (file[p + 1] === 0xf9 && file[p + 3] & 1) transparent = file[p + 6]
    p += 2
    while (file[p] !== 0) p += file[p] + 1
    p++
  }
  expect(file[p]).toBe(0x2c)
  // Skips the 10-byte image descriptor; the LZW data is expected right after it, with no local
  // colour table.
  p += 10
  const minCodeSize = file[p++]
  const data: number[] = []
  while (file[p] !== 0) {
    data.push(...file.subarray(p + 1, p + 1 + file[p]))
    p += file[p] + 1
  }
  expect(file[p + 1]).toBe(0x3b)
  const clear = 1 << minCodeSize
  const out: number[] = []
  let size = minCodeSize + 1
  let dict: number[][] = []
  let previous: number[] | null = null
  let bitPos = 0
  const reset = () => {
    // The last two entries only hold the places of the clear and end codes, so the first learned
    // sequence gets code clear + 2.
    dict = Array.from({ length: clear + 2 }, (_, i) => [i])
    size = minCodeSize + 1
    previous = null
  }
  reset()
  for (;;) {
    let code = 0
    // Codes are packed from the lowest bit up and may straddle bytes, so they are gathered one bit
    // at a time.
    for (let b = 0; b < size; b++, bitPos++) code |= ((data[bitPos >> 3] >> (bitPos & 7)) & 1) << b
    if (code === clear) {
      reset()
      continue
    }
    if (code === clear + 1) break
    let entry: number[]
    // A code equal to dict.length names the entry the encoder has only just made, which must be
    // the previous sequence plus its own first index. Pixels 1, 1, 1 arrive as code 1 and then
    // clear + 2, read as [1, 1].
    if (code < dict.length) entry = dict[code]
    else if (previous && code === dict.length) entry = [...previous, previous[0]]
    else throw new Error(`código LZW inválido ${code}`)
    out.push(...entry)
    // The first code after a clear adds nothing, having no predecessor. The dictionary stops
    // growing at 4096 entries.
    if (previous && dict.length < 4096) dict.push([...previous, entry[0]])
    // The width must grow at the same moment as in the encoder, or every later code is misread.
    // With minCodeSize 2 the table starts at 6 entries and 3 bits, and moves to 4 bits on reaching
    // 8 entries.
    if (dict.length === 1 << size && size < 12) size++
    previous = entry
  }
  expect(out.length).toBe(width * height)
  const rgba = new Uint8Array(width * height * 4)
  out.forEach((index, i) => {
    if (index === transparent) return
    rgba.set([palette[index * 3], palette[index * 3 + 1], palette[index * 3 + 2], 255], i * 4)
  })
  return { width, height, rgba }
}

function decodePng(file: Buffer): { width: number; height: number; rgba: Uint8Array } {
  const chunks = new Map<string, Buffer[]>()
  // Starts after the 8-byte signature. Each chunk takes 12 bytes besides its data: length, type
  // and CRC. The CRC covers type and data but not the length.
  for (let p = 8; p < file.length; ) {
    const length = file.readUInt32BE(p)
    const type = file.subarray(p + 4, p + 8).toString('latin1')
    expect(file.readUInt32BE(p + 8 + length)).toBe(crc32(file, p + 4, p + 8 + length))
    chunks.set(type, [...(chunks.get(type) ?? []), file.subarray(p + 8, p + 8 + length)])
    p += 12 + length
  }
  const header = chunks.get('IHDR')![0]
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  // The IDAT chunks form one zlib stream, so they are joined in file order before inflating.
  const raw = inflateSync(Buffer.concat(chunks.get('IDAT')!))
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte. Only 0 (no filter) is accepted, which lets the rest be
    // copied as plain RGBA; a row 33 pixels wide takes 133 bytes.
    expect(raw[y * (width * 4 + 1)]).toBe(0)
    rgba.set(raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4)
  }
  return { width, height, rgba }
}

/** An image of opaque pixels from `colours` distinct colours, and a few transparent ones. */
function noise(width: number, height: number, colours: number, seed: number): Uint8Array {
  const random = mulberry32(seed)
  const rgba = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    // Skipped pixels stay 0,0,0,0, the same form decodeGif gives to transparent ones, so the
    // arrays can be compared directly.
    if (random() < 0.05) continue
    const c = Math.floor(random() * colours)
    // Red carries the low five bits of c and green the rest: c = 37 gives red 40, green 32. Green
    // wraps from c = 256 on, so no more than 256 colours come out.
    rgba.set([(c * 8) & 0xf8, (c >> 5) * 32, 128, 255], i * 4)
  }
  return rgba
}

describe('image encoders', () => {
  it.each([
    ['one pixel', 1, 1, 1],
    ['few colours', 7, 5, 3],
    // Enough distinct runs to fill the 4096-code dictionary and restart it several times.
    ['dictionary restarts', 120, 90, 200],
  ])('GIF keeps every pixel: %s', (_name, width, height, colours) => {
    const rgba = noise(width, height, colours, width)
    expect(decodeGif(encodeGif(width, height, rgba))).toEqual({ width, height, rgba })
  })

  it('GIF lays soft edges over white and drops pixels under half opacity', () => {
    // Black at alpha 128 over white gives 255 - 128 = 127 per channel; the red pixel at alpha 127
    // falls just below the limit and vanishes.
    const rgba = new Uint8Array([0, 0, 0, 255, 0, 0, 0, 128, 255, 0, 0, 127])
    expect([...decodeGif(encodeGif(3, 1, rgba)).rgba]).toEqual([0, 0, 0, 255, 127, 127, 127, 255, 0, 0, 0, 0])
  })

  it('PNG keeps every pixel, alpha included', () => {
    const rgba = noise(33, 17, 300, 3)
    // noise only yields alpha 0 or 255, so one partial value is set by hand.
    rgba[3] = 77
    expect(decodePng(encodePng(33, 17, rgba))).toEqual({ width: 33, height: 17, rgba })
  })
})

describe('shipped images', () => {
  it('are the files the app expects, with the cluster image sizes', () => {
    const sizes = Object.fromEntries(SHIPPED_IMAGES.map((s) => [s.path, s.width]))
    expect(sizes).toEqual({
      'app/styles/customers/default/img/gps/5.gif': 32,
      'app/styles/customers/default/img/gps/6.gif': 32,
      'app/styles/customers/default/img/gps/7.gif': 32,
      'app/styles/customers/default/img/gps/9.gif': 32,
      'app/styles/customers/default/img/speed/stop.gif': 32,
      'images/m1.png': 53,
      'images/m2.png': 56,
      'images/m3.png': 66,
      'images/m4.png': 78,
      'images/m5.png': 90,
    })
  })

  it('committed in public/ match their drawings (run npx tsx images/generate.ts)', () => {
    expect(staleShippedImages()).toEqual([])
  })
})
