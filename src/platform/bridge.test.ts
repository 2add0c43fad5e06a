/*
 * Checks how the bridge's platform report and the user agent together decide the phone test, the
 * platform family and the bundle identifier, and how the system bars are styled. Platform and user
 * agent are mostly passed in as arguments; where a function has to find them itself, spies on
 * Capacitor and navigator supply them. The app plugin is replaced throughout, so no native side is
 * needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { settings } from '../../data/settings'
import { installedBundleId, isPhone, platformFamily, styleSystemBars } from './bridge'

/**
 * The mock factory below is moved above the imports, so the function it uses must be hoisted too;
 * a plain constant would not exist yet.
 */
const getInfo = vi.hoisted(() => vi.fn())
vi.mock('@capacitor/app', () => ({ App: { getInfo, addListener: vi.fn() } }))

// Puts the real platform report and user agent back, so a spied value does not reach the next
// test.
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
    // With "web" passed in, only the text decides. The upper-case row matches because both
    // functions lower-case it first.
    expect(isPhone(ua, 'web')).toBe(phone)
    expect(platformFamily(ua, 'web')).toBe(family)
  })
})

describe('an installed app comes before the user agent', () => {
  const DESKTOP_SAFARI = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15'
  const PHONE_BROWSER = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/140 Mobile'
  // The same desktop text appears with "ios" and with "web": the first must give a phone, the
  // second must not, so only the bridge's report can make the difference.
  it.each([
    ['an installed iPad app with a desktop user agent', 'ios', DESKTOP_SAFARI, true, 'ios'],
    ['an installed Android app with a changed user agent', 'android', 'FlotaApp/2.0', true, 'android'],
    ['a phone browser', 'web', PHONE_BROWSER, true, 'android'],
    ['a desktop browser', 'web', DESKTOP_SAFARI, false, 'other'],
  ] as const)('%s', (_case, platform, ua, phone, family) => {
    expect(isPhone(ua, platform)).toBe(phone)
    expect(platformFamily(ua, platform)).toBe(family)
  })
})

describe('installedBundleId', () => {
  it.each([
    ['an installed iPad app with a desktop user agent', 'ios', 'mx.rutas.app'],
    ['an installed Android app', 'android', 'mx.rutas.app'],
    ['a phone browser', 'web', settings.genericBundleId],
    ['a desktop browser', 'web', settings.genericBundleId],
  ])('%s: %s', async (_case, platform, expected) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform)
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)')
    getInfo.mockResolvedValue({ id: 'mx.rutas.app', name: 'x', build: '1', version: '1' })
    // Called without an argument, so the default parameter asks the spied platform at this moment.
    expect(await installedBundleId()).toBe(expected)
  })

  it('is null when the installed app cannot tell', async () => {
    getInfo.mockRejectedValue(new Error('not implemented'))
    expect(await installedBundleId('ios')).toBeNull()
  })
})

describe('system bars', () => {
  it('light icons on the status bar over the header, dark ones on the navigation bar, in an installed app only', async () => {
    // Must return a promise, because the code under test chains a catch onto the navigation bar's
    // call.
    const setStyle = vi.fn(async (_options: unknown) => undefined)
    await styleSystemBars({ setStyle }, false)
    expect(setStyle).not.toHaveBeenCalled()
    await styleSystemBars({ setStyle }, true)
    // The style names the background, not the icons: DARK gives light icons.
    expect(setStyle.mock.calls.map(([options]) => options)).toEqual([{ style: 'DARK', bar: 'StatusBar' }, { style: 'LIGHT', bar: 'NavigationBar' }])
  })
})
