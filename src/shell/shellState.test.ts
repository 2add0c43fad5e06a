/*
 * Checks the page-wide shell state: the loading indicator, closing a session, the side menu and
 * the notice that a list has been drawn. These modules keep their state outside components, so the
 * groups reset what they share before each test or replace it inside the test. Time is faked
 * throughout: work deferred to a later turn runs when a test advances the clock, while Vue's
 * redraws are awaited with `nextTick`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, shallowRef } from 'vue'
import { LoadingIndicator } from '../platform/loadingIndicator'
import LoadingDots from './LoadingDots.vue'
import { closeSession } from './session'
import { openSideMenu, resetSideMenu, sideMenuState, tapOnPage, toggleProfileList, toggleSideMenu } from './sideMenu'
import { onFinishRender } from './finishRender'
import { MemoryTexts, SessionCache, setSessionCache } from '../platform/sessionCache'
import { hold, LONG_HOLD_MS, resetUiLoopForTests } from '../platform/uiLoop'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Reset while the fake clock is still installed, so that timers left by a test are dropped on
  // the clock that made them.
  resetUiLoopForTests()
  vi.useRealTimers()
})

describe('LoadingIndicator', () => {
  beforeEach(() => LoadingIndicator.reset())

  it('is shown at page start with the automatic order', () => {
    expect(LoadingIndicator.state).toEqual({ shown: true, heldLong: false, order: null })
  })

  it('order 10000 returns to automatic when its caller hides it; order 3000 stays after hiding', async () => {
    const wrapper = mount(LoadingDots, { attachTo: document.body })
    LoadingIndicator.show(10000)
    await nextTick()
    expect((wrapper.element as HTMLElement).style.zIndex).toBe('10000')
    LoadingIndicator.hide()
    // Hiding alone keeps the order, as the 3000 case below shows, so the caller that set 10000
    // makes this second call to give it back.
    LoadingIndicator.automaticOrder()
    expect(LoadingIndicator.state).toEqual({ shown: false, heldLong: false, order: null })

    LoadingIndicator.show(3000)
    LoadingIndicator.hide()
    await nextTick()
    expect(LoadingIndicator.state).toEqual({ shown: false, heldLong: false, order: 3000 })
    expect(wrapper.isVisible()).toBe(false)
    // Shown again without an order, it keeps the one set last.
    LoadingIndicator.show()
    await nextTick()
    expect((wrapper.element as HTMLElement).style.zIndex).toBe('3000')
    expect(wrapper.isVisible()).toBe(true)
  })
})

describe('the start\'s LoadingIndicator', () => {
  beforeEach(() => LoadingIndicator.reset())

  it('ends with the first screen, unless a screen has shown it since for work of its own', () => {
    LoadingIndicator.endStart()
    expect(LoadingIndicator.state.shown).toBe(false)
    LoadingIndicator.reset()
    // `shown` is already true after the reset, so this call changes nothing visible there.
    // `endStart` must still tell the two cases apart, or it would hide an indicator that a screen
    // now needs.
    LoadingIndicator.show()
    LoadingIndicator.endStart()
    expect(LoadingIndicator.state.shown).toBe(true)
  })
})

describe('LoadingIndicator during a long hold', () => {
  it('is drawn once a hold has lasted 1 s, hidden or not, and stops with the hold; `shown` stays as set', async () => {
    LoadingIndicator.reset()
    const stop = LoadingIndicator.followLongHolds()
    const wrapper = mount(LoadingDots, { attachTo: document.body })
    // Hidden first, so that the dots seen later can come from the hold alone.
    LoadingIndicator.hide()
    let release!: () => void
    const held = hold(() => new Promise<void>((resolve) => (release = resolve)))
    // Stops one millisecond short of the limit; the next step lands exactly on it, which pins the
    // boundary from both sides.
    await vi.advanceTimersByTimeAsync(LONG_HOLD_MS - 1)
    expect(wrapper.isVisible()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.isVisible()).toBe(true)
    expect(LoadingIndicator.state.shown).toBe(false)
    release()
    await held
    // Lets work due now and the redraw after it run before the dots are checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.isVisible()).toBe(false)

    // A short hold draws nothing.
    const short = hold(() => new Promise<void>((resolve) => setTimeout(resolve, LONG_HOLD_MS / 2)))
    // The hold ends at half this time. The clock runs on to the full limit, past the moment when a
    // hold still going would have been marked long.
    await vi.advanceTimersByTimeAsync(LONG_HOLD_MS)
    await short
    expect(LoadingIndicator.state.heldLong).toBe(false)
    wrapper.unmount()
    stop()
  })
})

describe('closeSession', () => {
  it('leaves the totals but no fleet list and no session token, and loads the login page', () => {
    const texts = new MemoryTexts()
    setSessionCache(new SessionCache(texts))
    texts.setItem('token', '{"Token":"t"}')
    texts.setItem('GPSFix', '[{}]')
    texts.setItem('listDevices', '[]')
    const replace = vi.fn()
    closeSession({ replace })
    // Compares the complete key list, so any further entry left behind would fail too.
    expect([...texts.data.keys()].sort()).toEqual(['GPSFix'])
    expect(replace).toHaveBeenCalledWith('index.html')
    setSessionCache(null)
  })
})

describe('side menu', () => {
  beforeEach(() => resetSideMenu())

  it('a tap outside closes it on the next turn, after the tap, and goes no further; taps inside never do', () => {
    openSideMenu()
    expect(tapOnPage(true)).toBe(false)
    // A tap inside returns before a close is scheduled, so letting time pass changes nothing.
    vi.advanceTimersByTime(10)
    expect(sideMenuState.open).toBe(true)
    expect(tapOnPage(false)).toBe(true)
    // The close waits for the next turn, so whatever else handles this same tap still finds the
    // menu open.
    expect(sideMenuState.open).toBe(true)
    vi.advanceTimersByTime(0)
    expect(sideMenuState.open).toBe(false)
    // With the menu closed, a tap is the page's own.
    expect(tapOnPage(false)).toBe(false)
  })

  it('opening it closes the profile sub-list; a close due from an earlier tap does not close it again', () => {
    openSideMenu()
    toggleProfileList()
    // This schedules a close but leaves the menu open. The first toggle therefore closes it, with
    // the scheduled close still waiting, and the second opens it again, cancelling that close and
    // folding the profile list. Without the cancel, advancing the clock by 0 would shut the menu
    // just opened.
    tapOnPage(false)
    toggleSideMenu()
    toggleSideMenu()
    vi.advanceTimersByTime(0)
    expect(sideMenuState).toEqual({ open: true, profileListOpen: false })
  })
})

describe('onFinishRender', () => {
  it('notices after the drawing pass, then only when a redraw creates a new last group', async () => {
    const notice = vi.fn()
    // Passes on the number of sections in the document at the time of the notice: 2 shows that
    // both groups were already drawn.
    const hook = onFinishRender(() => notice(document.querySelectorAll('section').length))
    // Shallow, so a redraw comes from replacing the whole array, as the steps below do, not from
    // changing an item inside it.
    const groups = shallowRef([{ name: 'A', items: ['1'] }, { name: 'B', items: ['2'] }])
    const wrapper = mount(defineComponent({
      directives: { onFinishRender: hook.directive },
      setup: () => ({ groups }),
      template: '<div><section v-for="(g, i) in groups" :key="g.name" v-on-finish-render="i === groups.length - 1"><p v-for="it in g.items" :key="it">{{ it }}</p></section></div>',
    }), { attachTo: document.body })
    expect(notice).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(notice).toHaveBeenCalledTimes(1)
    expect(notice).toHaveBeenLastCalledWith(2)

    // The keys A and B stay, so Vue keeps both sections and only adds paragraphs inside them. Then
    // B goes and A becomes the last group: its directive value turns true, but on an element that
    // already existed, so no notice is due.
    groups.value = [{ name: 'A', items: ['1', '3'] }, { name: 'B', items: ['2', '4'] }]
    await nextTick()
    groups.value = [{ name: 'A', items: ['1'] }]
    await nextTick()
    vi.advanceTimersByTime(0)
    expect(notice).toHaveBeenCalledTimes(1)

    // C has a new key, so its section is created as the last one and brings the second notice.
    groups.value = [{ name: 'A', items: ['1'] }, { name: 'C', items: ['5'] }]
    await nextTick()
    vi.advanceTimersByTime(0)
    expect(notice).toHaveBeenCalledTimes(2)

    // D would be a new last group as well; the count staying at 2 shows that the stopped hook no
    // longer reports.
    hook.stop()
    groups.value = [{ name: 'A', items: ['1'] }, { name: 'C', items: ['5'] }, { name: 'D', items: [] }]
    await nextTick()
    vi.advanceTimersByTime(0)
    expect(notice).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })
})
