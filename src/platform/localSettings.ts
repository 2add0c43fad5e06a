/**
 * The persistent store of texts ("fleetTimer", "mapTimer", "ma-layout-status").
 *
 * Backed by Capacitor Preferences (the phone's own store; localStorage in a browser). Its API
 * is asynchronous, so every page reads the whole store into memory once at start
 * (`loadLocalSettings`) and then reads synchronously; writes go to memory at once and through
 * to the store behind it.
 */
import { Preferences } from '@capacitor/preferences'

export interface PreferencesBackend {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export const capacitorPreferences: PreferencesBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
}

export class LocalSettings {
  private readonly values = new Map<string, string>()
  private writes: Promise<void> = Promise.resolve()
  private readOk = true

  constructor(private readonly backend: PreferencesBackend) {}

  /**
   * Reads every stored value into memory. An unreadable store leaves the settings empty, and
   * `readSucceeded` false: what is missing then may well be stored, so nobody writes defaults.
   */
  async load(): Promise<void> {
    try {
      const keys = await this.backend.keys()
      const entries = await Promise.all(keys.map(async (key) => [key, await this.backend.get(key)] as const))
      for (const [key, value] of entries) if (value !== null) this.values.set(key, value)
      this.readOk = true
    } catch {
      // Defaults apply for every key, in memory only.
      this.readOk = false
    }
  }

  /** Whether the last read of the store succeeded, so that a missing key is really missing. */
  get readSucceeded(): boolean {
    return this.readOk
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null
  }

  set(key: string, value: string): void {
    this.values.set(key, value)
    this.enqueue(() => this.backend.set(key, value))
  }

  remove(key: string): void {
    this.values.delete(key)
    this.enqueue(() => this.backend.remove(key))
  }

  /** Resolves when every write so far has reached the store. */
  flushed(): Promise<void> {
    return this.writes
  }

  // Writes reach the store in the order they were made, so the last one wins there too.
  private enqueue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch(() => undefined)
  }
}

/** In-memory backend for tests. */
export class MemoryPreferences implements PreferencesBackend {
  readonly data = new Map<string, string>()
  async keys() { return [...this.data.keys()] }
  async get(key: string) { return this.data.get(key) ?? null }
  async set(key: string, value: string) { this.data.set(key, value) }
  async remove(key: string) { this.data.delete(key) }
}

let current: LocalSettings | null = null

/** The page's settings; `loadLocalSettings` must have run first (each page does it at start). */
export function localSettings(): LocalSettings {
  return (current ??= new LocalSettings(capacitorPreferences))
}

export async function loadLocalSettings(): Promise<LocalSettings> {
  const settings = localSettings()
  await settings.load()
  return settings
}

export function setLocalSettings(settings: LocalSettings | null): void {
  current = settings
}
