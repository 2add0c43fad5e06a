/**
 * Loading the files of the screens the main page loads when they are first opened, ahead of the
 * user's tap, so the first visit waits for no file. The files themselves are the page's start's
 * (`app/screenFiles.ts`), which hands them here.
 *
 * A file loaded ahead that fails (a build replaced meanwhile, say) is only logged: nothing is
 * shown or reloaded then, and opening that screen later meets the failure itself, which the
 * routes handle as always (the page loads again once on that screen).
 */
import type { Component } from 'vue'
import { debugLog } from '../platform/debugLog'
import { onPageReset } from '../platform/pageState'

export type ScreenFile = () => Promise<{ default: Component }>

/** The screens whose files are loaded when first opened (or ahead). */
export type ScreenFileName = 'deviceDetail' | 'dashboard' | 'dashboardDetail' | 'profile' | 'settings' | 'accordeon' | 'mapFleets'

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

/** The screens the side menu leads to, directly or through the Dashboard's figures. */
export const MENU_SCREENS: readonly ScreenFileName[] = ['dashboard', 'dashboardDetail', 'settings']
/** The screens a tap on a vehicle or on the map icon opens. */
export const MAP_SCREENS: readonly ScreenFileName[] = ['deviceDetail', 'mapFleets']

let pageFiles: Partial<Record<ScreenFileName, ScreenFile>> = {}
const started = new Set<ScreenFileName>()

/** The page's screen files, handed over by the page's start. */
export function useScreenFiles(files: Record<ScreenFileName, ScreenFile>): void {
  pageFiles = files
}

/** Starts loading these screens' files, each once in the page's life, without waiting for them. */
export function loadScreensAhead(names: readonly ScreenFileName[], files: Partial<Record<ScreenFileName, ScreenFile>> = pageFiles): void {
  for (const name of names) {
    const file = files[name]
    if (started.has(name) || !file) continue
    started.add(name)
    file().catch(() => debugLog(`${name} screen not loaded ahead`))
  }
}

/** For tests: every screen may be loaded ahead again. */
export function resetScreensAhead(): void {
  started.clear()
}

onPageReset(resetScreensAhead)
