/**
 * Whether anybody can see the page: the browser's page visibility, the page being frozen (the
 * browser's page lifecycle), and on a phone the app paused in the background. Also the
 * browser's report that the network is back.
 *
 * Listeners are told of the changes only: `onPageShown` when the page becomes seen again after
 * having been hidden, frozen or paused; `onPageHidden` when it stops being seen.
 */
import { onPageReset } from './pageState'
import { onAppPauseResume } from './bridge'

type Listener = () => void

const shownListeners = new Set<Listener>()
const hiddenListeners = new Set<Listener>()
const onlineListeners = new Set<Listener>()

let appPaused = false
let frozen = false
let wasHidden = false
let listening = false

function documentHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
}

/** Whether the page is out of sight now (hidden, frozen, or the app paused). */
export function pageIsHidden(): boolean {
  return appPaused || frozen || documentHidden()
}

function tell(listeners: Set<Listener>): void {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch (error) {
      if (typeof globalThis.reportError === 'function') globalThis.reportError(error)
    }
  }
}

/** Compares the state with the last one told, and tells the change, if any. */
function update(): void {
  const hidden = pageIsHidden()
  if (hidden === wasHidden) return
  wasHidden = hidden
  tell(hidden ? hiddenListeners : shownListeners)
}

function listen(): void {
  if (listening || typeof document === 'undefined') return
  listening = true
  wasHidden = pageIsHidden()
  document.addEventListener('visibilitychange', update)
  // A frozen page runs no timer; when it resumes, every timer that fell due meanwhile fires.
  document.addEventListener('freeze', () => {
    frozen = true
    update()
  })
  document.addEventListener('resume', () => {
    frozen = false
    update()
  })
  window.addEventListener('online', () => tell(onlineListeners))
  onAppPauseResume(
    () => {
      appPaused = true
      update()
    },
    () => {
      appPaused = false
      update()
    },
  )
}

function subscribe(listeners: Set<Listener>, listener: Listener): () => void {
  listen()
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

export const onPageShown = (listener: Listener) => subscribe(shownListeners, listener)
export const onPageHidden = (listener: Listener) => subscribe(hiddenListeners, listener)
/** The browser reports that the network is back (`online`). */
export const onNetworkBack = (listener: Listener) => subscribe(onlineListeners, listener)

/** For tests: the state as the document shows it now, no app pause, no freeze. */
export function resetPageLifeForTests(): void {
  appPaused = false
  frozen = false
  wasHidden = documentHidden()
}

onPageReset(resetPageLifeForTests)
