/**
 * A tiny vector rasteriser for our icons: shapes are inside-tests over the plane, filled with
 * 4 × 4 supersampling and laid over one another with ordinary alpha blending.
 */

export type Rgba = readonly [number, number, number, number]

/** "#rrggbb" or "#rrggbbaa" to channels. */
export function colour(hex: string): Rgba {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex)
  if (!m) throw new Error(`Color no válido: ${hex}`)
  const v = parseInt(m[1], 16)
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff, m[2] ? parseInt(m[2], 16) : 255]
}

export interface Shape {
  /** Bounding box [x0, y0, x1, y1] in pixels, to skip the rest of the image. */
  box: readonly [number, number, number, number]
  inside(x: number, y: number): boolean
}

export type Point = readonly [number, number]

const SAMPLES = 4

export class Raster {
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4)
  }

  fill(shape: Shape, paint: Rgba): this {
    const [bx0, by0, bx1, by1] = shape.box
    const x0 = Math.max(0, Math.floor(bx0))
    const y0 = Math.max(0, Math.floor(by0))
    const x1 = Math.min(this.width, Math.ceil(bx1))
    const y1 = Math.min(this.height, Math.ceil(by1))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape.inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++
          }
        }
        if (hits) this.blend(x, y, paint, hits / (SAMPLES * SAMPLES))
      }
    }
    return this
  }

  private blend(x: number, y: number, [r, g, b, a]: Rgba, coverage: number): void {
    const i = (y * this.width + x) * 4
    const p = this.pixels
    const src = (a / 255) * coverage
    const dst = p[i + 3] / 255
    const out = src + dst * (1 - src)
    if (out === 0) return
    p[i] = Math.round((r * src + p[i] * dst * (1 - src)) / out)
    p[i + 1] = Math.round((g * src + p[i + 1] * dst * (1 - src)) / out)
    p[i + 2] = Math.round((b * src + p[i + 2] * dst * (1 - src)) / out)
    p[i + 3] = Math.round(out * 255)
  }
}

export function circle(cx: number, cy: number, r: number): Shape {
  return { box: [cx - r, cy - r, cx + r, cy + r], inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r }
}

export function ring(cx: number, cy: number, r: number, width: number): Shape {
  const inner = r - width
  return {
    box: [cx - r, cy - r, cx + r, cy + r],
    inside: (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2
      return d <= r * r && d >= inner * inner
    },
  }
}

export function rect(x0: number, y0: number, x1: number, y1: number, radius = 0): Shape {
  return {
    box: [x0, y0, x1, y1],
    inside: (x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false
      if (radius <= 0) return true
      const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius))
      const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius))
      return dx * dx + dy * dy <= radius * radius
    },
  }
}

/** A closed polygon, even-odd rule. */
export function polygon(points: readonly Point[]): Shape {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]
        const [xj, yj] = points[j]
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside
    },
  }
}

/** A straight stroke of the given width with round ends. */
export function line(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const h = width / 2
  const lx = bx - ax
  const ly = by - ay
  const length2 = lx * lx + ly * ly || 1
  return {
    box: [Math.min(ax, bx) - h, Math.min(ay, by) - h, Math.max(ax, bx) + h, Math.max(ay, by) + h],
    inside: (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - ax) * lx + (y - ay) * ly) / length2))
      return (x - ax - t * lx) ** 2 + (y - ay - t * ly) ** 2 <= h * h
    },
  }
}

/** Points rotated by `degrees` clockwise (screen coordinates) about (cx, cy). */
export function rotate(points: readonly Point[], degrees: number, cx: number, cy: number): Point[] {
  const a = (degrees * Math.PI) / 180
  const cos = Math.cos(a)
  const sin = Math.sin(a)
  return points.map(([x, y]) => [cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos] as const)
}

/** A regular polygon of `n` corners, the first corner at `startDegrees` from the top, clockwise. */
export function regular(n: number, cx: number, cy: number, r: number, startDegrees = 0): Point[] {
  const points: Point[] = []
  for (let i = 0; i < n; i++) {
    const a = ((startDegrees + (360 * i) / n) * Math.PI) / 180
    points.push([cx + r * Math.sin(a), cy - r * Math.cos(a)])
  }
  return points
}

// Digits of a 3 × 5 grid, "#" filled; drawn as rounded-off cells so they read at small sizes.
const DIGITS: Record<string, string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '.##', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
}

/** Several shapes filled as one, so that shared edges leave no seam. */
export function union(shapes: readonly Shape[]): Shape {
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    inside: (x, y) => shapes.some((s) => s.inside(x, y)),
  }
}

/** A number written in the 3 × 5 digit grid, centred on (cx, cy), `cell` px a cell. */
export function digits(text: string, cx: number, cy: number, cell: number): Shape {
  const width = text.length * 4 - 1
  const left = cx - (width * cell) / 2
  const top = cy - (5 * cell) / 2
  const shapes: Shape[] = []
  ;[...text].forEach((ch, n) => {
    const grid = DIGITS[ch]
    if (!grid) throw new Error(`Sin dibujo para el carácter "${ch}"`)
    grid.forEach((row, gy) => {
      ;[...row].forEach((mark, gx) => {
        if (mark !== '#') return
        const x = left + (n * 4 + gx) * cell
        const y = top + gy * cell
        shapes.push(rect(x, y, x + cell, y + cell))
      })
    })
  })
  return union(shapes)
}
