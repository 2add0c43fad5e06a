/**
 * The main page's busy indicator: shown or hidden, with a stacking order that is automatic
 * unless a caller sets a number. The shell draws it from this state.
 */
import { reactive, readonly } from 'vue'

interface IndicatorState {
  shown: boolean
  /** null: automatic stacking order. */
  order: number | null
}

const state = reactive<IndicatorState>({ shown: true, order: null })

export const LoadingIndicator = {
  state: readonly(state),
  /** Shows it; with `order`, also sets its stacking order (kept after hiding). */
  show(order?: number): void {
    if (order !== undefined) state.order = order
    state.shown = true
  },
  hide(): void {
    state.shown = false
  },
  /** Back to the automatic stacking order. */
  automaticOrder(): void {
    state.order = null
  },
  /** For tests and page start: shown, automatic order. */
  reset(): void {
    state.shown = true
    state.order = null
  },
}
