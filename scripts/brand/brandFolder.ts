/**
 * A brand folder (`brands/<name>/`): everything that makes one branded build, read and checked.
 * A brand changes files and settings, never code. Every fault names the file and the field.
 *
 * Kept free of `import.meta` and of the app's modules: the Capacitor CLI loads this file from
 * capacitor.config.ts as CommonJS.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/** The build settings a brand may set (the README's table). */
export const BUILD_SETTING_NAMES = [
  'VITE_SERVICE_BASE_URL',
  'VITE_STATUS_IMAGE_BASE_URL',
  'VITE_IMAGE_BASE_URL',
  'VITE_MAP_TILE_URL',
  'VITE_MAP_API_KEY',
  'VITE_MAP_ATTRIBUTION',
  'VITE_EXTERNAL_MAPS_BASE_URL',
  'VITE_GENERIC_BUNDLE_ID',
  'VITE_DEBUG',
] as const

/**
 * The addresses every brand must give itself: without them the app reaches the service, its
 * images and the map tiles on its own origin, which only the demo serves (a phone app would post
 * to its own web view).
 */
export const SERVICE_SETTING_NAMES = ['VITE_SERVICE_BASE_URL', 'VITE_STATUS_IMAGE_BASE_URL', 'VITE_IMAGE_BASE_URL', 'VITE_MAP_TILE_URL'] as const

/** settings.env's one line that is not a build setting: `USES_APP_ORIGIN=true` (the demo brand). */
export const APP_ORIGIN_SETTING = 'USES_APP_ORIGIN'

export const DEFAULT_BRAND = 'demo'
/** The unbranded build's identifier when a brand does not set VITE_GENERIC_BUNDLE_ID. */
const DEFAULT_GENERIC_BUNDLE_ID = 'com.flotasgps.rastreo'

export const BRAND_FILES = { brand: 'brand.json', settings: 'settings.env', table: 'AppIDs.json', icon: 'icon.svg' } as const

export interface Brand {
  name: string
  dir: string
  /** Bundle identifier of the Android and iPhone apps. */
  appId: string
  /** Name under the icon on the phone, and of the installed web app. */
  appName: string
  /** "#rrggbb": status bar, web app theme. */
  themeColor: string
  /** The VITE_* settings of the build, as written in settings.env. */
  settings: Record<string, string>
  /** The brand says that its service, images and tiles are on the app's own origin (the demo). */
  usesAppOrigin: boolean
  /** The service's host when the brand asks for plain http to it; no other host is ever allowed. */
  cleartextHost: string | null
  tablePath: string
  iconPath: string
}

export class BrandError extends Error {
  override name = 'BrandError'
}

const BRAND_NAME = /^[a-z0-9][a-z0-9-]*$/
/** Valid for both an Android application id and an iPhone bundle identifier. */
const APP_ID = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/
const COLOUR = /^#[0-9a-fA-F]{6}$/
const SETTING_LINE = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/

export function brandDir(root: string, name: string): string {
  return resolve(root, 'brands', name)
}

