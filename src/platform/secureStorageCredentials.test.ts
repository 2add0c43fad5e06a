/*
 * Checks the order in which the credential store calls the secure storage plugin. The plugin is
 * replaced by functions that append to `calls`, so each test compares that log: configuration
 * first, then reads and writes of the items.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
let failConfiguration = false

// Vitest hoists this call above the imports; `calls` and `failConfiguration` are touched only
// inside the functions, which run later.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    setSynchronize: async (sync: boolean) => { calls.push(`sync ${sync}`) },
    setDefaultKeychainAccess: async (access: number) => {
      if (failConfiguration) throw new Error('bridge not ready')
      calls.push(`access ${access}`)
    },
    setItem: async (key: string) => { calls.push(`set ${key}`) },
    getItem: async (key: string) => { calls.push(`get ${key}`); return null },
    removeItem: async (key: string) => { calls.push(`remove ${key}`) },
  },
}))

describe('the phone credential store', () => {
  beforeEach(() => {
    calls.length = 0
    failConfiguration = false
    // Makes each test's dynamic import evaluate the module again, so no module-level state
    // survives from the test before.
    vi.resetModules()
  })

  it('writes only device-only items, unsynchronised, before the first read or write', async () => {
    const { SecureStorageCredentials } = await import('./credentialStore')
    const secureStorageCredentials = new SecureStorageCredentials()
    await secureStorageCredentials.write('ana', 'secreto')
    await secureStorageCredentials.read()
    // Sorted because the order of the two settings between themselves does not matter, only that
    // both precede the items.
    expect(calls.slice(0, 2).sort()).toEqual(['access 1', 'sync false'])
    expect(calls.slice(2)).toEqual(['get userName', 'set userName', 'set password', 'get userName', 'get password'])
  })

  it('writes nothing while the store cannot be configured, and tries again on the next call', async () => {
    const { SecureStorageCredentials } = await import('./credentialStore')
    const secureStorageCredentials = new SecureStorageCredentials()
    failConfiguration = true
    await expect(secureStorageCredentials.write('ana', 'secreto')).rejects.toThrow()
    // The trailing space limits the match to item writes, so a logged `sync` entry does not count.
    expect(calls.filter((c) => c.startsWith('set '))).toEqual([])
    failConfiguration = false
    await secureStorageCredentials.write('ana', 'secreto')
    expect(calls).toContain('access 1')
    expect(calls.slice(-2)).toEqual(['set userName', 'set password'])
  })
})
