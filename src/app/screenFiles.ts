/**
 * The files of the screens the main page loads when they are first opened, one loader each: the
 * routes open them with these, and the page may load some ahead of the user's tap, so the first
 * visit waits for no file.
 *
 * A file loaded ahead that fails (a build replaced meanwhile, say) is only logged: nothing is
 * shown or reloaded then, and opening that screen later meets the failure itself, which the
 * routes handle as always (the page loads again once on that screen).
 */
import type { Component } from 'vue'
import { debugLog } from '../platform/debugLog'

type ScreenFile = () => Promise<{ default: Component }>

/**
 * A screen's file, loaded once: every later call gets that same load, so a screen whose file was
 * loaded ahead opens in the task of the tap instead of waiting for the browser to resolve its
 * import again in a later one. A failed load is tried afresh on the next call.
 */
export function screenFile<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => (loading ??= load().catch((error: unknown) => {
    loading = null
    throw error
  }))
}

export const screenFiles = {
  deviceDetail: screenFile(() => import('../views/deviceDetail/DeviceDetailView.vue')),
  dashboard: screenFile(() => import('../views/dashboard/DashboardView.vue')),
  dashboardDetail: screenFile(() => import('../views/dashboardDetail/DashboardDetailView.vue')),
  profile: screenFile(() => import('../views/profile/ProfileView.vue')),
  settings: screenFile(() => import('../views/settings/SettingsView.vue')),
  accordeon: screenFile(() => import('../views/accordeon/AccordeonView.vue')),
  mapFleets: screenFile(() => import('../views/mapFleets/MapFleetsView.vue')),
} satisfies Record<string, ScreenFile>

export type ScreenName = keyof typeof screenFiles

/** The screens the side menu leads to, directly or through the Dashboard's figures. */
export const MENU_SCREENS: readonly ScreenName[] = ['dashboard', 'dashboardDetail', 'settings']
/** The screens a tap on a vehicle or on the map icon opens. */
export const MAP_SCREENS: readonly ScreenName[] = ['deviceDetail', 'mapFleets']

const started = new Set<ScreenName>()

/** Starts loading these screens' files, each once in the page's life, without waiting for them. */
export function loadScreensAhead(names: readonly ScreenName[], files: Record<ScreenName, ScreenFile> = screenFiles): void {
  for (const name of names) {
    if (started.has(name)) continue
    started.add(name)
    files[name]().catch(() => debugLog(`${name} screen not loaded ahead`))
  }
}

/** For tests: every screen may be loaded ahead again. */
export function resetScreensAhead(): void {
  started.clear()
}