/** Reads and checks `brands/<name>/`; throws a BrandError naming what is missing or wrong. */
export function readBrand(root: string, name: string): Brand {
  if (!BRAND_NAME.test(name)) throw new BrandError(`Brand name "${name}" is not valid: use lower-case letters, digits and "-".`)
  const dir = brandDir(root, name)
  if (!existsSync(dir)) throw new BrandError(`No brand folder brands/${name}/.`)
  const file = (key: keyof typeof BRAND_FILES) => {
    const path = join(dir, BRAND_FILES[key])
    if (!existsSync(path)) throw new BrandError(`brands/${name}/${BRAND_FILES[key]} is missing.`)
    return path
  }
  const where = (key: keyof typeof BRAND_FILES) => `brands/${name}/${BRAND_FILES[key]}`

  const json = parseJson(readFileSync(file('brand'), 'utf8'), where('brand'))
  const appId = requireText(json, 'appId', where('brand'))
  if (!APP_ID.test(appId)) throw new BrandError(`${where('brand')}: "appId" ${JSON.stringify(appId)} is not a bundle identifier (reverse-domain form, letters and digits, e.g. "com.example.app").`)
  const appName = requireText(json, 'appName', where('brand'))
  if (appName.trim() === '' || appName.length > 50 || /[\u0000-\u001f<>&"]/.test(appName)) throw new BrandError(`${where('brand')}: "appName" must be 1 to 50 characters, without control characters or < > & ".`)
  const themeColor = requireText(json, 'themeColor', where('brand'))
  if (!COLOUR.test(themeColor)) throw new BrandError(`${where('brand')}: "themeColor" ${JSON.stringify(themeColor)} is not a colour "#rrggbb".`)
  const allowCleartext = json.allowCleartextService
  if (allowCleartext !== undefined && typeof allowCleartext !== 'boolean') throw new BrandError(`${where('brand')}: "allowCleartextService" must be true or false.`)

  const { [APP_ORIGIN_SETTING]: appOrigin, ...settings } = parseSettings(readFileSync(file('settings'), 'utf8'), where('settings'))
  if (appOrigin !== undefined && appOrigin !== 'true' && appOrigin !== 'false') throw new BrandError(`${where('settings')}: ${APP_ORIGIN_SETTING} must be true or false.`)
  const usesAppOrigin = appOrigin === 'true'
  if (!usesAppOrigin) requireServiceAddresses(settings, where('settings'))
  const cleartextHost = serviceCleartextHost(settings.VITE_SERVICE_BASE_URL ?? '', allowCleartext === true, where)

  const tablePath = file('table')
  checkBrandTable(readFileSync(tablePath, 'utf8'), where('table'), appId, settings.VITE_GENERIC_BUNDLE_ID || DEFAULT_GENERIC_BUNDLE_ID)

  const iconPath = file('icon')
  if (!/<svg[\s>]/.test(readFileSync(iconPath, 'utf8'))) throw new BrandError(`${where('icon')} is not an SVG drawing.`)

  return { name, dir, appId, appName, themeColor, settings, usesAppOrigin, cleartextHost, tablePath, iconPath }
}

function parseJson(text: string, where: string): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    throw new BrandError(`${where} is not valid JSON: ${(error as Error).message}`)
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new BrandError(`${where} must hold one JSON object.`)
  return value as Record<string, unknown>
}

function requireText(json: Record<string, unknown>, field: string, where: string): string {
  const value = json[field]
  if (value === undefined) throw new BrandError(`${where}: the field "${field}" is missing.`)
  if (typeof value !== 'string') throw new BrandError(`${where}: "${field}" must be a text.`)
  return value
}

/** `KEY=value` lines; blank lines and `#` comments are skipped; only the README's settings. */
export function parseSettings(text: string, where: string): Record<string, string> {
  const settings: Record<string, string> = {}
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.trim()
    if (line === '' || line.startsWith('#')) return
    const match = SETTING_LINE.exec(line)
    if (!match) throw new BrandError(`${where}, line ${index + 1}: expected NAME=value.`)
    const [, key, value] = match
    if (key !== APP_ORIGIN_SETTING && !(BUILD_SETTING_NAMES as readonly string[]).includes(key)) throw new BrandError(`${where}, line ${index + 1}: unknown setting ${key} (known: ${BUILD_SETTING_NAMES.join(', ')}).`)
    settings[key] = value.trim()
  })
  for (const key of ['VITE_SERVICE_BASE_URL', 'VITE_STATUS_IMAGE_BASE_URL', 'VITE_IMAGE_BASE_URL', 'VITE_EXTERNAL_MAPS_BASE_URL']) {
    const value = settings[key]
    if (value && !value.startsWith('/') && !/^https?:\/\/[^/\s]+/.test(value)) throw new BrandError(`${where}: ${key} must be an http(s) address or a path of the app.`)
  }
  return settings
}

/**
 * A brand not served with the demo gives the service, image and tile addresses itself: each that
 * is missing, empty or only a path of the app is named.
 */
function requireServiceAddresses(settings: Record<string, string>, where: string): void {
  const missing = SERVICE_SETTING_NAMES.filter((key) => !/^https?:\/\//.test(settings[key] ?? ''))
  if (missing.length === 0) return
  throw new BrandError(
    `${where}: ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set to an http(s) address. `
    + 'Without them the app looks for the service, its images and the map tiles on its own origin, which a phone app does not have. '
    + `Set each to the address of the brand's service, or set ${APP_ORIGIN_SETTING}=true for a build served with the demo service.`,
  )
}

/** Plain http reaches the service only when the brand asks for it, and then only that host. */
function serviceCleartextHost(serviceUrl: string, allowed: boolean, where: (key: keyof typeof BRAND_FILES) => string): string | null {
  const http = serviceUrl.startsWith('http://')
  if (http && !allowed) throw new BrandError(`${where('settings')}: VITE_SERVICE_BASE_URL uses plain http; set "allowCleartextService": true in ${where('brand')} to allow it for that host only, or use https.`)
  if (!http && allowed) throw new BrandError(`${where('brand')}: "allowCleartextService" is set but VITE_SERVICE_BASE_URL in ${where('settings')} is not an http:// address.`)
  return http ? new URL(serviceUrl).hostname : null
}

/** The brand table must have the login page's form, and an entry for a branded identifier. */
function checkBrandTable(text: string, where: string, appId: string, genericBundleId: string): void {
  const json = parseJson(text, where)
  const apps = json.Apps
  if (!Array.isArray(apps)) throw new BrandError(`${where}: the field "Apps" (a list of entries) is missing.`)
  apps.forEach((entry: unknown, i) => {
    const at = `${where}: Apps[${i}]`
    if (entry === null || typeof entry !== 'object') throw new BrandError(`${at} must be an object with "appId" and "DistributorId".`)
    const { appId: id, DistributorId: list } = entry as Record<string, unknown>
    if (typeof id !== 'string' || id === '') throw new BrandError(`${at}: "appId" must be a bundle identifier text.`)
    if (!Array.isArray(list) || !list.every((n) => Number.isInteger(n) && n >= 0)) throw new BrandError(`${at}: "DistributorId" must be a list of whole numbers.`)
  })
  if (appId !== genericBundleId && !apps.some((entry: { appId: string }) => entry.appId === appId)) {
    throw new BrandError(`${where} has no entry for the brand's appId "${appId}": no account could sign in to this build.`)
  }
}
