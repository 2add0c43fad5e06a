/*
 * Checks the icon rule as one table: each row gives a vehicle record and the whole address
 * expected for it, with the image server's base passed in. The row with code 7 also carries a
 * picture name, which must not matter while the vehicle moves.
 */
import { describe, expect, it } from 'vitest'
import { vehicleIconUrl, type VehicleIconFields } from './vehicleIcon'

const BASE = 'https://img.example'
/**
 * Stands without BASE in the expected rows, as this image belongs to the app itself. It is spelled
 * out, not imported, so a changed constant makes the rows fail.
 */
const STOP = 'app/styles/customers/default/img/speed/stop.gif'

describe('vehicleIconUrl', () => {
  it.each<[string, VehicleIconFields, string]>([
    ['stopped with its own picture', { Heading: 'stop', vehImgPath: 'truck12.png' }, `${BASE}/SITE/img/IconsMaps/truck12.png`],
    ['stopped with "4.png" (no own picture)', { Heading: 'stop', vehImgPath: '4.png' }, STOP],
    ['stopped without vehImgPath', { Heading: 'stop' }, STOP],
    ['stopped with a null vehImgPath', { Heading: 'stop', vehImgPath: null }, STOP],
    ['stopped with an empty vehImgPath', { Heading: 'stop', vehImgPath: '' }, STOP],
    ['moving with code 7', { Heading: 7, vehImgPath: 'truck12.png' }, `${BASE}/SITE/img/ImagesArrow/New/Verde/7.png`],
    ['moving with code 0', { Heading: 0 }, `${BASE}/SITE/img/ImagesArrow/New/Verde/0.png`],
    ['moving with code 16', { Heading: 16 }, `${BASE}/SITE/img/ImagesArrow/New/Verde/16.png`],
    ['moving with code -1 (no arrow of its own)', { Heading: -1 }, `${BASE}/SITE/img/ImagesArrow/New/Verde/0.png`],
    ['moving without a code', {}, `${BASE}/SITE/img/ImagesArrow/New/Verde/0.png`],
    ['a code held as text', { Heading: '12' }, `${BASE}/SITE/img/ImagesArrow/New/Verde/12.png`],
  ])('%s', (_case, vehicle, expected) => {
    expect(vehicleIconUrl(vehicle, BASE)).toBe(expected)
  })
})
