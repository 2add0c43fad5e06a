/**
 * The UI loop: the one owner of every timer of the app and of the requests that hold the UI.
 *
 * Everything runs on the browser's single thread. A request that holds the UI (`hold`) keeps a
 * transparent overlay over the page, so no touch or key reaches the screens, and queues every
 * timer tick and every other reply handler that falls due meanwhile. When the held work is done
 * the caller's continuation runs first (it is a microtask), and the queue is drained only on the
 * next turn of the event loop. A caller can therefore write
 *
 *     await consumeWcfService(path, body, false, onOk, onFail)
 *     useWhatOnOkStored()
 *
 * and rely on nothing else having happened in between.
 *
 * A hold is never silent: once it has lasted `LONG_HOLD_MS`, the listeners of `onLongHold` are
 * told (the main page shows its busy indicator), and told again when it ends.
 */
import { onPageReset } from './pageState'

export interface Cancel {
  (): void
}

type Task = () => void

let holdDepth = 0
const deferred: Task[] = []
let overlay: HTMLElement | null = null

/** A hold that lasts longer than this is shown as busy work. */
export const LONG_HOLD_MS = 1000
type LongHoldListener = (long: boolean) => void
const longHoldListeners = new Set<LongHoldListener>()
let longHoldTimer: ReturnType<typeof setTimeout> | null = null
let holdIsLong = false

/**
 * `listener(true)` once a hold has lasted `LONG_HOLD_MS`, `listener(false)` when that hold ends.
 * Told at once if a long hold is under way. Returns the way to stop listening.
 */
export function onLongHold(listener: LongHoldListener): Cancel {
  longHoldListeners.add(listener)
  if (holdIsLong) listener(true)
  return () => void longHoldListeners.delete(listener)
}

function tellLongHold(long: boolean): void {
  if (holdIsLong === long) return
  holdIsLong = long
  for (const listener of [...longHoldListeners]) runReported(() => listener(long))
}

function startLongHoldTimer(): void {
  // A plain timer: the UI loop's own timers wait behind the hold that this one measures.
  longHoldTimer = setTimeout(() => {
    longHoldTimer = null
    tellLongHold(true)
  }, LONG_HOLD_MS)
}

function stopLongHoldTimer(): void {
  if (longHoldTimer !== null) clearTimeout(longHoldTimer)
  longHoldTimer = null
  tellLongHold(false)
}

/**
 * Runs a task now, or after the current hold ends. Every handler of the app goes through here;
 * one that throws is reported and never stops the tasks or timer ticks behind it.
 */
export function runOrDefer(task: Task): void {
  if (holdDepth > 0) deferred.push(task)
  else runReported(task)
}

/** Whether a request is holding the UI right now. */
export function isHeld(): boolean {
  return holdDepth > 0
}

/** One-shot timer: `fn` runs once, `ms` from now (later if the UI is held then). */
export function after(ms: number, fn: () => void): Cancel {
  let cancelled = false
  const id = setTimeout(() => runOrDefer(() => { if (!cancelled) fn() }), ms)
  return () => {
    cancelled = true
    clearTimeout(id)
  }
}

/** Repeating timer: the first tick comes one full period after the start. */
export function every(ms: number, fn: () => void): Cancel {
  if (!(ms > 0)) throw new RangeError(`period must be positive, got ${ms}`)
  let cancelled = false
  let queued = false
  const id = setInterval(() => {
    // A tick that waits behind a hold is not queued twice: ticks of one timer never pile up.
    if (queued) return
    queued = true
    runOrDefer(() => {
      queued = false
      if (!cancelled) fn()
    })
  }, ms)
  return () => {
    cancelled = true
    clearInterval(id)
  }
}

/**
 * Holds the UI while `work` runs: overlay shown, ticks and other handlers queued. The returned
 * promise settles with `work`'s result; the queue is released one macrotask later, after the
 * caller's continuation.
 */
export async function hold<T>(work: () => Promise<T>): Promise<T> {
  holdDepth++
  if (holdDepth === 1) {
    showOverlay()
    startLongHoldTimer()
  }
  try {
    return await work()
  } finally {
    setTimeout(release, 0)
  }
}

function release(): void {
  holdDepth--
  if (holdDepth > 0) return
  hideOverlay()
  stopLongHoldTimer()
  // A drained task may start a hold of its own; the rest of the queue then waits for that one.
  while (holdDepth === 0 && deferred.length > 0) {
    const task = deferred.shift() as Task
    runReported(task)
  }
}

/** Runs one task; a throw is reported as an uncaught error of its own and goes no further. */
function runReported(task: Task): void {
  try {
    task()
  } catch (error) {
    reportUncaught(error)
  }
}

