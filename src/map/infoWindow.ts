/**
 * Info windows: a piece of markup opened anchored to a marker. Several may be open at once, a
 * tap elsewhere on the map leaves them open, and each can tell on which marker it is open.
 */
import * as L from 'leaflet'
import type { MapMarker, MapView } from './types'

/** The accessible name of an info window's close control. */
export const CLOSE_LABEL = 'Cerrar'
/** The map library's fade of a window that opens (`.leaflet-fade-anim .leaflet-popup`). */
const FADE_MS = 200

export class InfoWindow {
  private readonly popup: L.Popup
  private anchor: MapMarker | null = null

  /**
   * Nothing is shown until the window is opened. A text `content` is inserted as markup: build it
   * from escaped plain texts and sanitised rich texts only.
   */
  constructor(content: string | HTMLElement, options: { autoPan?: boolean } = {}) {
    // autoPan: opening the window moves the map so that it is in view (not on a view the user chose).
    this.popup = L.popup({ autoClose: false, closeOnClick: false, autoPan: options.autoPan ?? true, className: 'map-info-window' })
    this.popup.setContent(content)
    // The map library names its close control in English, with no option for another text.
    this.popup.on('add', () => {
      const close = this.popup.getElement()?.querySelector('.leaflet-popup-close-button')
      close?.setAttribute('aria-label', CLOSE_LABEL)
      close?.setAttribute('title', CLOSE_LABEL)
    })
  }

  /** Shows the window anchored to `marker` on `map`; a window already open there stays open. */
  open(map: MapView, marker: MapMarker): void {
    if (this.openOn() === marker) return
    this.popup.close()
    this.anchor = marker
    if (map.hasLayer(marker)) {
      // Bound to the marker: placed at its icon and moved with it.
      this.popup.toggle(marker)
    } else {
      // The marker is not drawn by itself (gathered into a cluster): open at its position.
      this.popup.setLatLng(marker.getLatLng()).openOn(map)
    }
  }

  /** The marker the window is open on, or null when it is closed (also after the user closed it). */
  openOn(): MapMarker | null {
    return this.popup.isOpen() ? this.anchor : null
  }

  close(): void {
    this.popup.close()
  }

  /**
   * For a window opened on a map that was hidden until now: fades it in as the map library does
   * when a window opens (its style sheet's 0.2 s linear fade), so it appears as one opened at
   * this moment would.
   */
  replayOpening(): void {
    const element = this.popup.getElement()
    const map = (this.popup as unknown as { _map?: { _fadeAnimated?: boolean } })._map
    if (!element || !this.popup.isOpen() || !map?._fadeAnimated || typeof element.animate !== 'function') return
    element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'linear' })
  }
}
