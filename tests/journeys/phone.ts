/**
 * What a journey may do with one phone-sized browser window, whatever the engine behind it:
 * wait for an element a user can see, tap it, type, press a key, read texts, and read what the
 * page reported as faults. WebKit drives it through WebDriver, Firefox through WebDriver BiDi.
 */

/** An element path: a CSS selector, or an XPath expression for what CSS cannot say. */
export type Target = string | { xpath: string }

export const xpath = (expression: string): Target => ({ xpath: expression })

/** An element whose text, without surrounding space, is `text` (optionally under `css`). */
export function withText(text: string, css = '*'): Target {
  const literal = text.includes("'") ? `concat('${text.split("'").join(`', "'", '`)}')` : `'${text}'`
  return xpath(`//${css}[normalize-space(.)=${literal}]`)
}

export const describeTarget = (target: Target) => (typeof target === 'string' ? target : target.xpath)

export type Key = 'HOME' | 'END' | 'ARROW_LEFT' | 'ARROW_RIGHT' | 'ENTER' | 'ESCAPE'

/** How long a journey waits for anything by default. */
export const WAIT_MS = 15_000
/** The app's transparent cover while a request holds the UI: a tap waits until it has gone. */
export const HOLD_OVERLAY = '.ui-hold-overlay'

export interface Phone {
  /** The app's address, which `go` resolves paths against. */
  readonly base: string
  go(path: string): Promise<void>
  /** Sets the size of the page's viewport (a turned phone: 740 × 360). */
  resize(size: { width: number; height: number }): Promise<void>
  /** Waits until an element of `target` is shown. */
  visible(target: Target, timeout?: number): Promise<void>
  /** Waits until no element of `target` is shown. */
  gone(target: Target, timeout?: number): Promise<void>
  /**
   * Taps the first shown element of `target` once the app no longer holds the UI for a reply,
   * and the element has come to rest and nothing covers it.
   */
  tap(target: Target): Promise<void>
  /** Empties the first shown field of `target` and types `text` into it, key by key. */
  type(target: Target, text: string): Promise<void>
  press(target: Target, key: Key): Promise<void>
  /** How many elements of `target` the page holds, shown or not. */
  count(target: Target): Promise<number>
  /** The rendered text of the first shown element of `target`. */
  text(target: Target): Promise<string>
  /** The rendered text of every element of `css`, as a reader sees it (hidden ones give ""). */
  texts(css: string): Promise<string[]>
  /** The current value of the first shown field of `target`. */
  value(target: Target): Promise<string>
  /** Whether the first checkbox of `target` is ticked. */
  checked(target: Target): Promise<boolean>
  /** Waits until `read` gives a value that `accept` takes, and returns it. */
  until<T>(what: string, read: () => Promise<T>, accept: (value: T) => boolean, timeout?: number): Promise<T>
  /** Runs a function body in the page (`arguments`, `return`, a promise is awaited); JSON arguments. */
  script<T>(source: string, ...args: unknown[]): Promise<T>
  /** What the page reported: uncaught errors and rejections nobody handled, on every page so far. */
  faults(): Promise<string[]>
  /** A PNG of the window, base64. */
  screenshot(): Promise<string>
  close(): Promise<void>
}

/**
 * Polls `read` until `accept` takes its value; a read that throws (a page between two
 * documents) counts as not yet. Fails naming `what` and the last value seen.
 */
export async function poll<T>(what: string, read: () => Promise<T>, accept: (value: T) => boolean, timeout = WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeout
  let last: T | undefined
  let lastError: unknown
  for (;;) {
    try {
      last = await read()
      if (accept(last)) return last
    } catch (error) {
      lastError = error
    }
    if (Date.now() > deadline) {
      const seen = last === undefined && lastError ? `error: ${lastError instanceof Error ? lastError.message : String(lastError)}` : JSON.stringify(last)
      throw new Error(`${what}: not seen in ${timeout / 1000} s (last seen: ${seen})`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}
