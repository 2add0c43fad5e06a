/*
 * Checks the version arithmetic with fixed queries, then compares the project's own browserslist
 * statement with the Capacitor configuration and the iPhone project. Importing the configuration
 * also runs its brand lookup, and both read from the working directory, so the tests need to run
 * in the project's folder.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import { buildTargets, minimumAndroidWebView, minimumIos } from './supportedEngines'

const root = resolve(import.meta.dirname, '..')
const read = (path: string) => readFileSync(resolve(root, path), 'utf8')

describe('the supported engines', () => {
  it('reads each family\'s lowest version, ranges by their start', () => {
    const query = ['chrome >= 102', 'ios_saf >= 15.2', 'safari >= 16', 'firefox >= 120']
    // The list is sorted as text, and a version keeps the parts browserslist gives it, hence
    // "safari16.0".
    expect(buildTargets(query)).toEqual(['chrome102', 'firefox120', 'ios15.2', 'safari16.0'])
    expect(minimumAndroidWebView(query)).toBe(102)
    expect(minimumIos(query)).toBe('15.2')
  })

  it('fails where the statement names no version of a family that a minimum needs', () => {
    expect(() => minimumIos(['chrome >= 102'])).toThrow(/ios_saf/)
  })

  it('is one statement: the Android web view, the iPhone project and the build agree with it', () => {
    expect(config.android?.minWebViewVersion).toBe(minimumAndroidWebView())
    // Collects every occurrence in the project file; one differing value would give the set a
    // second member.
    const targets = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1])
    expect(targets.length).toBeGreaterThan(0)
    expect(new Set(targets)).toEqual(new Set([minimumIos()]))
    expect(buildTargets()).toEqual(expect.arrayContaining([`chrome${minimumAndroidWebView()}`, `ios${minimumIos()}`]))
  })
})
