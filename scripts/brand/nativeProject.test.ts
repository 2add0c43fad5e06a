// @vitest-environment node
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import plist from 'plist'
import { describe, expect, it } from 'vitest'
import type { Brand } from './brandFolder'
import { ANDROID_FILES, IOS_FILES, ProjectShapeError, androidGradle, androidNetworkSecurity, androidStrings, iosInfoPlist } from './nativeProject'

/**
 * Tests that call `committed` run the transforms on the project files as they stand in the
 * repository, so they also fail when those files lose a line the patterns look for.
 */
const repo = resolve(import.meta.dirname, '../..')
const committed = (path: string) => readFileSync(resolve(repo, path), 'utf8')

/**
 * Defaults to no `cleartextHost`, so a test names only the fields it is about; the assertions
 * below rely on the default `appId` and `appName`.
 */
function brand(fields: Partial<Brand> = {}): Brand {
  return { name: 'x', dir: '', appId: 'co.ejemplo.app', appName: 'Ejemplo', themeColor: '#112233', settings: {}, usesAppOrigin: false, cleartextHost: null, tablePath: '', iconPath: '', ...fields }
}

describe('writing a brand into the phone projects', () => {
  it('writes an app name with quotes, "&" and "$1" as Android text, not as markup or a pattern', () => {
    // The doubled backslash is the template literal's own escape: the XML holds `d\'Oro`. "$1"
    // survives because the value is inserted by a replacer function, where a replacement string
    // would expand it to the first group.
    const strings = androidStrings(committed(ANDROID_FILES.strings), brand({ appName: "Flota d'Oro & Cía $1" }))
    expect(strings).toContain(`<string name="app_name">Flota d\\'Oro &amp; Cía $1</string>`)
    expect(strings).toContain('<string name="package_name">co.ejemplo.app</string>')
  })

  it('allows plain http to the service host alone, and to nothing without it', () => {
    expect(androidNetworkSecurity(brand())).not.toContain('domain-config')
    const config = androidNetworkSecurity(brand({ cleartextHost: '10.0.2.2' }))
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />')
    expect(config).toContain('<domain includeSubdomains="false">10.0.2.2</domain>')

    const withHost = plist.parse(iosInfoPlist(committed(IOS_FILES.infoPlist), brand({ cleartextHost: '10.0.2.2' }))) as Record<string, unknown>
    expect(withHost.NSAppTransportSecurity).toEqual({ NSExceptionDomains: { '10.0.2.2': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } } })
    // Feeds the plist that already has the exception back in without a host, which shows that an
    // earlier brand's exception is removed and not merely left unadded.
    const without = plist.parse(iosInfoPlist(plist.build(withHost as plist.PlistObject), brand())) as Record<string, unknown>
    expect(without.NSAppTransportSecurity).toBeUndefined()
    expect(without.CFBundleDisplayName).toBe('Ejemplo')
  })

  it('refuses a project that lost the line it must change', () => {
    expect(() => androidGradle('android { defaultConfig { } }', brand())).toThrow(ProjectShapeError)
  })
})
