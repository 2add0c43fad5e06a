/**
 * The window's size as the screens see it: a turned phone, a soft keyboard that resizes the web
 * view, a resized browser window. `orientationchange` is heard too, since some web views report
 * the new size only after it.
 */
export function windowInnerHeight(win: Window = window): number {
  return win.innerHeight
}

/** Calls `listener` after every change of the window's size; returns the way to stop. */
export function onWindowResize(listener: () => void, win: Window = window): () => void {
  win.addEventListener('resize', listener)
  win.addEventListener('orientationchange', listener)
  return () => {
    win.removeEventListener('resize', listener)
    win.removeEventListener('orientationchange', listener)
  }
}
