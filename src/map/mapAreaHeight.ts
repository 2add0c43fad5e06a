/**
 * Height of a map screen's map area, from the window's height whenever that changes. On a phone
 * the map fills the window below the header (and below whatever else the screen keeps fixed
 * above the map, such as a tab bar); elsewhere it has a fixed height.
 */
import { platformFamily } from '../platform/bridge'

/** Height of the main page's header, px. */
export const HEADER_HEIGHT_PX = 65
/** On Android, a map area lower than this gets the fallback height instead. */
export const ANDROID_MIN_MAP_HEIGHT_PX = 270
export const ANDROID_FALLBACK_MAP_HEIGHT_PX = 502
/** Height of the map area on platforms that are neither Android nor iPhone, iPad or iPod. */
export const OTHER_MAP_HEIGHT_PX = 770

/**
 * `aboveMap` is the height of the screen's own fixed bar between the header and the map: on a
 * phone it is taken off the rule's height as well (Android's lower limit still looks at the
 * window below the header), so the map ends at the window's bottom edge.
 */
export function mapAreaHeight(userAgent: string, windowHeight: number, headerHeight: number, aboveMap = 0): number {
  switch (platformFamily(userAgent)) {
    case 'android': {
      const below = windowHeight - headerHeight
      return (below < ANDROID_MIN_MAP_HEIGHT_PX ? ANDROID_FALLBACK_MAP_HEIGHT_PX : below) - aboveMap
    }
    case 'ios':
      return windowHeight - headerHeight - aboveMap
    default:
      return OTHER_MAP_HEIGHT_PX
  }
}
