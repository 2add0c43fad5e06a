/**
 * The wait before a map screen draws. Every drawing of a screen is a one-shot timer owned by the
 * screen: when the screen is left, the timers still waiting are cancelled and later requests to
 * draw are ignored, so a drawing can never reach the screen shown after it.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { after, type Cancel } from '../platform/uiLoop'

/** A map screen draws this long after it has what it draws. */
export const DRAW_DELAY_MS = 1000

export interface DrawingDelay {
  /**
   * Runs `draw` DRAW_DELAY_MS from now. Drawings already waiting are kept: each runs whole in its
   * turn and the later one wins, since every drawing replaces the map. `ahead`, when given, runs
   * now (work the drawing can have done while it waits); the cancel it returns runs if the
   * drawing never comes.
   */
  schedule(draw: () => void, ahead?: () => Cancel | void): void
  /** Cancels every waiting drawing; from now on `schedule` does nothing. */
  dispose(): void
  readonly disposed: boolean
}

export function createDrawingDelay(): DrawingDelay {
  const waiting = new Set<Cancel>()
  let disposed = false
  return {
    schedule(draw, ahead) {
      if (disposed) return
      // The wait starts now: the work done ahead takes from it, not after it.
      const timer = after(DRAW_DELAY_MS, () => {
        waiting.delete(cancel)
        if (!disposed) draw()
      })
      let undoAhead: Cancel | void = undefined
      const cancel: Cancel = () => {
        timer()
        undoAhead?.()
      }
      waiting.add(cancel)
      undoAhead = ahead?.()
    },
    dispose() {
      disposed = true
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
export function useDrawingDelay(): DrawingDelay {
  const delay = createDrawingDelay()
  if (getCurrentScope()) onScopeDispose(() => delay.dispose())
  return delay
}
