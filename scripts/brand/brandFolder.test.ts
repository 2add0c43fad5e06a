// @vitest-environment node
import { cpSync, mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { BUILD_SETTING_NAMES, BrandError, readBrand } from './brandFolder'

const repo = resolve(import.meta.dirname, '../..')
/**
 * Scratch root of the running test, shared by brandWith and afterEach. It holds one path, so a
 * test should call brandWith once; a second call would leave the first folder behind.
 */
let root = ''

/** A copy of the example brand under a scratch root, with `change` applied to one of its files. */
function brandWith(file: string | null, change: (text: string) => string | null): string {
  root = mkdtempSync(join(tmpdir(), 'brand-'))
  // The folder is renamed to x, which is why the expected messages say brands/x/. Dereferencing
  // copies what links point to, so that an edit below changes the scratch file and never a file of
  // the repository.
  cpSync(resolve(repo, 'brands/rutasegura'), join(root, 'brands/x'), { recursive: true, dereference: true })
  if (file) {
    const path = join(root, 'brands/x', file)
    const text = change(readFileSync(path, 'utf8'))
    // A null result from the change means the file is to be absent, which is how the "no icon" and
    // similar rows are made.
    if (text === null) rmSync(path)
    else writeFileSync(path, text)
  }
  return root
}

/**
 * Turns an edit of the parsed object into the text-to-text change that brandWith expects. The edit
 * works in place and its result is ignored, so both `delete v.appId` and an assignment will do.
 */
const json = (edit: (value: Record<string, unknown>) => void) => (text: string) => {
  const value = JSON.parse(text) as Record<string, unknown>
  edit(value)
  return JSON.stringify(value)
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true })
  // Reset so that a following test which reads only the repository's own brands has nothing to
  // remove.
  root = ''
})

