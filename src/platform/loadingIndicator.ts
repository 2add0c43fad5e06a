/**
 * The main page's busy indicator: shown or hidden, with a stacking order that is automatic
 * unless a caller sets a number. The shell draws it from this state; it lies below the fleet and
 * the screens, which show and hide it, beside the UI loop whose long holds it follows.
 *
 * It is also drawn while a request has held the UI for long (`heldLong`, from the UI loop),
 * whatever the screens have shown or hidden; that never changes `shown`.
 */
import { reactive, readonly } from 'vue'
import { onLongHold } from './uiLoop'
import { onPageReset } from './pageState'

interface IndicatorState {
  shown: boolean
  /** A request has been holding the UI for longer than a moment. */
  heldLong: boolean
  /** null: automatic stacking order. */
  order: number | null
}

const state = reactive<IndicatorState>({ shown: true, heldLong: false, order: null })
/** Shown by the page's start, and neither shown nor hidden by anybody since. */
let shownByStart = true

export const LoadingIndicator = {
  state: readonly(state),
  /** Shows it; with `order`, also sets its stacking order (kept after hiding). */
  show(order?: number): void {
    if (order !== undefined) state.order = order
    state.shown = true
    shownByStart = false
  },
  hide(): void {
    state.shown = false
    shownByStart = false
  },
  /**
   * The page's first screen is shown: the indicator that the start showed ends, unless a screen
   * has shown it since for work of its own (which then hides it).
   */
  endStart(): void {
    if (shownByStart) state.shown = false
    shownByStart = false
  },
  /** Back to the automatic stacking order. */
  automaticOrder(): void {
    state.order = null
  },
  /** Draws it while the UI loop reports a long hold; returns the way to stop. */
  followLongHolds(): () => void {
    return onLongHold((long) => {
      state.heldLong = long
    })
  },
  /** For tests and page start: shown, automatic order. */
  reset(): void {
    state.shown = true
    state.order = null
    shownByStart = true
  },
}

onPageReset(() => LoadingIndicator.reset())
