/**
 * The phone bridge: ready event, hardware back button, the installed app's bundle identifier
 * and the phone test. In a browser the bridge is ready at once and there is no back button.
 */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { settings } from '../../data/settings'

const PHONE_MARKERS = ['iphone', 'ipod', 'ipad', 'android'] as const

/** The one phone test: the user-agent text, lower-cased, names an iPhone, iPod, iPad or Android. */
export function isPhone(userAgent: string = globalThis.navigator?.userAgent ?? ''): boolean {
  const ua = userAgent.toLowerCase()
  return PHONE_MARKERS.some((marker) => ua.includes(marker))
}

/** The platform family, for the screens that differ between Android and iPhone. */
export function platformFamily(userAgent: string = globalThis.navigator?.userAgent ?? ''): 'android' | 'ios' | 'other' {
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
 * The bundle identifier of the installed app, or null when the bridge cannot tell. A page in a
 * phone's web browser is no installed app: it is the unbranded build, like any browser.
 */
export async function installedBundleId(): Promise<string | null> {
  if (!Capacitor.isNativePlatform()) return settings.genericBundleId
  try {
    return (await App.getInfo()).id
  } catch {
    return null
  }
}
