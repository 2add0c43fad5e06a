/**
 * Every image of the system that we draw ourselves, by where it lives:
 * - the status icons site (`statusImageBaseUrl` + path),
 * - the image server (`imageBaseUrl` + path): a few status icons, the heading arrows and the
 *   vehicles' own map pictures,
 * - the app's own files, shipped at the app root (status icons 5, 6, 7, 9, the stop image and
 *   the cluster images).
 */
import { encodeGif } from './gif'
import { encodePng } from './png'
import { Raster, circle, colour, digits, line, polygon, rect, regular, ring, rotate, type Rgba } from './raster'

export type ImageFormat = 'gif' | 'png'

export interface ImageSpec {
  /** Path below its site, beginning with "/" (site images) or relative to the app root (shipped). */
  path: string
  width: number
  height: number
  draw(r: Raster): void
}

export function formatOf(path: string): ImageFormat {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  if (ext === 'gif' || ext === 'png') return ext
  throw new Error(`Formato de imagen desconocido: ${path}`)
}

export function contentTypeOf(path: string): string {
  return formatOf(path) === 'gif' ? 'image/gif' : 'image/png'
}

export function renderImage(spec: ImageSpec): Buffer {
  const r = new Raster(spec.width, spec.height)
  spec.draw(r)
  return formatOf(spec.path) === 'gif' ? encodeGif(r.width, r.height, r.pixels) : encodePng(r.width, r.height, r.pixels)
}

const WHITE = colour('#ffffff')
const INK = colour('#1d1d1f')

/** Status icons are 32 px squares: sharp when the lists draw them at 16 px on dense screens. */
const S = 32
const C = S / 2

function icon(path: string, draw: (r: Raster) => void, size = S): ImageSpec {
  return { path, width: size, height: size, draw }
}

/** A round badge: a darker rim around the fill colour. */
function badge(r: Raster, fill: string, rim: string): void {
  r.fill(circle(C, C, 15), colour(rim)).fill(circle(C, C, 13.2), colour(fill))
}

/** The power sign (ignition): a ring open at the top with a bar through the opening. */
function powerSign(r: Raster, background: Rgba): void {
  r.fill(ring(C, C + 1, 7.5, 2.6), WHITE)
    .fill(rect(C - 3.2, C - 8, C + 3.2, C - 1), background)
    .fill(line(C, C - 8, C, C + 0.5, 2.8), WHITE)
}

/** A location mark: ring with four ticks. */
function crosshair(r: Raster): void {
  r.fill(ring(C, C, 7, 2.2), WHITE)
  for (const [ax, ay, bx, by] of [[C, C - 11, C, C - 6], [C, C + 6, C, C + 11], [C - 11, C, C - 6, C], [C + 6, C, C + 11, C]]) {
    r.fill(line(ax, ay, bx, by, 2.2), WHITE)
  }
}

function battery(r: Raster, background: Rgba, charge: boolean): void {
  r.fill(rect(C - 9, C - 5.5, C + 7, C + 5.5, 1.5), WHITE)
    .fill(rect(C - 7, C - 3.5, C + 5, C + 3.5, 0.5), background)
    .fill(rect(C + 7, C - 2.5, C + 10, C + 2.5, 1), WHITE)
  if (charge) r.fill(rect(C - 5.5, C - 2, C - 1.5, C + 2), WHITE)
  else r.fill(line(C - 11, C + 9, C + 11, C - 9, 2.4), WHITE)
}

function statusBadge(path: string, fill: string, rim: string, mark: (r: Raster, background: Rgba) => void): ImageSpec {
  return icon(path, (r) => {
    badge(r, fill, rim)
    mark(r, colour(fill))
  })
}

/** Speed band in km/h: a round speed-limit sign. */
function kmSign(value: string, rim: string): ImageSpec {
  return icon(`/site/img/Speed/KM${value}.gif`, (r) => {
    r.fill(circle(C, C, 15), colour(rim)).fill(circle(C, C, 11), WHITE).fill(digits(value, C, C, value.length > 2 ? 1.7 : 2.2), INK)
  })
}

/** Speed band in miles per hour: a square sign, as mph limits are shown. */
function mphSign(value: string, extension: string, rim: string): ImageSpec {
  return icon(`/site/img/Speed/MP${value}.${extension}`, (r) => {
    r.fill(rect(1, 1, S - 1, S - 1, 5), colour(rim)).fill(rect(4.5, 4.5, S - 4.5, S - 4.5, 2.5), WHITE).fill(digits(value, C, C, value.length > 2 ? 1.75 : 2.3), INK)
  })
}

