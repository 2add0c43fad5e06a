/**
 * The session's renewal, for every request that renews: one at a time for the whole app.
 *
 * A request whose reply finds the session expired (code 203, by value) is renewed once: one
 * `getTA` with the remembered credentials, then the request again with the new token. A request
 * that meets 203 while a renewal is under way waits for that one instead of starting its own;
 * one that meets 203 after another renewal replaced the token it was sent with is simply sent
 * again. When the request after the renewal meets 203 again, when the renewal is refused, or
 * when a caller that needs remembered credentials finds none, the session has ended: the
 * listeners are told once (the main page says so), and no later request renews, until a
 * request is accepted again.
 *
 * The main page listens (`onSessionEnded`, `onSessionLive`); nothing here knows of screens.
 */
import { onPageReset } from '../platform/pageState'
import { credentialStore } from '../platform/credentialStore'
import { sessionCache } from '../platform/sessionCache'
import { codeIsByValue, errCode, TOKEN_KEY, type ServiceReply } from './envelope'
import { renewSessionToken } from './auth'

/** The service's code for a session token that has expired. */
export const EXPIRED_SESSION_CODE = 203

/** A reply that finds the session expired: code 203, by value, tested before anything else. */
export function isExpiredSession(reply: ServiceReply): boolean {
  return codeIsByValue(errCode(reply), EXPIRED_SESSION_CODE)
}

/**
 * What a request came to: accepted by the service, refused for an expired session, refused
 * otherwise, failed on the way (no connection, no answer in time), or dropped by its caller.
 */
export type SendOutcome = 'accepted' | 'expired' | 'refused' | 'failed' | 'dropped'

type Listener = () => void
const endedListeners = new Set<Listener>()
const liveListeners = new Set<Listener>()
let ended = false
let renewing: Promise<boolean> | null = null

/** Whether the session has ended: nothing renews it, and timed refreshes send nothing. */
export function sessionHasEnded(): boolean {
  return ended
}

/** Whether a renewal is under way right now. */
export function renewalUnderWay(): boolean {
  return renewing !== null
}

export function onSessionEnded(listener: Listener): () => void {
  endedListeners.add(listener)
  return () => void endedListeners.delete(listener)
}

export function onSessionLive(listener: Listener): () => void {
  liveListeners.add(listener)
  return () => void liveListeners.delete(listener)
}

function tell(listeners: Set<Listener>): void {
  for (const listener of [...listeners]) listener()
}

/** The session cannot be renewed: told once while it stays ended. */
export function endSession(): void {
  if (ended) return
  ended = true
  tell(endedListeners)
}

/** A request was accepted: the session is live, and a later end is told afresh. */
function sessionLive(): void {
  if (!ended) return
  ended = false
  tell(liveListeners)
}

async function credentialsRemembered(): Promise<boolean> {
  try {
    const { userName, password } = await credentialStore().read()
    return userName !== null && password !== null
  } catch {
    return false
  }
}

export interface RenewalOptions {
  /**
   * Without remembered credentials: false sends `getTA` with nulls (the service decides), true
   * sends nothing and ends the session at once.
   */
  needsCredentials?: boolean
}

/**
 * One renewal, shared by every caller while it is under way: true once a new token is stored.
 * A refusal ends the session; a transport failure says nothing and ends nothing.
 */
function renew(options: RenewalOptions): Promise<boolean> {
  renewing ??= (async () => {
    if (options.needsCredentials && !(await credentialsRemembered())) {
      endSession()
      return false
    }
    let renewed = false
    try {
      await renewSessionToken(() => (renewed = true), endSession)
    } catch {
      // a credential store that cannot be read: no renewal, nothing said
    }
    return renewed
  })().finally(() => {
    renewing = null
  })
  return renewing
}

const storedToken = (): string | null => sessionCache().get(TOKEN_KEY)

/**
 * Sends a request (`send`, which tells what it came to), renewing an expired session once as
 * above. Resolves with the outcome of the last request sent.
 */
export async function sendRenewing(send: () => Promise<SendOutcome>, options: RenewalOptions = {}): Promise<SendOutcome> {
  const tokenSent = storedToken()
  let outcome = await send()
  if (outcome === 'expired' && !ended) {
    const renewedMeanwhile = renewing === null && storedToken() !== tokenSent
    if (renewedMeanwhile || (await (renewing ?? renew(options)))) {
      outcome = await send()
      if (outcome === 'expired') endSession()
    }
  }
  if (outcome === 'accepted') sessionLive()
  return outcome
}

/** For tests: a live session, no renewal under way, no listener but the module's own. */
export function resetRenewalForTests(): void {
  ended = false
  renewing = null
}

onPageReset(resetRenewalForTests)
