/**
 * The installed web app: its service worker (sw.js, written by the build) keeps the app's own
 * files for offline starts and replaces them when a new build is deployed. The phone apps carry
 * their files inside and register none; neither does the dev server.
 */
import { Capacitor } from '@capacitor/core'
import { debugLog } from './debugLog'

export const SERVICE_WORKER_PATH = 'sw.js'

export function registerWebAppWorker(
  // Optional by design: absent in a web view, and never used in the phone apps.
  // eslint-disable-next-line compat/compat
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  built: boolean = import.meta.env.PROD,
): void {
  if (!built || !container || Capacitor.isNativePlatform()) return
  // After the page's load, so the worker's first download never competes with the page's own.
  const register = () => container.register(SERVICE_WORKER_PATH, { scope: './' }).catch(() => debugLog('service worker not registered'))
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}

/**
 * Loads the page again on the main page's route `path` (the part after "#"), keeping the
 * history entry's state; the session store, and so the session, survives the reload.
 */
export function reloadPageOnRoute(path: string): void {
  window.history.replaceState(window.history.state, '', `#${path}`)
  window.location.reload()
}
