/**
 * Notifications: short one-line popups of kind error or success, drawn by `ToastHost`.
 *
 * Each popup fades in and, `timeOut` ms after it appeared, fades out and is removed. A pointer resting
 * on a popup keeps it fully shown; when the pointer leaves, it stays `extendedTimeOut` ms more.
 * Every page starts with the defaults below; a page or a flow changes them with `configure`,
 * and the change holds for every later popup of that page.
 */
import { reactive, readonly } from 'vue'
import { after, type Cancel } from '../../platform/uiLoop'
import { onPageReset } from '../../platform/pageState'

export type ToastKind = 'error' | 'success'
export type ToastPosition = 'top-left' | 'top-center' | 'top-right' | 'bottom-left' | 'bottom-center' | 'bottom-right'
export type ToastEasing = 'swing' | 'linear'

export interface ToastOptions {
  position: ToastPosition
  /** true: a new popup goes above those shown; false: below them. */
  newestOnTop: boolean
  /** true: a popup whose kind and text equal one still shown is not shown again. */
  preventDuplicates: boolean
  showDuration: number
  showEasing: ToastEasing
  hideDuration: number
  hideEasing: ToastEasing
  /** Time shown, in ms, from the popup's appearance (its fade-in included) to its fade-out. */
  timeOut: number
  /** Time shown after the pointer has rested on the popup and left it, in ms. */
  extendedTimeOut: number
}

export const DEFAULT_TOAST_OPTIONS: Readonly<ToastOptions> = Object.freeze({
  position: 'top-right',
  newestOnTop: true,
  preventDuplicates: false,
  showDuration: 300,
  showEasing: 'swing',
  hideDuration: 1000,
  hideEasing: 'linear',
  timeOut: 5000,
  extendedTimeOut: 1000,
})

export type ToastPhase = 'showing' | 'hiding'

export interface ShownToast {
  id: number
  kind: ToastKind
  /** Plain text; drawn as text, never as markup. */
  text: string
  phase: ToastPhase
  /** Fade durations and easings fixed when the popup appeared. */
  showDuration: number
  showEasing: ToastEasing
  hideDuration: number
  hideEasing: ToastEasing
}

interface ToastState {
  options: ToastOptions
  /** In drawing order, top to bottom. */
  toasts: ShownToast[]
}

const state = reactive<ToastState>({ options: { ...DEFAULT_TOAST_OPTIONS }, toasts: [] })
const timers = new Map<number, Cancel>()
let nextId = 1

function schedule(id: number, ms: number, fn: () => void): void {
  timers.get(id)?.()
  timers.set(id, after(ms, () => {
    timers.delete(id)
    fn()
  }))
}

function find(id: number): ShownToast | undefined {
  return state.toasts.find((t) => t.id === id)
}

function startHiding(id: number): void {
  const shown = find(id)
  if (!shown) return
  shown.phase = 'hiding'
  schedule(id, shown.hideDuration, () => remove(id))
}

function remove(id: number): void {
  timers.get(id)?.()
  timers.delete(id)
  const index = state.toasts.findIndex((t) => t.id === id)
  if (index >= 0) state.toasts.splice(index, 1)
}

function show(kind: ToastKind, text: string): void {
  const options = state.options
  const line = String(text)
  if (options.preventDuplicates && state.toasts.some((t) => t.kind === kind && t.text === line && t.phase === 'showing')) return
  const shown: ShownToast = {
    id: nextId++,
    kind,
    text: line,
    phase: 'showing',
    showDuration: options.showDuration,
    showEasing: options.showEasing,
    hideDuration: options.hideDuration,
    hideEasing: options.hideEasing,
  }
  if (options.newestOnTop) state.toasts.unshift(shown)
  else state.toasts.push(shown)
  schedule(shown.id, options.timeOut, () => startHiding(shown.id))
}

export const toast = {
  state: readonly(state),
  error(text: string): void {
    show('error', text)
  },
  success(text: string): void {
    show('success', text)
  },
  /** Changes the given options for every later popup. */
  configure(options: Partial<ToastOptions>): void {
    Object.assign(state.options, options)
  },
  /** The pointer rests on a popup: it stays fully shown, a fade-out under way is undone. */
  hoverStart(id: number): void {
    const shown = find(id)
    if (!shown) return
    timers.get(id)?.()
    timers.delete(id)
    shown.phase = 'showing'
  },
  /** The pointer has left a popup: it stays `extendedTimeOut` ms more. */
  hoverEnd(id: number): void {
    if (!find(id)) return
    schedule(id, state.options.extendedTimeOut, () => startHiding(id))
  },
  /** Back to the defaults, nothing shown: a page's start, and tests. */
  reset(): void {
    for (const cancel of timers.values()) cancel()
    timers.clear()
    state.toasts.splice(0)
    state.options = { ...DEFAULT_TOAST_OPTIONS }
  },
}

onPageReset(() => toast.reset())
