import { MAX_TIMER_S, MIN_TIMER_S } from '../../fleet/refreshSettings'

/** The range of the refresh interval sliders, in seconds: the intervals the app uses. */
export const SLIDER_MIN = MIN_TIMER_S
export const SLIDER_MAX = MAX_TIMER_S
export const SLIDER_STEP = 10

/** Where a slider's handle starts for a loaded interval: on the bar, on a step. */
export function sliderStart(text: string, fallback: number): number {
  const seconds = Number(text)
  if (text.trim() === '' || !Number.isFinite(seconds)) return fallback
  const stepped = Math.round(seconds / SLIDER_STEP) * SLIDER_STEP
  return Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, stepped))
}
