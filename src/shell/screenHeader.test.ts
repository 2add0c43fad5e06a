/*
 * Runs the header table through applyScreenHeader and checks what it leaves in the shared header,
 * side menu and busy indicator state. Screens are opened from two opposite starting states,
 * because a single start could not tell an element that was set from one left alone. Later
 * moments, such as a drawn list or ready content, are applied without an opening before them, so
 * their effect shows by itself. That state and the navigation memory outlive a test, so each case
 * puts them back first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { applyScreenHeader, type ScreenName } from './screenHeader'
import { headerState, hideIconGroup, hideNarrowTitle, openSearchBar, resetHeader, showIconGroup, showNarrowTitle, showTitleStrip } from './header'
import { openSideMenu, resetSideMenu, sideMenuState } from './sideMenu'
import { LoadingIndicator } from '../platform/loadingIndicator'
import { NavigationMemory, resetNavigationMemory } from './navigationMemory'

interface Seen {
  iconGroup: boolean
  /**
   * Needs both flags: a bar that is open but hidden counts as not visible.
   */
  searchVisible: boolean
  narrowTitle: boolean
  titleStrip: string | null
  menuOpen: boolean
  loading: boolean
}

/**
 * Copies the current values into a plain object, so one comparison covers every element, including
 * those a screen must leave alone.
 */
function seen(): Seen {
  return {
    iconGroup: headerState.iconGroupShown,
    searchVisible: headerState.searchOpen && !headerState.searchHidden,
    narrowTitle: headerState.narrowTitleShown,
    titleStrip: headerState.titleStrip,
    menuOpen: sideMenuState.open,
    loading: LoadingIndicator.state.shown,
  }
}

/** Sets every element to the given side, so "as it was" shows as that side unchanged. */
function startFrom(on: boolean): void {
  // The resets come first because the state still holds what the previous case or side left there.
  resetHeader()
  resetSideMenu()
  LoadingIndicator.reset()
  // The busy indicator has no call of its own on this side: the rows that expect it still on rely
  // on its reset leaving it shown.
  if (on) {
    showIconGroup()
    openSearchBar()
    showNarrowTitle()
    showTitleStrip('FLOTA NORTE')
    openSideMenu()
  } else {
    // Search bar, title strip and side menu get no call here; their off side is what the resets
    // leave.
    hideIconGroup()
    hideNarrowTitle()
    LoadingIndicator.hide()
  }
}

// A searchBack flag left set by one test would bring the search bar back in a later one.
beforeEach(() => resetNavigationMemory())

describe('the header each screen sets when it opens', () => {
  // [screen, from everything on, from everything off]; "as it was" keeps the starting side.
  it.each<[ScreenName, Seen, Seen]>([
    ['online',
      { iconGroup: true, searchVisible: true, narrowTitle: true, titleStrip: null, menuOpen: true, loading: true },
      { iconGroup: true, searchVisible: false, narrowTitle: false, titleStrip: null, menuOpen: false, loading: false }],
    ['dashboard',
      { iconGroup: false, searchVisible: true, narrowTitle: false, titleStrip: null, menuOpen: false, loading: true },
      { iconGroup: false, searchVisible: false, narrowTitle: false, titleStrip: null, menuOpen: false, loading: false }],
    ['dashboardDetail',
      { iconGroup: true, searchVisible: true, narrowTitle: false, titleStrip: null, menuOpen: false, loading: false },
      { iconGroup: false, searchVisible: false, narrowTitle: false, titleStrip: null, menuOpen: false, loading: false }],
    ['deviceDetail',
      { iconGroup: false, searchVisible: false, narrowTitle: false, titleStrip: 'FLOTA NORTE', menuOpen: true, loading: false },
      { iconGroup: false, searchVisible: false, narrowTitle: false, titleStrip: null, menuOpen: false, loading: false }],
    ['mapFleets',
      { iconGroup: false, searchVisible: true, narrowTitle: true, titleStrip: null, menuOpen: true, loading: false },
      { iconGroup: false, searchVisible: false, narrowTitle: true, titleStrip: null, menuOpen: false, loading: false }],
    ['settings',
      { iconGroup: false, searchVisible: true, narrowTitle: false, titleStrip: null, menuOpen: true, loading: true },
      { iconGroup: false, searchVisible: false, narrowTitle: false, titleStrip: null, menuOpen: false, loading: false }],
    ['profile',
      { iconGroup: false, searchVisible: true, narrowTitle: false, titleStrip: null, menuOpen: true, loading: true },
      { iconGroup: false, searchVisible: false, narrowTitle: false, titleStrip: null, menuOpen: false, loading: false }],
  ])('%s, on opening', (screen, fromOn, fromOff) => {
    // Read the two results together: dashboardDetail's icon group gives true then false, so it was
    // left alone, while online's gives true both times, so it was shown.
    startFrom(true)
    applyScreenHeader(screen, 'open')
    expect(seen()).toEqual(fromOn)
    startFrom(false)
    applyScreenHeader(screen, 'open')
    expect(seen()).toEqual(fromOff)
  })

  it.each<[ScreenName, 'listDrawn' | 'contentReady', boolean]>([
    ['online', 'listDrawn', false],
    ['dashboardDetail', 'listDrawn', false],
    ['settings', 'contentReady', false],
    ['profile', 'contentReady', false],
    ['deviceDetail', 'contentReady', true],
    ['mapFleets', 'contentReady', true],
  ])('%s closes the side menu at %s: open afterwards %s', (screen, moment, open) => {
    // The menu starts open and no opening is applied, so for dashboardDetail, which also closes it
    // on opening, a closed menu here can only come from listDrawn.
    startFrom(true)
    applyScreenHeader(screen, moment)
    expect(sideMenuState.open).toBe(open)
  })

  it('online hides the busy indicator each time a list is put on screen', () => {
    startFrom(true)
    applyScreenHeader('online', 'listShown')
    expect(LoadingIndicator.state.shown).toBe(false)
  })

  it('online shows the search bar again once when searchBack is set, and clears the flag', () => {
    startFrom(false)
    NavigationMemory.searchBack = true
    applyScreenHeader('online', 'listObtained')
    expect(seen()).toMatchObject({ iconGroup: true, searchVisible: true })
    expect(NavigationMemory.searchBack).toBe(false)

    // Starts from off again, since the first call left both elements shown; with the flag now
    // cleared, the same moment must change neither.
    startFrom(false)
    applyScreenHeader('online', 'listObtained')
    expect(seen()).toMatchObject({ iconGroup: false, searchVisible: false })
  })
})
