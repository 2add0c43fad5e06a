/**
 * One fetch of the whole fleet, as a refresh makes it: the held console request and its
 * handler, renewed through the session's one renewal (`service/renewal.ts`).
 *
 * A reply that finds the session expired (code 203) is not decoded: the session is renewed
 * once with the remembered credentials and the fleet is fetched again once. When nothing is
 * remembered (then no `getTA` is sent), when the renewal is refused, or when the fetch after it
 * is expired again, the session has ended; while it stays ended, later fetches renew nothing.
 */
import { postFleetConsole } from '../service/vehicles'
import { isExpiredSession, sendRenewing, type SendOutcome } from '../service/renewal'
import { handleFleetReply, type FleetFetchOptions } from './fleetReply'

/** One held request; a timed one lets go of the UI after the transport's timed limit. */
async function postOnce({ show, preview, timed = false }: FleetFetchOptions): Promise<SendOutcome> {
  let outcome: SendOutcome = 'failed'
  await postFleetConsole(async (reply) => {
    if (isExpiredSession(reply)) outcome = 'expired'
    else outcome = (await handleFleetReply(reply, show, preview)) ? 'accepted' : 'refused'
  }, undefined, { timed })
  return outcome
}

/**
 * Fetches the fleet, renewing an expired session as above. Resolves with what the last request
 * came to: 'accepted' once a list came, 'failed' for a transport failure or no answer in time.
 * `preview` gets the fleets of a successful reply before `show` gets its list (`handleFleetReply`).
 */
export function fetchFleetList(options: FleetFetchOptions): Promise<SendOutcome> {
  return sendRenewing(() => postOnce(options), { needsCredentials: true })
}