/** Reports an error as uncaught (the console, the page's error event) without throwing it here. */
export function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error)
  else setTimeout(() => { throw error }, 0)
}

function swallow(event: Event): void {
  if (holdDepth === 0) return
  event.preventDefault()
  event.stopImmediatePropagation()
}

/**
 * Every way text reaches a field: keys, and what phone keyboards send instead of them (Android
 * sends keydown 229 and then beforeinput, input and composition events). Held fields are also
 * made read-only, since a composition cannot be cancelled.
 */
const BLOCKED_EVENTS = ['keydown', 'keypress', 'keyup', 'beforeinput', 'input', 'compositionstart', 'compositionupdate', 'compositionend', 'paste', 'cut', 'drop'] as const

/** The field that had the focus when the hold began, read-only until it ends. */
let frozenField: HTMLInputElement | HTMLTextAreaElement | null = null

function freezeFocusedField(): void {
  const field = document.activeElement
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) || field.readOnly) return
  field.readOnly = true
  frozenField = field
}

function thawFrozenField(): void {
  if (frozenField) frozenField.readOnly = false
  frozenField = null
}

function showOverlay(): void {
  if (typeof document === 'undefined' || !document.body) return
  if (!overlay) {
    overlay = document.createElement('div')
    overlay.className = 'ui-hold-overlay'
    overlay.setAttribute('aria-hidden', 'true')
    overlay.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:transparent;touch-action:none'
    for (const type of ['pointerdown', 'pointerup', 'click', 'touchstart', 'touchend', 'wheel', 'contextmenu']) {
      overlay.addEventListener(type, swallow, { capture: true, passive: false })
    }
    for (const type of BLOCKED_EVENTS) window.addEventListener(type, swallow, { capture: true })
  }
  document.body.appendChild(overlay)
  freezeFocusedField()
}

function hideOverlay(): void {
  overlay?.remove()
  thawFrozenField()
}

/** For tests: forget any hold and queued task left by a test that failed midway. */
export function resetUiLoopForTests(): void {
  holdDepth = 0
  deferred.length = 0
  hideOverlay()
  stopLongHoldTimer()
}

/** Whether this page paints frames: a visible page of a browser with a layout engine (not jsdom). */
function paints(): boolean {
  return typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden
    && !/jsdom/i.test(globalThis.navigator?.userAgent ?? '')
}

/** Longest wait for a paint: a page in the background may not paint at all. */
const PAINT_WAIT_LIMIT_MS = 100

/**
 * Resolves once the browser has painted what the DOM shows now (the frame after the next
 * animation frame callback), or at once where nothing is painted (a hidden page, no animation
 * frames). Safe inside a hold: it waits on no timer of ours.
 */
export function nextPaint(): Promise<void> {
  if (!paints()) return Promise.resolve()
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, PAINT_WAIT_LIMIT_MS)
    requestAnimationFrame(() => {
      // The frame is painted right after the animation frame callbacks; a message comes after it.
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        clearTimeout(limit)
        channel.port1.close()
        resolve()
      }
      channel.port2.postMessage(null)
    })
  })
}

/** Resolves once what the DOM shows now has been painted, and the frame after it too. */
const settledPaint = (): Promise<void> => nextPaint().then(nextPaint)

/**
 * Runs `fn` once after the browser has painted what the DOM shows now and the frame after it
 * (`nextPaint` twice), or later if the UI is held then; at once (in a zero-delay timer) where
 * nothing is painted. For work that a screen needs soon but not in its first frames: right after
 * the first paint the browser is still settling the screen for its next frame (a hover, a second
 * layout), which work done there would delay.
 */
export function afterPaint(fn: () => void): Cancel {
  let cancelled = false
  let timer: Cancel | null = null
  void settledPaint().then(() => {
    if (!cancelled) timer = after(0, fn)
  })
  return () => {
    cancelled = true
    timer?.()
  }
}

/**
 * Resolves in a task of its own, so that the work after it does not lengthen the task running
 * now (a big reply's parse); at once where nothing is painted. Safe inside a hold: it waits on
 * no timer of ours, and whatever else falls due meanwhile still waits for the hold to end.
 */
