/**
 * One fetch of the whole fleet, as a refresh makes it: the held console request and its
 * handler, and the renewal of an expired session.
 *
 * A reply that finds the session expired (code 203, by value) is not decoded: the session is
 * renewed once with the remembered credentials (the same `getTA` as the vehicle screen's
 * renewal) and the fleet is fetched again once. When nothing is remembered (then no `getTA` is
 * sent), when the renewal is refused, or when the fetch after it is expired again, the user is
 * told once to sign in again; while the session stays ended, later fetches renew nothing.
 */
import { postFleetConsole } from '../service/vehicles'
import { codeIsByValue, errCode } from '../service/envelope'
import { renewSessionToken } from '../service/auth'
import { credentialStore } from '../platform/credentialStore'
import { announceSessionEnded, sessionEnd, sessionLive } from '../shell/sessionEnd'
import { handleFleetReply, type PreviewFleetList, type ShowFleetList } from './fleetReply'

/** The service's code for a session token that has expired. */
export const EXPIRED_SESSION_CODE = 203

type Outcome = 'listed' | 'expired' | 'failed'

/** One held request; a timed one lets go of the UI after the transport's timed limit. */
async function postOnce(show: ShowFleetList | undefined, timed: boolean, preview?: PreviewFleetList): Promise<Outcome> {
  let outcome: Outcome = 'failed'
  await postFleetConsole(async (reply) => {
    if (codeIsByValue(errCode(reply), EXPIRED_SESSION_CODE)) outcome = 'expired'
    else if (await handleFleetReply(reply, show, preview)) outcome = 'listed'
  }, undefined, { timed })
  return outcome
}

/** The renewal under way, which every fetch that meets an expired session waits for. */
let renewing: Promise<boolean> | null = null

export function renewalUnderWay(): boolean {
  return renewing !== null
}

async function rememberedCredentials(): Promise<boolean> {
  try {
    const { userName, password } = await credentialStore().read()
    return userName !== null && password !== null
  } catch {
    return false
  }
}

/** One renewal: true once a new token is stored. A transport failure says nothing. */
function renewOnce(): Promise<boolean> {
  renewing ??= (async () => {
    if (!(await rememberedCredentials())) {
      announceSessionEnded()
      return false
    }
    let renewed = false
    await renewSessionToken(() => (renewed = true), announceSessionEnded)
    return renewed
  })().finally(() => {
    renewing = null
  })
  return renewing
}

/**
 * Fetches the fleet, renewing an expired session as above. Resolves with whether a list came.
 * `preview` gets the fleets of a successful reply before `show` gets its list (`handleFleetReply`).
 */
export async function fetchFleetList(show: ShowFleetList | undefined, timed: boolean, preview?: PreviewFleetList): Promise<boolean> {
  let outcome = await postOnce(show, timed, preview)
  if (outcome === 'expired' && !sessionEnd.ended && (await renewOnce())) {
    outcome = await postOnce(show, timed, preview)
    if (outcome === 'expired') announceSessionEnded()
  }
  if (outcome === 'listed') sessionLive()
  return outcome === 'listed'
}

/** For tests: forget a renewal left by a test that failed midway. */
export function resetFleetFetchForTests(): void {
  renewing = null
}
