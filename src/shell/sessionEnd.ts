/**
 * The end of a session that can no longer be renewed (the service refused the remembered
 * credentials, or none are remembered), as the main page shows it: the user is told once, and
 * until a later request is accepted the main page offers the way back to the login page. The
 * service's renewal tells it (`service/renewal.ts`).
 */
import { shallowReactive } from 'vue'
import { RENEWAL_REFUSED_TEXT } from '../service/auth'
import { onSessionEnded, onSessionLive, resetRenewalForTests } from '../service/renewal'
import { toast } from './toast/toast'
import { onPageReset } from '../platform/pageState'

export const sessionEnd = shallowReactive({ ended: false })

onSessionEnded(() => {
  sessionEnd.ended = true
  toast.error(RENEWAL_REFUSED_TEXT)
})

onSessionLive(() => {
  sessionEnd.ended = false
})

export function resetSessionEndForTests(): void {
  sessionEnd.ended = false
  resetRenewalForTests()
}

onPageReset(resetSessionEndForTests)
