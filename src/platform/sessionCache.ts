/**
 * The per-session store of texts ("token", "listDevices", "GPSFix"), shared by both pages.
 *
 * Backed by sessionStorage. A text too big for the browser's quota (a big account's fleet list
 * passes 5 MB) is kept in memory for the page's life instead, and the stale stored copy is
 * removed, so a reader never sees an old value. The login page only ever removes such keys,
 * so nothing is lost between pages.
 *
 * Writing a big text to sessionStorage costs the page about a millisecond per 10 000 characters
 * on a phone (a fleet list of 10 000 vehicles: 4 million characters, 400 ms). Only a later page
 * of the session reads the store, so a big text is kept in memory and written to the store when
 * the page is left or hidden (`leaving`), and the stale stored copy is removed at once. A text
 * that is costly to make (the fleet list as JSON) can be handed over as its maker (`setLater`):
 * it is made when first read, or when the page is left.
 */
export interface KeyValueTexts {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** Texts at least this long are written to the store when the page is left (about 10 ms on a phone). */
export const DEFERRED_WRITE_MIN_CHARS = 100_000

/** Calls `flush` whenever the page is about to be left or hidden. */
export type LeavingHook = (flush: () => void) => void

export class SessionCache {
  private readonly overflow = new Map<string, string>()
  private readonly parsed = new Map<string, { text: string; value: unknown }>()
  /** Keys whose text in `overflow` is still to be written to the store. */
  private readonly unwritten = new Set<string>()
  /** Texts not made yet, by key (only with a `leaving` hook). */
  private readonly makers = new Map<string, () => string>()
  /** For some of those texts, the maker of their parsed value, and the value once made. */
  private readonly valueMakers = new Map<string, { make: () => unknown; made?: { value: unknown } }>()
  /** The maker handed to `setLater` for the text now under a key, made since or not. */
  private readonly origins = new Map<string, () => string>()
  private hooked = false

  constructor(
    private readonly storage: KeyValueTexts | null,
    private readonly leaving: LeavingHook | null = null,
  ) {}

  get(key: string): string | null {
    const make = this.makers.get(key)
    if (make) {
      const lazy = this.valueMakers.get(key)
      this.makers.delete(key)
      try {
        const text = make()
        this.set(key, text)
        this.origins.set(key, make)
        // The value read before the text was made stays the parsed form of the text; one not
        // read yet is still made by its maker rather than by parsing the text.
        if (lazy?.made) this.parsed.set(key, { text, value: lazy.made.value })
        else if (lazy) this.valueMakers.set(key, lazy)
      } catch {
        // a text that cannot be made is no text
        this.origins.delete(key)
        this.valueMakers.delete(key)
        return null
      }
    }
    const inMemory = this.overflow.get(key)
    if (inMemory !== undefined) return inMemory
    try {
      return this.storage?.getItem(key) ?? null
    } catch {
      return null
    }
  }

  set(key: string, text: string): void {
    // The parsed form of the text replaced is dropped now rather than on the next read, so a
    // big fleet list is not kept twice in memory.
    this.parsed.delete(key)
    this.makers.delete(key)
    this.valueMakers.delete(key)
    this.origins.delete(key)
    if (this.storage && this.leaving && text.length >= DEFERRED_WRITE_MIN_CHARS) {
      this.keepInMemory(key, text)
      this.unwritten.add(key)
      this.hookLeaving()
      return
    }
    this.unwritten.delete(key)
    try {
      if (!this.storage) throw new Error('no session storage')
      this.storage.setItem(key, text)
      this.overflow.delete(key)
    } catch {
      this.keepInMemory(key, text)
    }
  }

  /**
   * Sets the text `make` returns, made when the key is first read or the page is left. Readers
   * see it as set now; the stale stored copy is removed at once. Without a `leaving` hook the
   * text is made and set at once.
   *
   * With `value`, the maker of what parsing that text gives: `getJson` then reads it without
   * making the text (far cheaper for a big list), and it stays the text's parsed value.
   */
  setLater(key: string, make: () => string, value?: () => unknown): void {
    if (!this.leaving) {
      this.set(key, make())
      return
    }
    this.remove(key)
    this.makers.set(key, make)
    this.origins.set(key, make)
    if (value) this.valueMakers.set(key, { make: value })
    this.hookLeaving()
  }

