/**
 * The remembered user name and password ("userName", "password").
 *
 * On a phone: the secure storage plugin (iOS Keychain, Android Keystore). In a browser there is
 * no secure store, so both values are kept encrypted with AES-GCM under a WebCrypto key that
 * cannot be extracted, held in IndexedDB: the password never lies in the clear in any storage.
 */
import { Capacitor } from '@capacitor/core'
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'

export interface Credentials {
  /** null when nothing is remembered under the key. */
  userName: string | null
  password: string | null
}

export interface CredentialStore {
  /** Whether this store can remember anything here (a browser needs WebCrypto and IndexedDB). */
  canRemember(): boolean
  read(): Promise<Credentials>
  /** Both keys are written together... */
  write(userName: string, password: string): Promise<void>
  /** ...and removed together. */
  clear(): Promise<void>
}

const USER_KEY = 'userName'
const PASSWORD_KEY = 'password'
const NOTHING: Credentials = { userName: null, password: null }

let secureStorageReady: Promise<void> | null = null

/**
 * iOS: every item is written readable only while the phone is unlocked, on this device only
 * (never in a backup restored elsewhere, never synchronised to iCloud). Android: the Keystore
 * key never leaves the phone, and the app's backup rules keep the sealed values out of backups.
 */
function configuredSecureStorage(): Promise<typeof SecureStorage> {
  secureStorageReady ??= Promise.all([
    SecureStorage.setSynchronize(false),
    SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
  ]).then(
    () => undefined,
    (error: unknown) => {
      secureStorageReady = null
      throw error
    },
  )
  return secureStorageReady.then(() => SecureStorage)
}

/** The two-key store of the secure storage plugin, as small as the tests need it. */
export interface SecureItems {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<boolean | void>
}

/** The plugin, configured before its first use. */
const deviceOnlySecureStorage: SecureItems = {
  getItem: async (key) => (await configuredSecureStorage()).getItem(key),
  setItem: async (key, value) => (await configuredSecureStorage()).setItem(key, value),
  removeItem: async (key) => (await configuredSecureStorage()).removeItem(key),
}

/**
 * Phone store. The two keys are written as a pair: when the second write fails, the first key
 * gets its old value back, so a new user name is never paired with an old password.
 */
export class SecureStorageCredentials implements CredentialStore {
  constructor(private readonly items: SecureItems = deviceOnlySecureStorage) {}

  canRemember(): boolean {
    return true
  }

  async read(): Promise<Credentials> {
    try {
      return { userName: await this.items.getItem(USER_KEY), password: await this.items.getItem(PASSWORD_KEY) }
    } catch {
      return NOTHING
    }
  }

  async write(userName: string, password: string): Promise<void> {
    const previous = await this.items.getItem(USER_KEY)
    await this.items.setItem(USER_KEY, userName)
    try {
      await this.items.setItem(PASSWORD_KEY, password)
    } catch (error) {
      await (previous === null ? this.items.removeItem(USER_KEY) : this.items.setItem(USER_KEY, previous)).catch(() => undefined)
      throw error
    }
  }

  async clear(): Promise<void> {
    // The user name first: without it nothing counts as remembered, even if the password stays.
    await this.items.removeItem(USER_KEY)
    await this.items.removeItem(PASSWORD_KEY)
  }
}

const DB_NAME = 'credential-store'
const DB_STORE = 'entries'
const KEY_ENTRY = 'aes-key'

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