describe('a brand folder', () => {
  it.each([
    ['demo', 'com.flotasgps.rastreo', 'Flotas GPS', null],
    ['rutasegura', 'co.rutasegura.app', 'Ruta Segura', null],
  ])('the shipped brand %s reads as %s, %s', (name, appId, appName, cleartextHost) => {
    const brand = readBrand(repo, name)
    expect([brand.appId, brand.appName, brand.cleartextHost]).toEqual([appId, appName, cleartextHost])
  })

  it.each<[string, string | null, (text: string) => string | null, string]>([
    ['no brand.json', 'brand.json', () => null, 'brands/x/brand.json is missing'],
    ['no brand table', 'AppIDs.json', () => null, 'brands/x/AppIDs.json is missing'],
    ['no icon', 'icon.svg', () => null, 'brands/x/icon.svg is missing'],
    ['no settings', 'settings.env', () => null, 'brands/x/settings.env is missing'],
    ['brand.json not JSON', 'brand.json', () => '{"appId": ', 'brands/x/brand.json is not valid JSON'],
    ['no appId', 'brand.json', json((v) => delete v.appId), '"appId" is missing'],
    ['appId not reverse-domain', 'brand.json', json((v) => (v.appId = 'ruta segura')), '"appId" "ruta segura" is not a bundle identifier'],
    ['appName empty', 'brand.json', json((v) => (v.appName = ' ')), '"appName" must be'],
    ['colour not #rrggbb', 'brand.json', json((v) => (v.themeColor = 'green')), '"themeColor" "green" is not a colour'],
    ['unknown setting', 'settings.env', (t) => `VITE_DEBUG=1\nVITE_SERVICE_BASE_URl=https://x.example\n${t}`, 'line 2: unknown setting VITE_SERVICE_BASE_URl'],
    ['line without =', 'settings.env', (t) => `# first\nVITE_DEBUG\n${t}`, 'line 2: expected NAME=value'],
    ['plain http service not asked for', 'settings.env', (t) => t.replace('https://rastreo', 'http://rastreo'), 'uses plain http; set "allowCleartextService"'],
    ['table without Apps', 'AppIDs.json', () => '{"apps": []}', 'the field "Apps"'],
    ['table entry of texts', 'AppIDs.json', () => '{"Apps": [{"appId": "co.rutasegura.app", "DistributorId": ["126"]}]}', 'Apps[0]: "DistributorId" must be a list of whole numbers'],
    ['table without the brand', 'AppIDs.json', () => '{"Apps": [{"appId": "co.otra.app", "DistributorId": [1]}]}', 'no entry for the brand\'s appId "co.rutasegura.app"'],
    ['icon not SVG', 'icon.svg', () => 'PNG', 'brands/x/icon.svg is not an SVG drawing'],
    ['no service address', 'settings.env', (t) => t.replace(/^VITE_SERVICE_BASE_URL=.*$/m, ''), 'settings.env: VITE_SERVICE_BASE_URL is not set to an http(s) address'],
    ['an empty service address', 'settings.env', (t) => t.replace(/^VITE_SERVICE_BASE_URL=.*$/m, 'VITE_SERVICE_BASE_URL='), 'VITE_SERVICE_BASE_URL is not set'],
    ['neither image site nor tiles', 'settings.env', (t) => t.replace(/^VITE_(STATUS_IMAGE_BASE_URL|IMAGE_BASE_URL|MAP_TILE_URL)=.*$/gm, ''),
      'VITE_STATUS_IMAGE_BASE_URL, VITE_IMAGE_BASE_URL, VITE_MAP_TILE_URL are not set to an http(s) address'],
    ['images on a path of the app', 'settings.env', (t) => t.replace(/^VITE_IMAGE_BASE_URL=.*$/m, 'VITE_IMAGE_BASE_URL=/image-server'), 'VITE_IMAGE_BASE_URL is not set'],
    ['only the settings of the demo', 'settings.env', () => 'VITE_GENERIC_BUNDLE_ID=com.flotasgps.rastreo\n',
      'VITE_SERVICE_BASE_URL, VITE_STATUS_IMAGE_BASE_URL, VITE_IMAGE_BASE_URL, VITE_MAP_TILE_URL are not set'],
    ['an app-origin flag that is no flag', 'settings.env', (t) => `USES_APP_ORIGIN=yes\n${t}`, 'USES_APP_ORIGIN must be true or false'],
  ])('fails clearly with %s', (_case, file, change, message) => {
    const where = brandWith(file, change)
    // Read twice because toThrow takes either a class or a message; readBrand writes nothing, so
    // both calls meet the same fault.
    expect(() => readBrand(where, 'x')).toThrow(BrandError)
    expect(() => readBrand(where, 'x')).toThrow(message)
  })

  it('takes a brand served with the demo when it says it uses the app\'s own origin, as the demo brand does', () => {
    // An empty value still matches the NAME=value form, and the flag skips the check for service
    // addresses, so this file passes with none of them set. Without the flag the same file would
    // be refused.
    const where = brandWith('settings.env', () => 'USES_APP_ORIGIN=true\nVITE_SERVICE_BASE_URL=\n')
    expect(readBrand(where, 'x')).toMatchObject({ usesAppOrigin: true, settings: { VITE_SERVICE_BASE_URL: '' } })
    expect(readBrand(repo, 'demo').usesAppOrigin).toBe(true)
    expect(readBrand(repo, 'rutasegura').usesAppOrigin).toBe(false)
  })

  it('knows every build setting the app declares', () => {
    // Collects the names from the text of env.d.ts, so a setting added there but not to
    // BUILD_SETTING_NAMES, or the other way round, fails here.
    const declared = [...readFileSync(resolve(repo, 'env.d.ts'), 'utf8').matchAll(/readonly (VITE_[A-Z0-9_]+)/g)].map((m) => m[1])
    // Spread into a new array first, since sort works in place and would reorder the exported
    // list.
    expect([...BUILD_SETTING_NAMES].sort()).toEqual(declared.sort())
  })

  it('names a brand that does not exist, and refuses names that could leave brands/', () => {
    // "nadie" has a valid form and fails only when the folder is looked up.
    expect(() => readBrand(repo, 'nadie')).toThrow('No brand folder brands/nadie/')
    // The dots and the slash fail the name pattern before a path is built from them.
    expect(() => readBrand(repo, '../data')).toThrow('is not valid')
  })

  it('allows plain http to the service host alone, when the brand asks for it', () => {
    // The address and the flag have to change together: plain http without the flag is refused,
    // and so is the flag with an https address.
    const where = brandWith('settings.env', (t) => t.replace('https://rastreo.rutasegura.example', 'http://10.0.2.2:8787'))
    // brandWith edits a single file, so brand.json is rewritten here, keeping its other fields.
    writeFileSync(join(where, 'brands/x/brand.json'), JSON.stringify({ ...JSON.parse(readFileSync(join(where, 'brands/x/brand.json'), 'utf8')), allowCleartextService: true }))
    expect(readBrand(where, 'x').cleartextHost).toBe('10.0.2.2')
  })
})
