/**
 * Height of a map screen's map area, set once when the screen opens. On a phone the map fills
 * the window below the header; elsewhere it has a fixed height.
 */
import { platformFamily } from '../platform/bridge'

/** Height of the main page's header, px. */
export const HEADER_HEIGHT_PX = 65
/** On Android, a map area lower than this gets the fallback height instead. */
export const ANDROID_MIN_MAP_HEIGHT_PX = 270
export const ANDROID_FALLBACK_MAP_HEIGHT_PX = 502
/** Height of the map area on platforms that are neither Android nor iPhone, iPad or iPod. */
export const OTHER_MAP_HEIGHT_PX = 770

export function mapAreaHeight(userAgent: string, windowHeight: number, headerHeight: number): number {
  switch (platformFamily(userAgent)) {
    case 'android': {
      const below = windowHeight - headerHeight
      return below < ANDROID_MIN_MAP_HEIGHT_PX ? ANDROID_FALLBACK_MAP_HEIGHT_PX : below
    }
    case 'ios':
      return windowHeight - headerHeight
    default:
      return OTHER_MAP_HEIGHT_PX
  }
}
