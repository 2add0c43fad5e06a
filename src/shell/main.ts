/** The main page's start: shell state, stored width switch, routes, back button, map component. */
import { createApp } from 'vue'
import './safeArea.css'
import './hitArea.css'
import './actionButton.css'
import MainPage from './MainPage.vue'
import { createShellRouter } from './router'
import { startBackNavigation } from './backNavigation'
import { resetNavigationMemory } from './navigationMemory'
import { resetPlate } from './plate'
import { resetHeader } from './header'
import { resetSideMenu } from './sideMenu'
import { setWideScreen, startWidthSwitch, WIDE_SCREEN_PX } from './widthSwitch'
import { LoadingIndicator } from './loadingIndicator'
import { leaveToLogin, signedIn } from './session'
import { toast } from './toast/toast'
import { loadLocalSettings } from '../platform/localSettings'
import { consumeBackButton, onBridgeReady, styleSystemBars } from '../platform/bridge'
import { debugLog } from '../platform/debugLog'
import { registerWebAppWorker } from '../platform/webApp'
import { followPhoneTextSize } from '../platform/textZoom'
import { whenIdle } from '../platform/uiLoop'
import { loadScreensAhead, MAP_SCREENS } from './screenFiles'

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
  LoadingIndicator.reset()
  LoadingIndicator.followLongHolds()
  resetNavigationMemory()
  resetPlate()
  resetHeader()
  resetSideMenu()
  // The main page uses the notification component's own placement and timing.
  toast.reset()
  await loadLocalSettings()

  const wide = window.matchMedia(`(min-width: ${WIDE_SCREEN_PX}px)`)
  startWidthSwitch(wide.matches)
  wide.addEventListener('change', (event) => setWideScreen(event.matches))

  loadMapComponent()
  const app = createApp(MainPage)
  app.use(startBackNavigation(() => createShellRouter()))
  app.mount('#app')
  onBridgeReady(consumeBackButton)
  onBridgeReady(() => void styleSystemBars())
  onBridgeReady(() => followPhoneTextSize())
  registerWebAppWorker()
}

void start()
