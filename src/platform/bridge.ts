/**
 * The phone bridge: ready event, hardware back button, the installed app's bundle identifier
 * and the phone test; the bridge's own report of its platform comes before the user agent. In a browser the bridge is ready at once and there is no back button.
 */
import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType, type SystemBarsStyleOptions } from '@capacitor/core'
import { App } from '@capacitor/app'
import { settings } from '../../data/settings'

const PHONE_MARKERS = ['iphone', 'ipod', 'ipad', 'android'] as const

/** What the phone bridge reports: "ios", "android", or "web" for any browser page. */
const nativePlatform = (): string => Capacitor.getPlatform()

/** An installed app: the bridge itself reports iPhone/iPad/iPod or Android, whatever the user agent says. */
export function isInstalledApp(platform: string = nativePlatform()): boolean {
  return platform === 'ios' || platform === 'android'
}

/**
 * The phone test: the platform reports an iPhone, iPod, iPad or Android device; inside a web
 * view that does not (a browser page) the user-agent text, lower-cased, decides.
 */
export function isPhone(userAgent: string = globalThis.navigator?.userAgent ?? '', platform: string = nativePlatform()): boolean {
  if (isInstalledApp(platform)) return true
  const ua = userAgent.toLowerCase()
  return PHONE_MARKERS.some((marker) => ua.includes(marker))
}

/** The platform family, for the screens that differ between Android and iPhone. */
export function platformFamily(userAgent: string = globalThis.navigator?.userAgent ?? '', platform: string = nativePlatform()): 'android' | 'ios' | 'other' {
  if (platform === 'android' || platform === 'ios') return platform
  const ua = userAgent.toLowerCase()
  if (ua.includes('android')) return 'android'
  if (ua.includes('iphone') || ua.includes('ipod') || ua.includes('ipad')) return 'ios'
  return 'other'
}

/** Runs `fn` once the bridge is ready (the DOM loaded and, on a phone, the native side up). */
export function onBridgeReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => fn(), { once: true })
  else queueMicrotask(fn)
}

/** From now on the hardware back button does nothing on this page. */
export function consumeBackButton(): void {
  if (!Capacitor.isNativePlatform()) return
  // A registered listener replaces the default action (leaving the app); ours does nothing.
  void App.addListener('backButton', () => undefined)
}

/**
 * The bundle identifier of this build. An installed app always asks the bridge (null when it
 * cannot tell), also an iPad app whose web view reports a desktop user agent. A page in any web
 * browser, a phone's included, is no installed app: it is the unbranded build.
 */
export async function installedBundleId(platform: string = nativePlatform()): Promise<string | null> {
  if (!isInstalledApp(platform)) return settings.genericBundleId
  try {
    return (await App.getInfo()).id
  } catch {
    return null
  }
}

/**
 * Edge to edge, the pages draw under the system bars: the status bar lies over the dark header
 * (light icons), the navigation bar over the light page (dark icons).
 */
export async function styleSystemBars(
  bars: { setStyle(options: SystemBarsStyleOptions): Promise<void> } = SystemBars,
  native: boolean = Capacitor.isNativePlatform(),
): Promise<void> {
  if (!native) return
  await Promise.all([
    bars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }),
    // iPhones have no navigation bar: the call may fail there, and changes nothing.
    bars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar }).catch(() => undefined),
  ]).catch(() => undefined)
}

/**
 * In the phone apps: `onPause` when the app goes to the background, `onResume` when it comes
 * back. A web view is not always told through the page's own visibility (Android keeps running
 * its timers in the background). In a browser, nothing.
 */
export function onAppPauseResume(onPause: () => void, onResume: () => void): void {
  if (!Capacitor.isNativePlatform()) return
  void App.addListener('pause', () => onPause())
  void App.addListener('resume', () => onResume())
}
