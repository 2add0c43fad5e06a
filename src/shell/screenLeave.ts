/**
 * How a screen leaves the view area. The leaving screen's component is unmounted at once, as
 * always (its timers, requests and listeners stop), but its element is only hidden then, and
 * taken out of the page once the page is idle: removing a big screen's elements (the fleet list)
 * costs the new screen's first frame several milliseconds on a phone, and hiding costs almost
 * nothing where the browser can skip a hidden subtree (`content-visibility`).
 *
 * Hidden, the old element takes no room, paints nothing, is announced to no screen reader and
 * reaches no tap or key; the focus, if it was inside, goes to the page as it does when a focused
 * element is removed.
 */
import { whenIdle } from '../platform/uiLoop'

/** The class that hides a leaving screen (see the view area's style). */
export const LEAVING_SCREEN_CLASS = 'screen-leaving'

/**
 * The view area's leave hook for its screens: hides `el` now and calls `done` (which removes it)
 * when the page is idle. Where idle time cannot be told from a page that never paints (a test
 * page without idle callbacks), the element is removed at once.
 */
export function leaveScreen(el: Element, done: () => void): void {
  if (!(el instanceof HTMLElement) || typeof requestIdleCallback !== 'function') {
    done()
    return
  }
  const focused = document.activeElement
  if (focused instanceof HTMLElement && el.contains(focused)) focused.blur()
  el.classList.add(LEAVING_SCREEN_CLASS)
  el.setAttribute('aria-hidden', 'true')
  whenIdle(done)
}