/** Browser store: IndexedDB holds the non-extractable key and the two sealed values. */
export class EncryptedBrowserCredentials implements CredentialStore {
  constructor(
    private readonly indexedDb: IDBFactory | null = globalThis.indexedDB ?? null,
    // WebCrypto exists only in secure contexts: a page served over plain http has none.
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  canRemember(): boolean {
    return this.indexedDb !== null && this.subtle !== null
  }

  async read(): Promise<Credentials> {
    try {
      const db = await this.open()
      try {
        const key = (await request<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ENTRY)))
        if (!key) return NOTHING
        return { userName: await this.unseal(db, key, USER_KEY), password: await this.unseal(db, key, PASSWORD_KEY) }
      } finally {
        db.close()
      }
    } catch {
      // A store that cannot be read or decrypted remembers nothing.
      return NOTHING
    }
  }

  async write(userName: string, password: string): Promise<void> {
    const db = await this.open()
    try {
      const key = await this.storedKey(db)
      const sealedUser = await this.seal(key, userName)
      const sealedPassword = await this.seal(key, password)
      await transaction(db, (s) => {
        s.put(sealedUser, USER_KEY)
        s.put(sealedPassword, PASSWORD_KEY)
      })
    } finally {
      db.close()
    }
  }

  async clear(): Promise<void> {
    const db = await this.open()
    try {
      await transaction(db, (s) => {
        s.delete(USER_KEY)
        s.delete(PASSWORD_KEY)
      })
    } finally {
      db.close()
    }
  }

  /**
   * The store's one key, made on first use. A key made here is kept only if no key is stored
   * when the read-write transaction runs; IndexedDB runs such transactions one at a time, so two
   * pages writing at once end with one key, and both seal with it.
   */
  private async storedKey(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await request<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ENTRY))
    if (existing) return existing
    const made = await this.crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    return new Promise((resolve, reject) => {
      const tx = db.transaction(DB_STORE, 'readwrite')
      const store = tx.objectStore(DB_STORE)
      let kept: CryptoKey = made
      const lookup = store.get(KEY_ENTRY)
      lookup.onsuccess = () => {
        if (lookup.result) {
          kept = lookup.result as CryptoKey
          return
        }
        // A put can throw at once (a store over its quota): thrown from this handler it would
        // be an uncaught error of the page; it ends the transaction and the write instead.
        try {
          store.put(made, KEY_ENTRY)
        } catch (error) {
          reject(error)
          try {
            tx.abort()
          } catch {
            // already ending
          }
        }
      }
      tx.oncomplete = () => resolve(kept)
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
  }

  private crypto(): SubtleCrypto {
    if (!this.subtle) throw new Error('no WebCrypto on this page')
    return this.subtle
  }

  private async seal(key: CryptoKey, text: string): Promise<Sealed> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
    const data = await this.crypto().encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text))
    return { iv, data }
  }

  private async unseal(db: IDBDatabase, key: CryptoKey, entry: string): Promise<string | null> {
    const sealed = await request<Sealed | undefined>(db, 'readonly', (s) => s.get(entry))
    if (!sealed) return null
    const plain = await this.crypto().decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, key, sealed.data)
    return new TextDecoder().decode(plain)
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      if (!this.indexedDb) throw new Error('no IndexedDB on this page')
      const opening = this.indexedDb.open(DB_NAME, 1)
      opening.onupgradeneeded = () => opening.result.createObjectStore(DB_STORE)
      opening.onsuccess = () => resolve(opening.result)
      opening.onerror = () => reject(opening.error)
    })
  }
}

function request<T>(db: IDBDatabase, mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = make(db.transaction(DB_STORE, mode).objectStore(DB_STORE))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

function transaction(db: IDBDatabase, work: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(DB_STORE, 'readwrite')
    work(tx.objectStore(DB_STORE))
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

/** In-memory store for tests. */
export class MemoryCredentials implements CredentialStore {
  values: Credentials = { ...NOTHING }
  available = true
  canRemember() { return this.available }
  async read() { return { ...this.values } }
  async write(userName: string, password: string) { this.values = { userName, password } }
  async clear() { this.values = { ...NOTHING } }
}

let current: CredentialStore | null = null

export function credentialStore(): CredentialStore {
  return (current ??= Capacitor.isNativePlatform() ? new SecureStorageCredentials() : new EncryptedBrowserCredentials())
}

export function setCredentialStore(store: CredentialStore | null): void {
  current = store
}
