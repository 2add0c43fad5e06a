// @vitest-environment node
import { webcrypto } from 'node:crypto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { EncryptedBrowserCredentials } from './credentialStore'

const subtle = webcrypto.subtle as SubtleCrypto

/** Every value kept in the browser store, as the page could read it back. */
async function everythingStored(factory: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = factory.open('credential-store', 1)
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
  const values = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction('entries').objectStore('entries').getAll()
    req.onsuccess = () => resolve(req.result)
  })
  db.close()
  return values
}

describe('EncryptedBrowserCredentials', () => {
  it('gives back what was remembered, and nothing after clear', async () => {
    const factory = new IDBFactory()
    const store = new EncryptedBrowserCredentials(factory, subtle)
    expect(await store.read()).toEqual({ userName: null, password: null })
    await store.write('operador', 'clave secreta ñ')
    expect(await new EncryptedBrowserCredentials(factory, subtle).read()).toEqual({ userName: 'operador', password: 'clave secreta ñ' })
    await store.write('otro', '')
    expect(await store.read()).toEqual({ userName: 'otro', password: '' })
    await store.clear()
    expect(await store.read()).toEqual({ userName: null, password: null })
  })

  it('never keeps the password in the clear, and its key cannot be exported', async () => {
    const factory = new IDBFactory()
    await new EncryptedBrowserCredentials(factory, subtle).write('operador', 'P4ssw0rd-visible')
    const stored = await everythingStored(factory)
    const key = stored.find((value) => !!value && typeof value === 'object' && 'extractable' in value) as CryptoKey
    expect(key.extractable).toBe(false)
    const bytes = stored
      .filter((value): value is { data: ArrayBuffer } => !!value && typeof value === 'object' && 'data' in value)
      .map((value) => Buffer.from(value.data).toString('latin1'))
      .join('')
    expect(bytes.length).toBeGreaterThan(0)
    expect(bytes).not.toContain('P4ssw0rd')
    expect(bytes).not.toContain('operador')
  })

  it('remembers nothing when the store cannot be opened', async () => {
    const broken = { open: () => { throw new Error('blocked') } } as unknown as IDBFactory
    expect(await new EncryptedBrowserCredentials(broken, subtle).read()).toEqual({ userName: null, password: null })
  })
})
