/** Animated page scrolls, cancelled when their screen is left. */
import type { Cancel } from './uiLoop'

/** Ease in and out, as the animated scroll of the lists. */
function ease(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2
}

/** Scrolls the page to `top` (clamped at 0) over `ms`; the returned function stops it. */
export function animatePageScroll(top: number, ms: number): Cancel {
  const target = Math.max(0, top)
  const start = window.scrollY
  const began = performance.now()
  let frame = 0
  let stopped = false
  const step = (now: number) => {
    if (stopped) return
    const t = Math.min(1, (now - began) / ms)
    window.scrollTo({ top: start + (target - start) * ease(t), left: window.scrollX, behavior: 'instant' })
    if (t < 1) frame = requestAnimationFrame(step)
  }
  frame = requestAnimationFrame(step)
  return () => {
    stopped = true
    cancelAnimationFrame(frame)
  }
}

/** How far the page is scrolled down, in px. */
export function pageScrollTop(): number {
  return window.scrollY
}

/** Calls `listener` on every scroll of the page (a passive listener); returns the way to stop. */
export function onPageScroll(listener: () => void): Cancel {
  window.addEventListener('scroll', listener, { passive: true })
  return () => window.removeEventListener('scroll', listener)
}

/** Calls `listener` on every resize of the window (a passive listener); returns the way to stop. */
export function onViewportResize(listener: () => void): Cancel {
  window.addEventListener('resize', listener, { passive: true })
  return () => window.removeEventListener('resize', listener)
}
