/** Leaving the main page: logout and the header title. */
import { dropCachedFleetList } from '../fleet/fleetCache'
import { leaveMainPage } from './backNavigation'

/** The login page, relative to the main page (both sit side by side in every build). */
export const LOGIN_PAGE = 'index.html'

/**
 * Loads the login page; the main page ends, and with it every timer and in-memory value. The
 * main page leaves the browser's history too, so neither Back nor Forward can bring it back.
 */
export function leaveToLogin(location: Pick<Location, 'replace'> = window.location): void {
  leaveMainPage(LOGIN_PAGE, location)
}

/**
 * Logout, `closeSession`: drops the cached fleet list, keeps the session token and the fleet
 * totals, and loads the login page. It needs no server call and cannot fail.
 */
export function closeSession(location: Pick<Location, 'replace'> = window.location): void {
  dropCachedFleetList()
  leaveToLogin(location)
}
