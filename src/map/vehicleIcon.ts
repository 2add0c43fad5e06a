/**
 * Marker icon of a vehicle on the fleet map: a stopped vehicle shows its own map picture (or
 * the app's stop image when it has none), a moving one its heading arrow.
 */
import { ARROW_FOLDER, SHIPPED_IMAGES } from '../fleet/vehicleImages'

/** The app's own stop image, relative to the app's root. */
export const STOP_IMAGE = SHIPPED_IMAGES.stop
/** Image-server folder of the vehicles' own map pictures. */
export const VEHICLE_PICTURE_PATH = '/SITE/img/IconsMaps/'
/** `vehImgPath` that stands for "no own picture". */
export const NO_PICTURE = '4.png'
/**
 * Arrow drawn for a moving vehicle whose heading code has no image (-1, or no code at all):
 * the image of code 0, the course the device reports as unknown.
 */
export const UNKNOWN_COURSE_ARROW_CODE = 0

/** The columns of a vehicle record that the rule reads. */
export interface VehicleIconFields {
  /** The heading code: a whole number from -1 to 16, or "stop"; absent when there is none. */
  Heading?: number | string | null
  vehImgPath?: string | null
}

export function vehicleIconUrl(vehicle: VehicleIconFields, imageBaseUrl: string): string {
  const code = vehicle.Heading
  if (code === 'stop') {
    const picture = vehicle.vehImgPath
    // An empty name would address the picture folder itself, not a picture.
    if (typeof picture === 'string' && picture.trim() !== '' && picture !== NO_PICTURE) {
      return imageBaseUrl + VEHICLE_PICTURE_PATH + picture
    }
    return STOP_IMAGE
  }
  return imageBaseUrl + ARROW_FOLDER + arrowCode(code) + '.png'
}

function arrowCode(code: VehicleIconFields['Heading']): number {
  const n = typeof code === 'number' ? code : typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : NaN
  return Number.isInteger(n) && n >= 0 ? n : UNKNOWN_COURSE_ARROW_CODE
}
