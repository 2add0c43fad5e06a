/**
 * The two refresh intervals, in seconds, kept in the persistent settings: "fleetTimer" (fleet
 * list refresh, Dashboard detail re-reading) and "mapTimer" (vehicle detail refresh).
 *
 * `setTimer` loads them into memory, writing the defaults on first use; a screen turns the loaded
 * value into its period once, when it starts its timer, so a later change applies to timers
 * started afterwards.
 */
import { localSettings, type LocalSettings } from '../platform/localSettings'

export const FLEET_TIMER_KEY = 'fleetTimer'
export const MAP_TIMER_KEY = 'mapTimer'
export const DEFAULT_TIMER = '240'

/** Longest period a browser timer keeps; a longer one would fire at once, again and again. */
const MAX_PERIOD_MS = 2 ** 31 - 1

let fleetTimerText = DEFAULT_TIMER
let mapTimerText = DEFAULT_TIMER

/** A stored interval is usable when it is a positive number of seconds a timer can keep. */
function usable(text: string | null): text is string {
  if (text === null || text.trim() === '') return false
  const seconds = Number(text)
  return Number.isFinite(seconds) && seconds > 0 && seconds * 1000 <= MAX_PERIOD_MS
}

/**
 * Loads both intervals. Only the presence of "fleetTimer" tells first use from later ones; on
 * first use both keys are written with "240". A value that is missing or unusable (which the
 * app's own writes never leave) reads as "240" in memory, and the store keeps what it holds.
 */
export function setTimer(store: LocalSettings = localSettings()): void {
  if (store.get(FLEET_TIMER_KEY) === null) {
    store.set(FLEET_TIMER_KEY, DEFAULT_TIMER)
    store.set(MAP_TIMER_KEY, DEFAULT_TIMER)
  }
  const fleet = store.get(FLEET_TIMER_KEY)
  const map = store.get(MAP_TIMER_KEY)
  fleetTimerText = usable(fleet) ? fleet : DEFAULT_TIMER
  mapTimerText = usable(map) ? map : DEFAULT_TIMER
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