  /**
   * Whether the text under `key` is still the one handed over as `make` (made since or not):
   * its writer can then answer for it from what it made it from, without reading it.
   */
  holdsTextOf(key: string, make: () => string): boolean {
    return this.origins.get(key) === make
  }

  private hookLeaving(): void {
    if (this.hooked || !this.leaving) return
    this.hooked = true
    this.leaving(() => this.writeDeferred())
  }

  /** Makes the texts not made yet, and writes the big texts kept in memory to the store. */
  writeDeferred(): void {
    for (const key of [...this.makers.keys()]) this.get(key)
    for (const key of this.unwritten) {
      const text = this.overflow.get(key)
      if (text === undefined) continue
      try {
        this.storage?.setItem(key, text)
        this.overflow.delete(key)
      } catch {
        // over the quota: memory only, as before
      }
    }
    this.unwritten.clear()
  }

  /** Keeps `text` in memory and removes the stale stored copy. */
  private keepInMemory(key: string, text: string): void {
    this.overflow.set(key, text)
    try {
      this.storage?.removeItem(key)
    } catch {
      // nothing stored to remove
    }
  }

  remove(key: string): void {
    this.makers.delete(key)
    this.valueMakers.delete(key)
    this.origins.delete(key)
    this.unwritten.delete(key)
    this.overflow.delete(key)
    this.parsed.delete(key)
    try {
      this.storage?.removeItem(key)
    } catch {
      // already gone
    }
  }

  has(key: string): boolean {
    return this.get(key) !== null
  }

  /**
   * The parsed JSON under `key`, or null when absent or not JSON. The same text is parsed once:
   * readers that re-read the key on every call share one parsed value. Treat it as read-only.
   */
  getJson<T>(key: string): T | null {
    const lazy = this.valueMakers.get(key)
    if (lazy) {
      try {
        lazy.made ??= { value: lazy.make() }
        return lazy.made.value as T
      } catch {
        // no value without the text: it is made and parsed below
        this.valueMakers.delete(key)
      }
    }
    const text = this.get(key)
    if (text === null) return null
    const hit = this.parsed.get(key)
    if (hit && hit.text === text) return hit.value as T
    try {
      const value = JSON.parse(text) as T
      this.parsed.set(key, { text, value })
      return value
    } catch {
      return null
    }
  }

  /** Writes `value` as JSON under `key`, remembering `value` as its parsed form. */
  setJson(key: string, text: string, value: unknown): void {
    this.set(key, text)
    this.parsed.set(key, { text, value })
  }
}

function browserSessionStorage(): KeyValueTexts | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

/** The page is left (`pagehide`) or hidden (a phone may end a hidden app without notice). */
function pageLeaving(flush: () => void): void {
  if (typeof window === 'undefined') return
  window.addEventListener('pagehide', flush)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush()
  })
}

let instance: SessionCache | null = null

/** The page's session cache; tests install their own with `setSessionCache`. */
export function sessionCache(): SessionCache {
  return (instance ??= new SessionCache(browserSessionStorage(), pageLeaving))
}

export function setSessionCache(cache: SessionCache | null): void {
  instance = cache
}

/** An in-memory sessionStorage stand-in, with an optional quota in UTF-16 units, for tests. */
export class MemoryTexts implements KeyValueTexts {
  readonly data = new Map<string, string>()
  constructor(private readonly quota = Infinity) {}
  getItem(key: string): string | null {
    return this.data.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    let used = key.length + value.length
    for (const [k, v] of this.data) if (k !== key) used += k.length + v.length
    if (used > this.quota) throw new DOMException('quota exceeded', 'QuotaExceededError')
    this.data.set(key, value)
  }
  removeItem(key: string): void {
    this.data.delete(key)
  }
}
