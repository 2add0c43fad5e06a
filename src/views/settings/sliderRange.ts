/** The range of the refresh interval sliders, in seconds. */
export const SLIDER_MIN = 40
export const SLIDER_MAX = 300
export const SLIDER_STEP = 10

/** Where a slider's handle starts for a loaded interval: on the bar, on a step. */
export function sliderStart(text: string, fallback: number): number {
  const seconds = Number(text)
  if (text.trim() === '' || !Number.isFinite(seconds)) return fallback
  const stepped = Math.round(seconds / SLIDER_STEP) * SLIDER_STEP
  return Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, stepped))
}
