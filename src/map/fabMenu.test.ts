/*
 * Drives the floating menu with clicks on a mounted component, while fake timers move the item
 * animations forward by exact milliseconds. Each test mounts a three-item menu through
 * `openScreen` and reads the outcome from attributes and inline styles. The click listener sits on
 * the document and outlives a mounted screen, so screens, listener and shared state are all
 * cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import FloatingMenu from './FloatingMenu.vue'
import { buttonFloating, uninstallFabMenusForTests } from './fabMenu'
import { mapState, resetMapStateForTests } from './mapState'
import { resetUiLoopForTests } from '../platform/uiLoop'

/**
 * Spelled out rather than built from the constants in `fabMenu`, so a change to the drop or the
 * scale there fails here.
 */
const FOLDED = 'translateY(40px) scale(0.4)'
let wrappers: VueWrapper[] = []

function openScreen(actions: Record<string, () => void> = {}) {
  const items = ['navegación', 'comandos', 'volver'].map((label) => ({
    label, color: '#2196f3', icon: 'M0 0h24v24H0z', action: actions[label] ?? (() => undefined),
  }))
  // Attached to the page because the behaviour listens on the document: a click in a detached tree
  // would not bubble that far.
  const wrapper = mount(FloatingMenu, { props: { color: '#f44336', icon: 'M0 0h24v24H0z', label: 'Menú', items }, attachTo: document.body })
  wrappers.push(wrapper)
  const menu = wrapper.get('[data-fab-menu]').element as HTMLElement
  const main = wrapper.get('[data-fab-main]').element as HTMLElement
  const itemEls = wrapper.findAll('[data-fab-item]').map((w) => w.element as HTMLElement)
  return { wrapper, menu, main, items: itemEls, isOpen: () => menu.hasAttribute('data-open') }
}

function tap(el: HTMLElement): void {
  el.click()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  // Without this the next test would start with the behaviour installed, and its first tap would
  // no longer prove that a tap installs it.
  uninstallFabMenusForTests()
  resetMapStateForTests()
  resetUiLoopForTests()
  vi.useRealTimers()
})

describe('floating action menu', () => {
  it('opens on the very first tap, which installs the behaviour, and closes on the second', () => {
    const screen = openScreen()
    expect(screen.isOpen()).toBe(false)
    tap(screen.main)
    expect(mapState.btnFloatMap).toBe(1)
    expect(screen.isOpen()).toBe(true)
    expect(screen.main.getAttribute('aria-expanded')).toBe('true')
    expect(screen.wrapper.emitted('tap')).toHaveLength(1)
    tap(screen.main)
    expect(screen.isOpen()).toBe(false)
    expect(screen.main.getAttribute('aria-expanded')).toBe('false')
  })

  it('unfolds the items from the bottom up, 5 ms apart, each in 10 ms', () => {
    const { main, items } = openScreen()
    tap(main)
    // At once: every item small, low and transparent.
    for (const item of items) expect([item.style.opacity, item.style.transform]).toEqual(['0', FOLDED])
    const unfolded = () => items.map((item) => item.style.opacity === '1' && item.style.transform === 'none')
    // Start times are 0, 5 and 10 ms counted from the bottom, so the last item in the list goes
    // first. The inline style holds the final value as soon as an item starts, not when its 10 ms
    // transition ends.
    vi.advanceTimersByTime(0)
    expect(unfolded()).toEqual([false, false, true])
    expect(items[2].style.transition).toBe('opacity 10ms, transform 10ms')
    vi.advanceTimersByTime(5)
    expect(unfolded()).toEqual([false, true, true])
    vi.advanceTimersByTime(4)
    expect(unfolded()).toEqual([false, true, true])
    vi.advanceTimersByTime(1)
    expect(unfolded()).toEqual([true, true, true])
  })

  it('on closing, stops the unfolding still waiting and folds every item in 80 ms', () => {
    const { main, items, isOpen } = openScreen()
    tap(main)
    // Only the bottom item has started; the other two still wait for 5 and 10 ms. Were they not
    // cancelled by the closing tap, they would set opacity back to 1 within the 100 ms that
    // follow.
    vi.advanceTimersByTime(0)
    tap(main)
    vi.advanceTimersByTime(100)
    expect(isOpen()).toBe(false)
    for (const item of items) {
      expect([item.style.opacity, item.style.transform, item.style.transition]).toEqual(['0', FOLDED, 'opacity 80ms, transform 80ms'])
    }
  })

  it('runs an item action on its tap and stays open', () => {
    const commands = vi.fn()
    const { main, items, isOpen } = openScreen({ comandos: commands })
    tap(main)
    vi.advanceTimersByTime(20)
    // The item is inside the menu but not inside the main button, so the document listener finds
    // nothing to toggle.
    tap(items[1])
    expect(commands).toHaveBeenCalledTimes(1)
    expect(isOpen()).toBe(true)
  })

  it('is closed when its screen opens again, and the first tap then opens it with the behaviour installed once', () => {
    const first = openScreen()
    tap(first.main)
    first.wrapper.unmount()
    wrappers = []
    // Spied on only after the first screen's tap has installed the listener, so a click listener
    // added to the document from here on would be a second installation.
    const addListener = vi.spyOn(document, 'addEventListener')
    const again = openScreen()
    expect(again.isOpen()).toBe(false)
    tap(again.main)
    expect(again.isOpen()).toBe(true)
    tap(again.main)
    expect(again.isOpen()).toBe(false)
    expect(addListener).not.toHaveBeenCalledWith('click', expect.anything())
  })

  it('does not double its behaviour when installed twice', () => {
    buttonFloating()
    buttonFloating()
    const screen = openScreen()
    tap(screen.main)
    // A tap handled twice would open and close the menu at once and leave it shut.
    expect(screen.isOpen()).toBe(true)
  })

  it('does nothing on a tap outside the main button', () => {
    buttonFloating()
    const screen = openScreen()
    tap(document.body)
    // The menu contains the main button, but `closest` looks only upwards, so a tap on the
    // column's own area finds no button.
    tap(screen.menu)
    expect(screen.isOpen()).toBe(false)
  })
})
