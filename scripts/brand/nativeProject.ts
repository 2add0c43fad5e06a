/**
 * Writes one brand into the committed Android and iPhone projects: bundle identifier, app name,
 * icon background and the one plain-http host a brand may allow. Each edit is a pure text
 * transform that fails loudly when the project no longer has the shape it expects.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import plist from 'plist'
import type { Brand } from './brandFolder'
import { minimumIos } from '../../data/supportedEngines'

export const ANDROID_FILES = {
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  iconBackground: 'android/app/src/main/res/values/ic_launcher_background.xml',
  networkSecurity: 'android/app/src/main/res/xml/network_security_config.xml',
} as const

export const IOS_FILES = {
  project: 'ios/App/App.xcodeproj/project.pbxproj',
  infoPlist: 'ios/App/App/Info.plist',
} as const

export class ProjectShapeError extends Error {
  override name = 'ProjectShapeError'
}

/**
 * Replaces every match of `pattern` (global; its two groups, if any, are kept around the value);
 * at least one match must exist. The value is inserted as it is, never read as a pattern.
 */
function replaceAll(text: string, pattern: RegExp, value: string, what: string): string {
  if (!pattern.global) throw new Error('pattern must be global')
  if (!text.match(pattern)) throw new ProjectShapeError(`${what} not found: the project was changed by hand? Regenerate it with the Capacitor CLI.`)
  return text.replace(pattern, (_match, before?: string, after?: string) => (typeof before === 'string' ? before + value + (after ?? '') : value))
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Android string resources also give meaning to quotes, apostrophes, "@" and "?" at the start. */
function androidString(text: string): string {
  return xmlText(text).replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"').replace(/^([@?])/, '\\$1')
}

export function androidGradle(text: string, brand: Brand): string {
  return replaceAll(text, /applicationId "[^"]*"/g, `applicationId "${brand.appId}"`, 'applicationId in build.gradle')
}

export function androidStrings(text: string, brand: Brand): string {
  const set = (name: string, value: string) => (t: string) =>
    replaceAll(t, new RegExp(`(<string name="${name}">)[^<]*(</string>)`, 'g'), androidString(value), `string ${name}`)
  const steps = [set('app_name', brand.appName), set('title_activity_main', brand.appName), set('package_name', brand.appId), set('custom_url_scheme', brand.appId)]
  return steps.reduce((t, step) => step(t), text)
}

export function androidIconBackground(text: string, brand: Brand): string {
  return replaceAll(text, /(<color name="ic_launcher_background">)[^<]*(<\/color>)/g, brand.themeColor.toUpperCase(), 'colour ic_launcher_background')
}

/** No plain http anywhere, except to the service's host when the brand asks for it. */
export function androidNetworkSecurity(brand: Brand): string {
  const exception = brand.cleartextHost
    ? `    <domain-config cleartextTrafficPermitted="true">\n        <domain includeSubdomains="false">${xmlText(brand.cleartextHost)}</domain>\n    </domain-config>\n`
    : ''
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by the brand command. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${exception}</network-security-config>
`
}

/** The bundle identifier, and the oldest iOS the supported engines admit. */
export function iosProject(text: string, brand: Brand, iosMinimum = minimumIos()): string {
  const identified = replaceAll(text, /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${brand.appId};`, 'PRODUCT_BUNDLE_IDENTIFIER in project.pbxproj')
  return replaceAll(identified, /IPHONEOS_DEPLOYMENT_TARGET = [^;]*;/g, `IPHONEOS_DEPLOYMENT_TARGET = ${iosMinimum};`, 'IPHONEOS_DEPLOYMENT_TARGET in project.pbxproj')
}

export function iosInfoPlist(text: string, brand: Brand): string {
  const info = plist.parse(text) as Record<string, plist.PlistValue>
  if (typeof info.CFBundleIdentifier !== 'string') throw new ProjectShapeError('Info.plist has no CFBundleIdentifier: is it the app target\'s?')
  info.CFBundleDisplayName = brand.appName
  // The system bars follow the page (Capacitor's SystemBars needs it).
  info.UIViewControllerBasedStatusBarAppearance = true
  if (brand.cleartextHost) {
    info.NSAppTransportSecurity = { NSExceptionDomains: { [brand.cleartextHost]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } } }
  } else delete info.NSAppTransportSecurity
  return plist.build(info, { indent: '\t', offset: -1 }) + '\n'
}

/** Applies every edit in place under `root`. */
export function writeBrandIntoProjects(root: string, brand: Brand): void {
  const edit = (path: string, transform: (text: string) => string) => {
    const file = resolve(root, path)
    writeFileSync(file, transform(readFileSync(file, 'utf8')))
  }
  edit(ANDROID_FILES.gradle, (t) => androidGradle(t, brand))
  edit(ANDROID_FILES.strings, (t) => androidStrings(t, brand))
  edit(ANDROID_FILES.iconBackground, (t) => androidIconBackground(t, brand))
  writeFileSync(resolve(root, ANDROID_FILES.networkSecurity), androidNetworkSecurity(brand))
  edit(IOS_FILES.project, (t) => iosProject(t, brand))
  edit(IOS_FILES.infoPlist, (t) => iosInfoPlist(t, brand))
}
