/** Leaving the main page: logout and the header title. */
import { dropCachedFleetList } from '../fleet/fleetCache'
import { TOKEN_KEY } from '../service/envelope'
import { sessionCache } from '../platform/sessionCache'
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
 * Logout, `closeSession`: drops the cached fleet list and the session token (so that the main
 * page, opened again in the same browser, does not show the account to the next person), keeps
 * the fleet totals, and loads the login page. It needs no server call and cannot fail.
 */
export function closeSession(location: Pick<Location, 'replace'> = window.location): void {
  dropCachedFleetList()
  sessionCache().remove(TOKEN_KEY)
  leaveToLogin(location)
}

/** Whether the main page was reached signed in: a session token is stored. */
export function signedIn(): boolean {
  return sessionCache().get(TOKEN_KEY) !== null
}