function digitBadge(path: string, value: string, fill: string, rim: string): ImageSpec {
  return statusBadge(path, fill, rim, (r) => r.fill(digits(value, C, C, 2.6), WHITE))
}

export const STATUS_SITE_IMAGES: readonly ImageSpec[] = [
  statusBadge('/site/img/1.gif', '#2e9d44', '#1d6b2d', powerSign),
  statusBadge('/site/img/ON1.gif', '#8a929c', '#5d646c', powerSign),
  statusBadge('/site/img/0.gif', '#5f6368', '#3c4043', (r) => {
    crosshair(r)
    r.fill(line(C - 10, C + 10, C + 10, C - 10, 2.6), WHITE)
  }),
  statusBadge('/site/img/1A.gif', '#d93025', '#a3231b', (r, bg) => battery(r, bg, false)),
  kmSign('60', '#f2b600'),
  kmSign('80', '#f29100'),
  kmSign('100', '#ea6a0a'),
  kmSign('120', '#d93025'),
  kmSign('150', '#8e1414'),
  mphSign('40', 'png', '#b39ddb'),
  mphSign('50', 'PNG', '#9f86d1'),
  mphSign('55', 'PNG', '#8b6fc6'),
  mphSign('60', 'gif', '#7857bb'),
  mphSign('65', 'gif', '#6a48ae'),
  mphSign('70', 'gif', '#5c3aa1'),
  mphSign('75', 'gif', '#4e2d93'),
  mphSign('80', 'gif', '#402184'),
  mphSign('100', 'gif', '#2c145f'),
]

const ARROW_FOLDER = '/SITE/img/ImagesArrow/New/Verde/'
const GREEN = '#1e9e3a'

/** A heading arrow: a green arrow on a white disc, pointing along the course. */
function arrow(code: number): ImageSpec {
  return icon(`${ARROW_FOLDER}${code}.png`, (r) => {
    r.fill(circle(C, C, 15), colour(GREEN)).fill(circle(C, C, 13), WHITE)
    const shape: [number, number][] = [[C, C - 11], [C + 6.5, C + 9.5], [C, C + 3.5], [C - 6.5, C + 9.5]]
    r.fill(polygon(rotate(shape, code * 22.5, C, C + 0.5)), colour(GREEN))
  })
}

/** A course-less mark on the arrow disc (course -1, and the two codes no course produces). */
function dot(code: number, fill: string): ImageSpec {
  return icon(`${ARROW_FOLDER}${code}.png`, (r) => {
    r.fill(circle(C, C, 15), colour(fill)).fill(circle(C, C, 13), WHITE).fill(circle(C, C, 6.5), colour(fill))
  })
}

const VEHICLE_SIZE = 48

/** A vehicle's own map picture: a white silhouette on a coloured disc. */
function vehiclePicture(name: string, fill: string, draw: (r: Raster) => void): ImageSpec {
  return icon(
    `/SITE/img/IconsMaps/${name}`,
    (r) => {
      r.fill(circle(24, 24, 23), colour('#ffffff')).fill(circle(24, 24, 21), colour(fill))
      draw(r)
    },
    VEHICLE_SIZE,
  )
}

function wheels(r: Raster, fill: string, ...xs: number[]): void {
  for (const x of xs) r.fill(circle(x, 30, 4.2), WHITE).fill(circle(x, 30, 1.8), colour(fill))
}

export const VEHICLE_PICTURES = {
  '1.png': 'auto',
  '2.png': 'camión',
  '3.png': 'motocicleta',
  '4.png': 'genérico',
  '5.png': 'autobús',
  '6.png': 'camioneta',
} as const

