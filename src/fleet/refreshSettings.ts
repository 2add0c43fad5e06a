/**
 * The two refresh intervals, in seconds, kept in the persistent settings: "fleetTimer" (fleet
 * list refresh, Dashboard detail re-reading) and "mapTimer" (vehicle detail refresh).
 *
 * `setTimer` loads them into memory, writing the defaults on first use; a screen turns the loaded
 * value into its period once, when it starts its timer, so a later change applies to timers
 * started afterwards.
 */
import { localSettings, type LocalSettings } from '../platform/localSettings'
import { onPageReset } from '../platform/pageState'

export const FLEET_TIMER_KEY = 'fleetTimer'
export const MAP_TIMER_KEY = 'mapTimer'
export const DEFAULT_TIMER = '240'

/** The range of the settings sliders, in seconds: every stored period is read within it. */
export const MIN_TIMER_S = 40
export const MAX_TIMER_S = 300

let fleetTimerText = DEFAULT_TIMER
let mapTimerText = DEFAULT_TIMER

/**
 * A stored interval as the app uses it: a number of seconds outside 40–300 reads as the nearest
 * bound (so no stored value can make back-to-back fetches of the whole fleet), and a value that
 * is missing or no number reads as "240".
 */
function usableTimer(text: string | null): string {
  if (text === null || text.trim() === '') return DEFAULT_TIMER
  const seconds = Number(text)
  if (Number.isNaN(seconds)) return DEFAULT_TIMER
  if (seconds < MIN_TIMER_S) return String(MIN_TIMER_S)
  if (seconds > MAX_TIMER_S) return String(MAX_TIMER_S)
  return text
}

/**
 * Loads both intervals. Only the presence of "fleetTimer" tells first use from later ones; on
 * first use both keys are written with "240". A store that could not be read is no first use:
 * "240" applies in memory and what the store holds stays. A value that is missing or unusable
 * (which the app's own writes never leave) is read as `usableTimer` says, and the store keeps
 * what it holds.
 */
export function setTimer(store: LocalSettings = localSettings()): void {
  if (store.get(FLEET_TIMER_KEY) === null && store.readSucceeded) {
    store.set(FLEET_TIMER_KEY, DEFAULT_TIMER)
    store.set(MAP_TIMER_KEY, DEFAULT_TIMER)
  }
  fleetTimerText = usableTimer(store.get(FLEET_TIMER_KEY))
  mapTimerText = usableTimer(store.get(MAP_TIMER_KEY))
}

/** The loaded fleet interval, as text of seconds. */
export function fleetTimer(): string {
  return fleetTimerText
}

/** The loaded map interval, as text of seconds. */
export function mapTimer(): string {
  return mapTimerText
}

/** The period of a fleet refresh timer started now, in ms. */
export function fleetTimerMs(): number {
  return Number(fleetTimerText) * 1000
}

/** The period of a vehicle refresh timer started now, in ms. */
export function mapTimerMs(): number {
  return Number(mapTimerText) * 1000
}

/** For tests: back to the values of a page that has not loaded them yet. */
export function resetRefreshSettingsForTests(): void {
  fleetTimerText = DEFAULT_TIMER
  mapTimerText = DEFAULT_TIMER
}

/**
 * Stores an interval chosen on the Settings screen, as the text it shows. Nothing else happens:
 * running timers keep their period, and the next `setTimer` loads the new value.
 */
export function storeTimer(key: typeof FLEET_TIMER_KEY | typeof MAP_TIMER_KEY, text: string, store: LocalSettings = localSettings()): void {
  store.set(key, text)
}

onPageReset(resetRefreshSettingsForTests)
