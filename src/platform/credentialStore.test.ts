// @vitest-environment node
import { webcrypto } from 'node:crypto'
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { EncryptedBrowserCredentials, SecureStorageCredentials, type SecureItems } from './credentialStore'

/**
 * Passed to the stores explicitly, yet `seal` still takes its random IV from `globalThis.crypto`,
 * so the test runtime has to provide that global as well.
 */
const subtle = webcrypto.subtle as SubtleCrypto

/** Every value kept in the browser store, as the page could read it back. */
async function everythingStored(factory: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Same name and version as the store uses, but with no upgrade handler: call this only after a
    // store has opened the factory, or the database is created without `entries` and the
    // transaction below throws.
    const open = factory.open('credential-store', 1)
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
  const values = await new Promise<unknown[]>((resolve) => {
    // `getAll` returns values without their keys, so the tests tell entries apart by shape:
    // `extractable` marks the key, `data` a sealed value.
    const req = db.transaction('entries').objectStore('entries').getAll()
    req.onsuccess = () => resolve(req.result)
  })
  db.close()
  return values
}

/** WebCrypto whose named operations answer `ms` later. */
function slowed(delays: Partial<Record<'encrypt' | 'generateKey', number>>): SubtleCrypto {
  // The operation has already started when its promise arrives here; only the answer is held back.
  // Without a delay it still waits for a timer turn.
  const later = <T>(ms: number | undefined, value: Promise<T>) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms ?? 0))
  return new Proxy(subtle, {
    get(target, name: string) {
      const method = Reflect.get(target, name) as (...args: unknown[]) => Promise<unknown>
      // Native WebCrypto methods reject a receiver that is not the real object, so they run on
      // `target`, not on the proxy.
      if (name === 'encrypt' || name === 'generateKey') return (...args: unknown[]) => later(delays[name], method.apply(target, args))
      return typeof method === 'function' ? method.bind(target) : method
    },
  })
}

describe('EncryptedBrowserCredentials', () => {
  it('gives back what was remembered, and nothing after clear', async () => {
    const factory = new IDBFactory()
    const store = new EncryptedBrowserCredentials(factory, subtle)
    expect(await store.read()).toEqual({ userName: null, password: null })
    await store.write('operador', 'clave secreta ñ')
    // A second instance shares only the factory, so both the key and the values must come from the
    // database.
    expect(await new EncryptedBrowserCredentials(factory, subtle).read()).toEqual({ userName: 'operador', password: 'clave secreta ñ' })
    await store.write('otro', '')
    expect(await store.read()).toEqual({ userName: 'otro', password: '' })
    // `clear` deletes the two values and leaves the key, so this read finds a key but no entry to
    // unseal.
    await store.clear()
    expect(await store.read()).toEqual({ userName: null, password: null })
  })

  it('never keeps the password in the clear, and its key cannot be exported', async () => {
    const factory = new IDBFactory()
    await new EncryptedBrowserCredentials(factory, subtle).write('operador', 'P4ssw0rd-visible')
    const stored = await everythingStored(factory)
    const key = stored.find((value) => !!value && typeof value === 'object' && 'extractable' in value) as CryptoKey
    expect(key.extractable).toBe(false)
    // latin1 turns each byte into one character, so any ASCII text left in the clear would show up
    // in the search.
    const bytes = stored
      .filter((value): value is { data: ArrayBuffer } => !!value && typeof value === 'object' && 'data' in value)
      .map((value) => Buffer.from(value.data).toString('latin1'))
      .join('')
    // Without this check the two searches below would also pass on an empty string.
    expect(bytes.length).toBeGreaterThan(0)
    expect(bytes).not.toContain('P4ssw0rd')
    expect(bytes).not.toContain('operador')
  })

  it('remembers nothing when the store cannot be opened', async () => {
    const broken = { open: () => { throw new Error('blocked') } } as unknown as IDBFactory
    expect(await new EncryptedBrowserCredentials(broken, subtle).read()).toEqual({ userName: null, password: null })
  })

  it('two pages remembering at once end with one key, and what either wrote can be read back', async () => {
    const factory = new IDBFactory()
    // Page one makes its key first but seals late; page two makes its key later and seals at once.
    await Promise.all([
      new EncryptedBrowserCredentials(factory, slowed({ encrypt: 50 })).write('uno', 'clave-1'),
      new EncryptedBrowserCredentials(factory, slowed({ generateKey: 10 })).write('dos', 'clave-2'),
    ])
    // The read-write transaction that runs second finds the stored key and drops its own. Had each
    // page sealed with its own key, the last pair written could fail to decrypt and read back as
    // nulls.
    const keys = (await everythingStored(factory)).filter((value) => !!value && typeof value === 'object' && 'extractable' in value)
    expect(keys).toHaveLength(1)
    const read = await new EncryptedBrowserCredentials(factory, subtle).read()
    // Either page may write last, but both values go in one transaction, so the names and
    // passwords never mix.
    expect([['uno', 'clave-1'], ['dos', 'clave-2']]).toContainEqual([read.userName, read.password])
  })

  it('cannot remember on a page without WebCrypto (plain http), and says so', () => {
    // An explicit null is needed: undefined would bring in the constructor's default.
    expect(new EncryptedBrowserCredentials(new IDBFactory(), null).canRemember()).toBe(false)
    expect(new EncryptedBrowserCredentials(new IDBFactory(), subtle).canRemember()).toBe(true)
  })
})

