/**
 * The phone's text size. Neither web view scales the app's text by itself when the user sets a
 * larger system font: the phone apps read the preferred zoom when the page starts and whenever
 * the app comes back to the front, and apply it. A browser page keeps the browser's own zoom.
 */
import { App } from '@capacitor/app'
import { TextZoom } from '@capacitor/text-zoom'
import { isInstalledApp } from './bridge'
import { debugLog } from './debugLog'

/** Zoom levels outside these bounds are taken as the nearest one: the screens hold up to 200 %. */
export const MIN_TEXT_ZOOM = 1
export const MAX_TEXT_ZOOM = 2

export interface TextZoomBridge {
  getPreferred(): Promise<{ value: number }>
  set(options: { value: number }): Promise<void>
}

/** A preferred zoom as the app applies it: a number between the bounds, 1 for anything else. */
export function appliedTextZoom(preferred: unknown): number {
  const value = typeof preferred === 'number' ? preferred : Number.NaN
  if (!Number.isFinite(value)) return MIN_TEXT_ZOOM
  return Math.min(MAX_TEXT_ZOOM, Math.max(MIN_TEXT_ZOOM, value))
}

const appliedListeners = new Set<() => void>()

/** Calls `listener` after every zoom applied (what was drawn at the old size may need measuring again). */
export function onTextZoomApplied(listener: () => void): () => void {
  appliedListeners.add(listener)
  return () => appliedListeners.delete(listener)
}

/** Reads the preferred zoom and applies it; a failure leaves the text as it is. */
export async function applyPreferredTextZoom(bridge: TextZoomBridge = TextZoom): Promise<void> {
  try {
    const { value } = await bridge.getPreferred()
    await bridge.set({ value: appliedTextZoom(value) })
  } catch {
    debugLog('text zoom not applied')
    return
  }
  for (const listener of [...appliedListeners]) listener()
}

/** In the phone apps: the preferred zoom now and at every return to the front. */
export function followPhoneTextSize(platform?: string): void {
  if (!isInstalledApp(platform)) return
  void applyPreferredTextZoom()
  void App.addListener('resume', () => void applyPreferredTextZoom())
}
