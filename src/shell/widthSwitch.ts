/**
 * The width switch: on screens at least 1200 px wide it pins the side menu open beside the
 * content. Its state outlives the app under "ma-layout-status" (1 pinned, 0 not).
 */
import { computed, reactive, readonly } from 'vue'
import { after, type Cancel } from '../platform/uiLoop'
import { localSettings } from '../platform/localSettings'

export const LAYOUT_STATUS_KEY = 'ma-layout-status'
export const PIN_DELAY_MS = 250
export const WIDE_SCREEN_PX = 1200

const state = reactive({ switchOn: false, pinnedSetting: false, wide: false })

export const widthSwitchState = readonly(state)

/** The menu is pinned only while the screen is wide enough for the switch. */
export const menuPinned = computed(() => state.wide && state.pinnedSetting)

let pending: Cancel | null = null

/** Page start: reads the stored state; `wide` tells whether the screen is at least 1200 px wide. */
export function startWidthSwitch(wide: boolean): void {
  pending?.()
  pending = null
  const stored = localSettings().get(LAYOUT_STATUS_KEY) === '1'
  state.wide = wide
  state.switchOn = stored
  state.pinnedSetting = stored
}

export function setWideScreen(wide: boolean): void {
  state.wide = wide
}

/** The user moved the switch; the menu follows 250 ms later and the state is stored then. */
export function moveWidthSwitch(on: boolean): void {
  if (!state.wide) return
  state.switchOn = on
  pending?.()
  pending = after(PIN_DELAY_MS, () => {
    pending = null
    state.pinnedSetting = on
    localSettings().set(LAYOUT_STATUS_KEY, on ? '1' : '0')
  })
}
