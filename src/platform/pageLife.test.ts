/*
 * Puts a mock in place of the bridge to catch the app's pause and resume callbacks, then plays
 * them against the document's visibility and checks what the listeners were told.
 */
import { describe, expect, it, vi } from 'vitest'

const app = vi.hoisted(() => ({ pause: () => {}, resume: () => {} }))
vi.mock('./bridge', () => ({
  // The first subscription registers these callbacks, so `app` holds working ones only once
  // `onPageHidden` has been called.
  onAppPauseResume: (pause: () => void, resume: () => void) => Object.assign(app, { pause, resume }),
}))

const { onPageHidden, onPageShown, pageIsHidden } = await import('./pageLife')

describe('the page out of sight', () => {
  it('follows the phone app\'s pause and resume, as the page\'s own visibility, telling changes only', () => {
    const told: string[] = []
    const stop = [onPageHidden(() => told.push('hidden')), onPageShown(() => told.push('shown'))]
    app.pause()
    // The page already counts as hidden, so this second pause tells nobody.
    app.pause()
    expect([pageIsHidden(), told]).toEqual([true, ['hidden']])
    // Resumed while the page itself is still hidden: nothing to tell until it is seen.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    app.resume()
    expect([pageIsHidden(), told]).toEqual([true, ['hidden']])
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
    expect([pageIsHidden(), told]).toEqual([false, ['hidden', 'shown']])
    stop.forEach((s) => s())
  })
})
