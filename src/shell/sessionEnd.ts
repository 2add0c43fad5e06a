/**
 * The end of a session that can no longer be renewed (the service refused the remembered
 * credentials, or none are remembered). The user is told once, and until a later fetch or
 * renewal succeeds the main page offers the way back to the login page.
 */
import { shallowReactive } from 'vue'
import { RENEWAL_REFUSED_TEXT } from '../service/auth'
import { toast } from './toast/toast'
import { onPageReset } from '../platform/pageState'

export const sessionEnd = shallowReactive({ ended: false })

/** Says "Por favor ingrese nuevamente" once; later calls say nothing while the session stays ended. */
export function announceSessionEnded(): void {
  if (sessionEnd.ended) return
  sessionEnd.ended = true
  toast.error(RENEWAL_REFUSED_TEXT)
}

/** A request was accepted again: the session is live, and a later end is told afresh. */
export function sessionLive(): void {
  if (sessionEnd.ended) sessionEnd.ended = false
}

export function resetSessionEndForTests(): void {
  sessionEnd.ended = false
}

onPageReset(resetSessionEndForTests)
