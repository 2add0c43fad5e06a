/*
 * Checks that the default sign-in dependencies choose the bundle identifier by the platform
 * Capacitor reports: the installed app's own on iOS, the generic one of the settings on the web.
 * The user agents point the other way, so a choice based on them would fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { settings } from '../../data/settings'
import { defaultLoginDeps } from './loginCtrl'

/**
 * `vi.mock` is moved above the imports, so the function its factory uses must be hoisted as well.
 */
const getInfo = vi.hoisted(() => vi.fn())
vi.mock('@capacitor/app', () => ({ App: { getInfo, addListener: vi.fn() } }))

afterEach(() => vi.restoreAllMocks())

describe('the bundle identifier the sign-in applies the brand rule to', () => {
  it.each([
    ['an installed iPad app with a desktop user agent', 'ios', 'mx.rutas.app'],
    ['a phone browser', 'web', settings.genericBundleId],
  ])('%s', async (_case, platform, expected) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform)
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(platform === 'web' ? 'Mozilla/5.0 (Linux; Android 14) Mobile' : 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)')
    getInfo.mockResolvedValue({ id: 'mx.rutas.app', name: 'x', build: '1', version: '1' })
    expect(await defaultLoginDeps.bundleId()).toBe(expected)
  })
})
