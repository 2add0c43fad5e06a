/** A finger (or pointer) coming down on the page and lifting, heard before the page's own handlers. */
import type { Cancel } from './uiLoop'

export function onPageTouch(down: (target: EventTarget | null) => void, up: () => void): Cancel {
  const onDown = (event: PointerEvent) => down(event.target)
  const options = { capture: true, passive: true }
  window.addEventListener('pointerdown', onDown, options)
  window.addEventListener('pointerup', up, options)
  window.addEventListener('pointercancel', up, options)
  return () => {
    window.removeEventListener('pointerdown', onDown, { capture: true })
    window.removeEventListener('pointerup', up, { capture: true })
    window.removeEventListener('pointercancel', up, { capture: true })
  }
}
