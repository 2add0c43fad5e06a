/**
 * Opening an address outside the app's screens: the system browser (or the maps application it
 * hands the address to) on a phone, a new window in a browser. The app stays where it is.
 */
import { Capacitor } from '@capacitor/core'
import { Browser } from '@capacitor/browser'
import { debugLog } from './debugLog'

/** Only web addresses leave the app: nothing else (javascript:, file:, intent:) is opened. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

export async function openExternalAddress(address: string): Promise<void> {
  if (!isWebAddress(address)) return
  if (Capacitor.isNativePlatform()) {
    try {
      await Browser.open({ url: address })
    } catch {
      debugLog('external address not opened')
    }
    return
  }
  // No opener: the new window cannot reach back into the app's page.
  window.open(address, '_blank', 'noopener,noreferrer')
}
