/**
 * Where the image of each status icon and each heading arrow lies: on the status site, on the
 * image server, or shipped with the app (a path relative to the app's root). A code without an
 * image gives null, and its place stays empty.
 */
import { settings } from '../../data/settings'
import type { HeadingCode, StatusIcon } from './vehicleRecord'

type Site = 'status' | 'imageServer' | 'shipped'

/** Images shipped with the app, relative to its root. */
export const SHIPPED_IMAGES = {
  gps5: 'app/styles/customers/default/img/gps/5.gif',
  gps6: 'app/styles/customers/default/img/gps/6.gif',
  gps7: 'app/styles/customers/default/img/gps/7.gif',
  gps9: 'app/styles/customers/default/img/gps/9.gif',
  stop: 'app/styles/customers/default/img/speed/stop.gif',
} as const

const STATUS_IMAGES = new Map<StatusIcon, readonly [Site, string]>([
  ['1', ['status', '/site/img/1.gif']],
  ['ON1', ['status', '/site/img/ON1.gif']],
  ['0', ['status', '/site/img/0.gif']],
  ['2', ['imageServer', '/SITE/img/2.gif']],
  // The file of the battery alarm is named 1A, not A1.
  ['A1', ['status', '/site/img/1A.gif']],
  ['KM60', ['status', '/site/img/Speed/KM60.gif']],
  ['KM80', ['status', '/site/img/Speed/KM80.gif']],
  ['KM100', ['status', '/site/img/Speed/KM100.gif']],
  ['KM120', ['status', '/site/img/Speed/KM120.gif']],
  ['KM150', ['status', '/site/img/Speed/KM150.gif']],
  ['MP40', ['status', '/site/img/Speed/MP40.png']],
  ['MP50', ['status', '/site/img/Speed/MP50.PNG']],
  ['MP55', ['status', '/site/img/Speed/MP55.PNG']],
  ['MP60', ['status', '/site/img/Speed/MP60.gif']],
  ['MP65', ['status', '/site/img/Speed/MP65.gif']],
  ['MP70', ['status', '/site/img/Speed/MP70.gif']],
  ['MP75', ['status', '/site/img/Speed/MP75.gif']],
  ['MP80', ['status', '/site/img/Speed/MP80.gif']],
  ['MP100', ['status', '/site/img/Speed/MP100.gif']],
  ['5', ['shipped', SHIPPED_IMAGES.gps5]],
  ['6', ['shipped', SHIPPED_IMAGES.gps6]],
  ['7', ['shipped', SHIPPED_IMAGES.gps7]],
  ['9', ['shipped', SHIPPED_IMAGES.gps9]],
  ['0A', ['imageServer', '/SITE/img/0A.gif']],
])

/** Image-server folder of the heading arrows, named by heading code with ".png". */
export const ARROW_FOLDER = '/SITE/img/ImagesArrow/New/Verde/'
/** The server holds arrows 0 to 18; courses only ever produce 0 to 16 (and -1, which has none). */
const LAST_ARROW = 18

function address(site: Site, path: string): string {
  if (site === 'status') return settings.statusImageBaseUrl + path
  if (site === 'imageServer') return settings.imageBaseUrl + path
  return path
}

/** The image of a status icon code, or null for a code without one ("A2", "3", ...). */
export function statusIconUrl(icon: unknown): string | null {
  if (typeof icon !== 'string') return null
  const image = STATUS_IMAGES.get(icon)
  return image ? address(image[0], image[1]) : null
}

/** The heading arrow of a code, the shipped stop image for "stop", or null (-1, no code). */
export function headingImageUrl(code: HeadingCode | null | undefined): string | null {
  if (code === 'stop') return SHIPPED_IMAGES.stop
  if (typeof code === 'number' && Number.isInteger(code) && code >= 0 && code <= LAST_ARROW) {
    return address('imageServer', `${ARROW_FOLDER}${code}.png`)
  }
  return null
}
