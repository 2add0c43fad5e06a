/**
 * The wait before a map screen draws. Every drawing of a screen is a one-shot timer owned by the
 * screen: when the screen is left, the timers still waiting are cancelled and later requests to
 * draw are ignored, so a drawing can never reach the screen shown after it.
 *
 * A map area that is not shown (a tab's hidden pane) has no size, and a map made in it is laid
 * out for a box of 0 × 0 px: its centre and its info window's pan come out wrong once the area is
 * shown. A drawing that falls due while the screen says its area is hidden therefore waits until
 * the screen says it is shown again, and runs then, exactly as one made in view.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { after, type Cancel } from '../platform/uiLoop'

/** A map screen draws this long after it has what it draws. */
export const DRAW_DELAY_MS = 1000

export interface DrawingDelay {
  /**
   * Runs `draw` DRAW_DELAY_MS from now. Drawings already waiting are kept: each runs whole in its
   * turn and the later one wins, since every drawing replaces the map.
   */
  schedule(draw: () => void): void
  /**
   * The map area is shown again: the drawing that fell due while it was hidden runs now. Only the
   * latest one is kept, as each drawing replaces the map of the one before.
   */
  shown(): void
  /** Cancels every waiting drawing; from now on `schedule` does nothing. */
  dispose(): void
  readonly disposed: boolean
}

/** `areaShown` tells whether the screen's map area is shown; by default it always is. */
export function createDrawingDelay(areaShown: () => boolean = () => true): DrawingDelay {
  const waiting = new Set<Cancel>()
  let disposed = false
  let heldWhileHidden: (() => void) | null = null
  return {
    schedule(draw) {
      if (disposed) return
      const cancel = after(DRAW_DELAY_MS, () => {
        waiting.delete(cancel)
        if (disposed) return
        if (areaShown()) {
          heldWhileHidden = null
          draw()
        } else {
          heldWhileHidden = draw
        }
      })
      waiting.add(cancel)
    },
    shown() {
      const draw = heldWhileHidden
      if (disposed || draw === null || !areaShown()) return
      heldWhileHidden = null
      draw()
    },
    dispose() {
      disposed = true
      heldWhileHidden = null
      for (const cancel of waiting) cancel()
      waiting.clear()
    },
    get disposed() {
      return disposed
    },
  }
}

/**
 * The drawing delay of the screen being set up: disposed when the screen's scope ends (the
 * component unmounts). Call it from a component's setup.
 */
export function useDrawingDelay(areaShown?: () => boolean): DrawingDelay {
  const delay = createDrawingDelay(areaShown)
  if (getCurrentScope()) onScopeDispose(() => delay.dispose())
  return delay
}