export function nextTask(): Promise<void> {
  if (!paints()) return Promise.resolve()
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

export interface FramePass {
  /** Asks for a pass: now if none ran in this frame, else once before the next paint. */
  request(): void
  cancel(): void
}

/**
 * At most one run of `pass` per frame, each drawn in the frame it belongs to: the first request
 * of a frame runs at once (a keystroke changes the screen in the very next paint), later ones
 * of the same frame are gathered into one run just before the next paint (an animation frame
 * callback; later if the UI is held then). Where nothing is painted (a hidden page, jsdom) every
 * request runs at once.
 */
export function oncePerFrame(pass: () => void): FramePass {
  let frame = 0
  let waiting = false
  const startFrame = () => {
    frame = requestAnimationFrame(() => {
      frame = 0
      if (!waiting) return
      waiting = false
      startFrame()
      runOrDefer(pass)
    })
  }
  return {
    request() {
      if (!paints()) {
        runOrDefer(pass)
        return
      }
      if (frame) {
        waiting = true
        return
      }
      startFrame()
      runOrDefer(pass)
    },
    cancel() {
      waiting = false
      if (frame) cancelAnimationFrame(frame)
      frame = 0
    },
  }
}

/**
 * Runs `fn` once when the page is idle (an idle callback; a zero-delay timer where there is
 * none), or later if the UI is held then. For work that must never delay a keystroke or a frame.
 *
 * The browser may give a page no idle time for as long as it paints no frame (seen in Chromium
 * after a tap during a list's first drawing: nothing ran until the page was scrolled), so work
 * the user is waiting for gives `limitMs`: it then runs at the latest that long after, idle or not.
 */
export function whenIdle(fn: () => void, limitMs?: number): Cancel {
  let cancelled = false
  const run = () => runOrDefer(() => { if (!cancelled) fn() })
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, limitMs === undefined ? undefined : { timeout: limitMs })
    return () => {
      cancelled = true
      cancelIdleCallback(id)
    }
  }
  const id = setTimeout(run, 0)
  return () => {
    cancelled = true
    clearTimeout(id)
  }
}

/**
 * Runs `fn` when the page is idle once what the DOM shows now has been painted and the frame
 * after it too (or later if the UI is held then); where nothing is painted, as `whenIdle`. For
 * work that a screen change leaves behind and nobody sees (the old screen's removal, reads and
 * searches made ahead): the idle moment right after the new screen's paint falls before the
 * browser's next frame, in which it still settles the screen (a hover, a second layout), and
 * work done there delays that frame.
 */
export function whenSettled(fn: () => void, limitMs?: number): Cancel {
  if (!paints()) return whenIdle(fn, limitMs)
  let cancelled = false
  let idle: Cancel | null = null
  void settledPaint().then(() => {
    if (!cancelled) idle = whenIdle(fn, limitMs)
  })
  return () => {
    cancelled = true
    idle?.()
  }
}

/** Runs `fn` once at the start of the next frame, however the UI is held; the returned function cancels it. */
export function nextFrame(fn: () => void): Cancel {
  const id = requestAnimationFrame(() => fn())
  return () => cancelAnimationFrame(id)
}

export interface IncrementalDraw {
  /** Whether steps are still to come. */
  readonly running: boolean
  /** Draws what is left at once (the user scrolled, and it may come on screen); nothing once done. */
  finish(): void
  /** Drops the steps still to come (the screen is left, or redrawn as a whole). */
  cancel(): void
}

/**
 * A step of an incremental drawing waits at most this long for an idle moment: the browser may
 * give none to a page that paints no frame, and what is drawn so (the rest of a list, its
 * list-drawn notice, the items of a margin) must still come.
 */
export const DRAW_STEP_LIMIT_MS = 200

/**
 * Work drawn a step at a time, each step when the page is idle (`whenIdle`), or at the latest
 * `DRAW_STEP_LIMIT_MS` after the one before: `step` draws the next part and says whether more is
 * left. `finish` draws the rest at once with `rest`, which by default runs the steps left in a row.
 */
export function incrementalDraw(step: () => boolean, rest: () => void = () => { while (step()); }): IncrementalDraw {
  let next: Cancel | null = null
  const schedule = (): void => {
    next = whenIdle(() => {
      next = null
      if (step()) schedule()
    }, DRAW_STEP_LIMIT_MS)
  }
  schedule()
  return {
    get running() {
      return next !== null
    },
    finish() {
      if (!next) return
      next()
      next = null
      rest()
    },
    cancel() {
      next?.()
      next = null
    },
  }
}

onPageReset(resetUiLoopForTests)

/**
 * A value made ahead (when the page is idle, say) and taken when it is needed if what it was
 * made of is still the same: `make` runs for a key whose parts differ (by identity) from the
 * last one's, and the last value is given again otherwise.
 */
export function prepared<K extends readonly unknown[], V>(make: (...key: K) => V): (...key: K) => V {
  let last: { key: K; value: V } | null = null
  return (...key: K) => {
    if (last && last.key.length === key.length && last.key.every((part, i) => Object.is(part, key[i]))) return last.value
    const value = make(...key)
    last = { key, value }
    return value
  }
}