export const IMAGE_SERVER_IMAGES: readonly ImageSpec[] = [
  statusBadge('/SITE/img/2.gif', '#e8a200', '#b07b00', (r) => {
    crosshair(r)
    r.fill(line(C - 10, C - 10, C + 10, C + 10, 2.6), WHITE)
  }),
  statusBadge('/SITE/img/0A.gif', '#5f6368', '#3c4043', (r, bg) => battery(r, bg, true)),
  dot(0, GREEN),
  ...Array.from({ length: 16 }, (_, i) => arrow(i + 1)),
  dot(17, '#e8a200'),
  dot(18, '#8a929c'),
  vehiclePicture('1.png', '#1a73e8', (r) => {
    r.fill(polygon([[9, 29], [9, 23], [15, 22], [19, 16], [30, 16], [35, 22], [40, 23], [40, 29]]), WHITE)
    r.fill(polygon([[20, 18], [24, 18], [24, 22], [17.5, 22]]), colour('#1a73e8'))
    r.fill(polygon([[26, 18], [29.5, 18], [32.5, 22], [26, 22]]), colour('#1a73e8'))
    wheels(r, '#1a73e8', 16, 33)
  }),
  vehiclePicture('2.png', '#e37400', (r) => {
    r.fill(rect(7, 14, 29, 28, 1), WHITE).fill(polygon([[30, 18], [36, 18], [41, 23], [41, 28], [30, 28]]), WHITE)
    r.fill(polygon([[32, 20], [35.5, 20], [38.5, 23], [32, 23]]), colour('#e37400'))
    wheels(r, '#e37400', 13, 23, 35)
  }),
  vehiclePicture('3.png', '#d93025', (r) => {
    wheels(r, '#d93025', 14, 34)
    r.fill(line(14, 30, 22, 24, 3), WHITE).fill(line(22, 24, 30, 24, 4), WHITE).fill(line(30, 24, 34, 30, 3), WHITE)
    r.fill(line(30, 24, 32, 16, 2.5), WHITE).fill(line(30, 16, 35, 16, 2.5), WHITE).fill(rect(19, 19, 27, 22, 1.5), WHITE)
  }),
  vehiclePicture('4.png', '#5f6368', (r) => {
    r.fill(circle(24, 20, 9), WHITE).fill(polygon([[16.5, 24], [31.5, 24], [24, 37]]), WHITE).fill(circle(24, 20, 3.8), colour('#5f6368'))
  }),
  vehiclePicture('5.png', '#188038', (r) => {
    r.fill(rect(6, 14, 42, 29, 2.5), WHITE)
    for (let x = 9; x < 36; x += 7) r.fill(rect(x, 17, x + 5, 21.5, 0.8), colour('#188038'))
    r.fill(rect(37, 17, 40, 24, 0.8), colour('#188038'))
    wheels(r, '#188038', 13, 35)
  }),
  vehiclePicture('6.png', '#9334e6', (r) => {
    r.fill(polygon([[7, 29], [7, 16], [30, 16], [37, 22], [41, 23], [41, 29]]), WHITE)
    r.fill(polygon([[27, 18], [29.5, 18], [34, 22], [27, 22]]), colour('#9334e6'))
    r.fill(rect(10, 18, 24, 22, 0.8), colour('#9334e6'))
    wheels(r, '#9334e6', 14, 34)
  }),
]

/** Cluster image sizes, from one marker digit to five and more. */
export const CLUSTER_SIZES = [53, 56, 66, 78, 90] as const
const CLUSTER_COLOURS = ['#3d8fe0', '#f0c419', '#e8544e', '#e56ac7', '#9265dc'] as const

function clusterImage(n: number): ImageSpec {
  const size = CLUSTER_SIZES[n - 1]
  const hex = CLUSTER_COLOURS[n - 1]
  const c = size / 2
  return icon(
    `images/m${n}.png`,
    (r) => {
      r.fill(circle(c, c, c - 0.5), colour(`${hex}55`))
        .fill(circle(c, c, c - 5), colour(`${hex}99`))
        .fill(circle(c, c, c - 10), colour(hex))
        .fill(circle(c, c, c - 13), colour('#ffffffcc'))
    },
    size,
  )
}

const APP_IMAGE_FOLDER = 'app/styles/customers/default/img/'

export const SHIPPED_IMAGES: readonly ImageSpec[] = [
  digitBadge(`${APP_IMAGE_FOLDER}gps/5.gif`, '5', '#0b8a8a', '#075e5e'),
  digitBadge(`${APP_IMAGE_FOLDER}gps/6.gif`, '6', '#3367d6', '#23479a'),
  digitBadge(`${APP_IMAGE_FOLDER}gps/7.gif`, '7', '#7b4bc4', '#55338a'),
  digitBadge(`${APP_IMAGE_FOLDER}gps/9.gif`, '9', '#8d6e63', '#5d4037'),
  icon(`${APP_IMAGE_FOLDER}speed/stop.gif`, (r) => {
    r.fill(polygon(regular(8, C, C, 15.5, 22.5)), WHITE)
      .fill(polygon(regular(8, C, C, 13.5, 22.5)), colour('#d93025'))
      .fill(rect(C - 8, C - 2.5, C + 8, C + 2.5, 1), WHITE)
  }),
  ...[1, 2, 3, 4, 5].map(clusterImage),
]
