import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { settings } from '../../data/settings'
import { installedBundleId, isPhone, platformFamily } from './bridge'

const getInfo = vi.hoisted(() => vi.fn())
vi.mock('@capacitor/app', () => ({ App: { getInfo, addListener: vi.fn() } }))

afterEach(() => vi.restoreAllMocks())

describe('phone test and platform family', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', true, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', true, 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)', true, 'ios'],
    ['MOZILLA/5.0 (LINUX; ANDROID 9)', true, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', false, 'other'],
    ['', false, 'other'],
  ] as const)('%s', (ua, phone, family) => {
    expect(isPhone(ua)).toBe(phone)
    expect(platformFamily(ua)).toBe(family)
  })
})

describe('installedBundleId', () => {
  it('is the unbranded build in a web browser, even on a phone', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false)
    expect(await installedBundleId()).toBe(settings.genericBundleId)
  })

  it('asks the installed app on a phone, and is null when it cannot tell', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    getInfo.mockResolvedValue({ id: 'mx.rutas.app', name: 'x', build: '1', version: '1' })
    expect(await installedBundleId()).toBe('mx.rutas.app')
    getInfo.mockRejectedValue(new Error('not implemented'))
    expect(await installedBundleId()).toBeNull()
  })
})
