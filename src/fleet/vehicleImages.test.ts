/*
 * Checks that status icon codes and heading codes lead to the right image address, or to null when
 * a code has no image. The expected addresses are built from the two base URLs of the settings, so
 * the tests follow a change of server there, while shipped images are expected as bare relative
 * paths.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '../../data/settings'
import { headingImageUrl, statusIconUrl } from './vehicleImages'
import type { HeadingCode } from './vehicleRecord'

const status = settings.statusImageBaseUrl
const server = settings.imageBaseUrl

describe('statusIconUrl', () => {
  it.each([
    ['1', `${status}/site/img/1.gif`],
    ['ON1', `${status}/site/img/ON1.gif`],
    ['0', `${status}/site/img/0.gif`],
    ['2', `${server}/SITE/img/2.gif`],
    ['A1', `${status}/site/img/1A.gif`],
    ['KM150', `${status}/site/img/Speed/KM150.gif`],
    ['MP40', `${status}/site/img/Speed/MP40.png`],
    ['MP50', `${status}/site/img/Speed/MP50.PNG`],
    ['MP55', `${status}/site/img/Speed/MP55.PNG`],
    ['MP100', `${status}/site/img/Speed/MP100.gif`],
    ['5', 'app/styles/customers/default/img/gps/5.gif'],
    ['9', 'app/styles/customers/default/img/gps/9.gif'],
    ['0A', `${server}/SITE/img/0A.gif`],
  ])('%s → %s', (icon, url) => {
    expect(statusIconUrl(icon)).toBe(url)
  })

  // Codes are matched exactly: "km60" fails on letter case and the number 1 on its type.
  // "constructor" and "__proto__" would find inherited members in a plain object; the Map has no
  // such keys.
  it.each(['A2', '3', '8', '11', 'km60', '', 'constructor', '__proto__', null, 1])('%j has no image', (icon) => {
    expect(statusIconUrl(icon)).toBeNull()
  })
})

describe('headingImageUrl', () => {
  it.each<[HeadingCode, string]>([
    ['stop', 'app/styles/customers/default/img/speed/stop.gif'],
    [0, `${server}/SITE/img/ImagesArrow/New/Verde/0.png`],
    [1, `${server}/SITE/img/ImagesArrow/New/Verde/1.png`],
    [16, `${server}/SITE/img/ImagesArrow/New/Verde/16.png`],
  ])('%j → %s', (code, url) => {
    expect(headingImageUrl(code)).toBe(url)
  })

  // 19 lies just past the last arrow, 18; 2.5 is in range but not whole.
  it.each([-1, 19, 2.5, undefined, null])('%j has no arrow', (code) => {
    expect(headingImageUrl(code)).toBeNull()
  })
})