/** The plugin's two keys in memory; the write of `failOn` fails. */
class Items implements SecureItems {
  data = new Map<string, string>()
  failOn: string | null = null
  async getItem(key: string) { return this.data.get(key) ?? null }
  async setItem(key: string, value: string) {
    // Thrown before the map changes, so the old value stays. Only this key fails, which lets the
    // rollback of the user name succeed.
    if (key === this.failOn) throw new Error('keystore busy')
    this.data.set(key, value)
  }
  async removeItem(key: string) { return this.data.delete(key) }
}

describe('SecureStorageCredentials', () => {
  it.each([
    ['an earlier user name comes back', { userName: 'viejo', password: 'clave-vieja' }, { userName: 'viejo', password: 'clave-vieja' }],
    ['nothing stays when nothing was remembered', null, { userName: null, password: null }],
  ])('a failed password write never pairs the new user name with the old password: %s', async (_case, before, after) => {
    const items = new Items()
    if (before) {
      items.data.set('userName', before.userName)
      items.data.set('password', before.password)
    }
    // Set after seeding. The write then stores "nuevo", fails on the password, and puts "viejo"
    // back or removes the key if there was no earlier name.
    items.failOn = 'password'
    const store = new SecureStorageCredentials(items)
    await expect(store.write('nuevo', 'clave-nueva')).rejects.toThrow('keystore busy')
    expect(await store.read()).toEqual(after)
  })
})

describe('EncryptedBrowserCredentials on a full or broken IndexedDB', () => {
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')

  it.each([
    ['every write is over the quota', () => { throw quota() }],
    ['the key fits, the sealed values are over the quota', (function () {
      // The counter is created once with the table and not reset: put 0 stores the key, put 1, the
      // sealed user name, throws.
      let writes = 0
      return () => {
        if (writes++ > 0) throw quota()
      }
    })()],
  ])('a write fails with the store\'s own error, thrown from none of its handlers, and nothing half-written is read back: %s', async (_case, onPut) => {
    const factory = new IDBFactory()
    const put = IDBObjectStore.prototype.put
    const uncaught: unknown[] = []
    const note = (error: unknown) => uncaught.push(error)
    process.on('uncaughtException', note)
    // Patched on the prototype to reach the object stores that the class opens itself; `onPut`
    // throws synchronously, before anything is queued.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      onPut()
      return put.apply(this, args)
    }
    try {
      const store = new EncryptedBrowserCredentials(factory, subtle)
      // When the key's put fails, `storedKey` rejects with that error before aborting; the later
      // `onabort` rejection has no effect.
      await expect(store.write('operador', 'clave')).rejects.toMatchObject({ name: 'QuotaExceededError' })
      // An error escaping a handler can surface after the write has rejected, so allow it time to
      // arrive.
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(uncaught).toEqual([])
      expect(await store.read()).toEqual({ userName: null, password: null })
    } finally {
      // The prototype is shared by the whole file; left patched, it would make later tests fail.
      IDBObjectStore.prototype.put = put
      process.off('uncaughtException', note)
    }
  })

  it('a write to an IndexedDB that cannot open fails as a rejection', async () => {
    const broken = { open: () => { throw new DOMException('no database here', 'SecurityError') } } as unknown as IDBFactory
    await expect(new EncryptedBrowserCredentials(broken, subtle).write('operador', 'clave')).rejects.toMatchObject({ name: 'SecurityError' })
    const failing = { open: () => {
      const request = {} as IDBOpenDBRequest
      // The delay lets `open` attach its `onerror` first, and `error` is filled in before the
      // handler reads it.
      setTimeout(() => {
        Object.assign(request, { error: new DOMException('cannot open', 'UnknownError') })
        request.onerror?.(new Event('error'))
      }, 0)
      return request
    } } as unknown as IDBFactory
    await expect(new EncryptedBrowserCredentials(failing, subtle).write('operador', 'clave')).rejects.toMatchObject({ name: 'UnknownError' })
  })
})
