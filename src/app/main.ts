/** The main page's start: page state, stored width switch, routes, back button, map component. */
import { createApp } from 'vue'
import '../shell/safeArea.css'
import '../shell/hitArea.css'
import '../shell/actionButton.css'
import '../shell/visuallyHidden.css'
import MainPage from '../shell/MainPage.vue'
import { createShellRouter } from './router'
import { startBackNavigation } from '../shell/backNavigation'
import { setWideScreen, startWidthSwitch, WIDE_SCREEN_PX } from '../shell/widthSwitch'
import { LoadingIndicator } from '../platform/loadingIndicator'
import { leaveToLogin, signedIn } from '../shell/session'
import { loadLocalSettings } from '../platform/localSettings'
import { resetPageState } from '../platform/pageState'
import { consumeBackButton, onBridgeReady, styleSystemBars } from '../platform/bridge'
import { debugLog } from '../platform/debugLog'
import { registerWebAppWorker } from '../platform/webApp'
import { followPhoneTextSize } from '../platform/textZoom'
import { nextTask, whenIdle } from '../platform/uiLoop'
import { loadScreensAhead, MAP_SCREENS } from '../shell/screensAhead'

/**
 * Starts loading the map view component without waiting for it, so the Online screen opens at
 * once; the map screens import the same module and get it from the loaded copy. The map screens'
 * own files follow once the page is idle, so a first tap on a vehicle or on the fleet map waits
 * for no file, and opens in the task of the tap (the router is handed the same load). Should one
 * fail (a build replaced meanwhile), opening that screen loads its file afresh, and when that
 * fails too the page reloads as before.
 */
function loadMapComponent(): void {
  import('../map/leafletMap')
    .then(() => whenIdle(() => loadScreensAhead(MAP_SCREENS)))
    .catch(() => debugLog('map component not loaded'))
}

async function start(): Promise<void> {
  // A main page opened without a session (after a logout, or by its address) is the login page's.
  if (!signedIn()) {
    leaveToLogin()
    return
  }
  // Every page-wide state as at the page's start (the notifications with their component's own
  // placement and timing, which the main page uses).
  resetPageState()
  LoadingIndicator.followLongHolds()
  await loadLocalSettings()

  const wide = window.matchMedia(`(min-width: ${WIDE_SCREEN_PX}px)`)
  startWidthSwitch(wide.matches)
  wide.addEventListener('change', (event) => setWideScreen(event.matches))

  loadMapComponent()
  // The page's code has just run, compiled as it ran: the page is made in a task of its own.
  await nextTask()
  const app = createApp(MainPage)
  app.use(startBackNavigation(() => createShellRouter()))
  app.mount('#app')
  onBridgeReady(consumeBackButton)
  onBridgeReady(() => void styleSystemBars())
  onBridgeReady(() => followPhoneTextSize())
  registerWebAppWorker()
}

void start()
