/**
 * How each screen sets the header when it opens: one table, applied by each screen at the
 * moments of its own opening. "asWas" leaves an element as the previous screen left it.
 */
import { onMounted } from 'vue'
import { NavigationMemory } from './navigationMemory'
import { setScreenTitle, hideIconGroup, hideNarrowTitle, hideSearchBar, openSearchBar, removeTitleStrip, showIconGroup, showNarrowTitle } from './header'
import { closeSideMenu } from './sideMenu'
import { LoadingIndicator } from '../platform/loadingIndicator'

export type ScreenName = 'online' | 'dashboard' | 'dashboardDetail' | 'deviceDetail' | 'mapFleets' | 'settings' | 'profile'

/**
 * Moments of a screen's opening at which the header may change:
 * - open: the screen's first step;
 * - listObtained: a list screen has been through the steps that obtain its list;
 * - listShown: a list has been put on screen (each time one is handed over);
 * - listDrawn: the list-drawn notice of the grouped list;
 * - contentReady: a screen without a list has its content in place.
 */
export type HeaderMoment = 'open' | 'listObtained' | 'listShown' | 'listDrawn' | 'contentReady'

type Visibility = 'shown' | 'hidden' | 'asWas'

export interface ScreenHeaderRule {
  iconGroup: Visibility
  /** searchBack: shown again when NavigationMemory.searchBack is set, which is then cleared. */
  searchBar: 'hidden' | 'searchBack' | 'asWas'
  narrowTitle: Visibility
  titleStrip: 'removed' | 'asWas'
  /** The moments at which the side menu is closed; none: as it was. */
  sideMenuClosedAt: readonly HeaderMoment[]
  loadingIndicator: 'hiddenOnOpen' | 'hiddenWhenListShown' | 'asWas'
}

export const SCREEN_HEADER: Readonly<Record<ScreenName, ScreenHeaderRule>> = {
  online: { iconGroup: 'shown', searchBar: 'searchBack', narrowTitle: 'asWas', titleStrip: 'removed', sideMenuClosedAt: ['listDrawn'], loadingIndicator: 'hiddenWhenListShown' },
  dashboard: { iconGroup: 'hidden', searchBar: 'asWas', narrowTitle: 'hidden', titleStrip: 'removed', sideMenuClosedAt: ['open'], loadingIndicator: 'asWas' },
  dashboardDetail: { iconGroup: 'asWas', searchBar: 'asWas', narrowTitle: 'hidden', titleStrip: 'removed', sideMenuClosedAt: ['open', 'listDrawn'], loadingIndicator: 'hiddenOnOpen' },
  deviceDetail: { iconGroup: 'hidden', searchBar: 'hidden', narrowTitle: 'hidden', titleStrip: 'asWas', sideMenuClosedAt: [], loadingIndicator: 'hiddenOnOpen' },
  mapFleets: { iconGroup: 'hidden', searchBar: 'asWas', narrowTitle: 'shown', titleStrip: 'removed', sideMenuClosedAt: [], loadingIndicator: 'hiddenOnOpen' },
  settings: { iconGroup: 'hidden', searchBar: 'asWas', narrowTitle: 'hidden', titleStrip: 'removed', sideMenuClosedAt: ['contentReady'], loadingIndicator: 'asWas' },
  profile: { iconGroup: 'hidden', searchBar: 'asWas', narrowTitle: 'hidden', titleStrip: 'removed', sideMenuClosedAt: ['contentReady'], loadingIndicator: 'asWas' },
}

/**
 * Applies the screen's row of the table for one moment of its opening. With `keepSideMenu` the
 * side menu stays as it is (one the user opened after the screen's list was already on screen).
 */
export function applyScreenHeader(screen: ScreenName, moment: HeaderMoment, keepSideMenu = false): void {
  const rule = SCREEN_HEADER[screen]
  if (moment === 'open') {
    setScreenTitle(null)
    if (rule.iconGroup === 'shown') showIconGroup()
    else if (rule.iconGroup === 'hidden') hideIconGroup()
    if (rule.searchBar === 'hidden') hideSearchBar()
    if (rule.narrowTitle === 'shown') showNarrowTitle()
    else if (rule.narrowTitle === 'hidden') hideNarrowTitle()
    if (rule.titleStrip === 'removed') removeTitleStrip()
    if (rule.loadingIndicator === 'hiddenOnOpen') LoadingIndicator.hide()
  }
  if (moment === 'listObtained' && rule.searchBar === 'searchBack' && NavigationMemory.searchBack) {
    NavigationMemory.searchBack = false
    showIconGroup()
    // The bar comes back open, with the search text still in it.
    openSearchBar()
  }
  if (moment === 'listShown' && rule.loadingIndicator === 'hiddenWhenListShown') LoadingIndicator.hide()
  if (rule.sideMenuClosedAt.includes(moment) && !keepSideMenu) closeSideMenu()
}

/**
 * For a screen component's setup: applies its header row when it opens, and the
 * "content in place" moment once the component is mounted.
 */
export function useScreenHeader(screen: ScreenName): void {
  applyScreenHeader(screen, 'open')
  onMounted(() => applyScreenHeader(screen, 'contentReady'))
}
