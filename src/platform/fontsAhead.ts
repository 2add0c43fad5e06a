/**
 * Font settings set up ahead of a screen's first paint. The first use of a font setting (weight
 * and size) in the page sets up its typeface and shaping, which otherwise falls in the screen's
 * first layout, in the task of the tap that opens it. Measuring a sample text once in a canvas,
 * when the page is idle, does that setup.
 */

const prepared = new Set<string>()

/**
 * Sets up each of `settings` ("600 22px", "13px"…) in the page's font family with `sample`, each
 * once in the page's life; nothing where there is no canvas off screen (Safari before 16.4 sets
 * the fonts up at first use, as before).
 */
export function prepareFonts(settings: readonly string[], sample: string): void {
  const left = settings.filter((setting) => !prepared.has(setting))
  if (left.length === 0 || typeof OffscreenCanvas === 'undefined') return
  // Guarded above.
  // eslint-disable-next-line compat/compat
  const context = new OffscreenCanvas(1, 1).getContext('2d')
  if (!context) return
  const family = getComputedStyle(document.body).fontFamily
  for (const setting of left) {
    prepared.add(setting)
    context.font = `${setting} ${family}`
    context.measureText(sample)
  }
}
