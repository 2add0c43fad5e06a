// @vitest-environment node
/**
 * The brand command end to end, in a scratch copy of the repository (its own dist/, android/ and
 * ios/), for both shipped brands and a broken one.
 */
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, delimiter, join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BRAND_TABLE_PATH } from '../../data/brandTablePath'

const repo = resolve(import.meta.dirname, '../..')
/**
 * Compared with the base name of each path, so a folder called build or dist is left out at any
 * depth, not just at the top. The copy therefore starts without dist/, and any dist/ found later
 * was written by the command.
 */
const SKIPPED = new Set(['node_modules', 'dist', 'test-results', 'playwright-report', '.git', 'build', '.gradle'])
let copy: string

/**
 * The script works out its root from its own location, so running the copy's scripts/brand.ts
 * keeps its writes inside the copy. A failing run does not throw here: spawnSync reports the exit
 * code in status and, with an encoding set, stderr as text.
 */
function brandCommand(name: string) {
  const env = { ...process.env, PATH: join(copy, 'node_modules/.bin') + delimiter + process.env.PATH }
  return spawnSync('npx', ['tsx', 'scripts/brand.ts', name], { cwd: copy, env, encoding: 'utf8' })
}

const read = (path: string) => readFileSync(join(copy, path), 'utf8')
/** The app's Capacitor plugins: its dependencies that declare native parts for Capacitor. */
const plugins = Object.keys((JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies)
  .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
  .filter((name) => 'capacitor' in JSON.parse(readFileSync(join(repo, 'node_modules', name, 'package.json'), 'utf8')))
const json = (path: string) => JSON.parse(read(path)) as Record<string, unknown>

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'brand-command-'))
  cpSync(repo, copy, { recursive: true, filter: (source) => !SKIPPED.has(basename(source)) })
  // Linked rather than copied, because the script looks for vite and cap in node_modules/.bin
  // under its own root.
  symlinkSync(join(repo, 'node_modules'), join(copy, 'node_modules'))
})

// Recursive removal deletes the node_modules link itself and does not follow it into the
// repository's packages.
afterAll(() => rmSync(copy, { recursive: true, force: true }))

describe('npm run brand', () => {
  // Both rows run one after the other in the same copy, so the second also has to replace the
  // identifiers the first one wrote. The demo row looks for a different table entry because its
  // appId equals the default generic identifier.
  it.each([
    ['rutasegura', 'co.rutasegura.app', 'Ruta Segura', 'co.rutasegura.app'],
    ['demo', 'com.flotasgps.rastreo', 'Flotas GPS', 'mx.logisticaandina.app'],
  ])('%s: a web build, and both phone projects holding it under %s', (name, appId, appName, tableEntry) => {
    const result = brandCommand(name)
    // Passing stderr as the message shows the failed command's own output, which the script's
    // child processes inherit.
    expect(result.status, result.stderr).toBe(0)

    expect(json('dist/manifest.webmanifest')).toMatchObject({ name: appName, display: 'standalone' })
    expect(read(`dist/${BRAND_TABLE_PATH}`)).toContain(tableEntry)
    for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      // Equality with dist/ shows that the sync ran after this build; pages left over from another
      // brand's build would differ.
      expect(read(`${web}/index.html`)).toBe(read('dist/index.html'))
      expect(read(`${web}/${BRAND_TABLE_PATH}`)).toBe(read(`dist/${BRAND_TABLE_PATH}`))
    }
    expect(json('android/app/src/main/assets/capacitor.config.json')).toMatchObject({ appId, appName })
    expect(json('ios/App/App/capacitor.config.json')).toMatchObject({ appId, appName })
    expect(read('android/app/build.gradle')).toContain(`applicationId "${appId}"`)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${appName}</string>`)
    // The global match returns every assignment in the project, so exactly two must exist and both
    // must carry this brand's identifier.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g)).toEqual([`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`])
    expect(read('ios/App/App/Info.plist')).toContain(`<string>${appName}</string>`)
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).not.toContain('cleartextTrafficPermitted="true"')
    // Every Capacitor plugin of package.json is synced into both projects.
    expect(plugins.length).toBeGreaterThanOrEqual(3)
    for (const plugin of plugins) {
      expect(read('android/capacitor.settings.gradle')).toContain(`node_modules/${plugin}/android`)
      // The closing quote ends the name, so a plugin whose name merely begins with this one cannot
      // satisfy the check.
      expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`node_modules/${plugin}"`)
    }
  }, 120_000)

  // Relies on the cases above having run in this copy: they leave the dist/ that the last
  // expectation looks for.
  it('stops at a broken brand folder with a message naming the file, before touching anything', () => {
    cpSync(join(copy, 'brands/rutasegura'), join(copy, 'brands/rota'), { recursive: true })
    // readBrand checks the icon last, so every other check passes first, and main calls it before
    // any build or project write.
    rmSync(join(copy, 'brands/rota/icon.svg'))
    const gradle = read('android/app/build.gradle')
    const result = brandCommand('rota')
    expect(result.status).toBe(1)
    expect(result.stderr).toContain('brands/rota/icon.svg is missing.')
    expect(read('android/app/build.gradle')).toBe(gradle)
    expect(existsSync(join(copy, 'dist'))).toBe(true)
  }, 60_000)
})
