/*
 * Calls the figure functions directly with plain values and compares the shares, gauges and tiles
 * they return, from the rounding of one share up to the full lists in reading order.
 */
import { describe, expect, it } from 'vitest'
import { gaugeFigures, roundedShare, tileFigures } from './dashboardFigures'

// For 1 of 16 the share 6.25 is scaled to 62.5, rounded half up to 63 and written "6.3". 999 of
// 1000 is 99.9, whose two digits round up to 100.
describe('roundedShare', () => {
  it.each([
    [1, 3, '33', 33],
    [2, 3, '67', 67],
    [1, 8, '13', 13],
    [1, 16, '6.3', 6.3],
    [1, 200, '0.5', 0.5],
    [999, 1000, '100', 100],
    [3, 3, '100', 100],
    [0, 3, '0', 0],
    // 1.45 exactly: half up, though its nearest binary number is just below.
    [29, 2000, '1.5', 1.5],
    [1, 3000, '0.033', 0.033],
    [1, 10_000_000, '0.00001', 0.00001],
    [7, 60, '12', 12],
  ])('%i of %i is %s', (count, size, text, value) => {
    expect(roundedShare(count, size)).toEqual({ text, value })
  })

  // NaN compares false with 0, so it ends in the same zero share as an empty fleet or a negative
  // count.
  it.each([[1, 0], [0, 0], [NaN, 5], [-1, 5], [5, NaN]])('%d of %d (no share can be computed) is 0', (count, size) => {
    expect(roundedShare(count, size)).toEqual({ text: '0', value: 0 })
  })
})

describe('gauges and tiles', () => {
  // `sinBatery` is the text '3', which has to be read as the number 3.
  const counters = { mobileOn: 2, mobileOff: 1, noLocalizan: 1, sinGPS: 0, sinBatery: '3', sixtyKm: 4, eightyKm: 5, hundredKm: 6, oneHundredTwentyKm: 7, oneHundredFiftyKm: 8 }

  // Online adds 2 and 1, so its share of 10 vehicles is 30.
  it('labels each gauge with its count, shares the first of both online counts, and opens its filter type', () => {
    expect(gaugeFigures(counters, 10).map((g) => [g.label, g.share.text, g.filterType])).toEqual([
      ['3 Online', '30', '1'],
      ['1 No Localizan', '10', '2'],
      ['0 Sin GPS', '0', '3'],
      ['3 Sin Bateria', '30', '4'],
      ['2 Encendidos', '20', '11'],
      ['1 Apagados', '10', '10'],
    ])
  })

  it('shows zeros without totals, or with counters that are not counts', () => {
    expect(gaugeFigures(null, 10).map((g) => g.label)).toEqual(['0 Online', '0 No Localizan', '0 Sin GPS', '0 Sin Bateria', '0 Encendidos', '0 Apagados'])
    expect(gaugeFigures({ mobileOn: 'x', mobileOff: null, noLocalizan: {} }, 10)[0].label).toBe('0 Online')
    expect(tileFigures(null).map((t) => t.count)).toEqual([0, 0, 0, 0, 0])
  })

  it('lists the tiles with their captions, counts and filter types', () => {
    expect(tileFigures(counters).map((t) => `${t.caption}=${t.count}>${t.filterType}`)).toEqual([
      'Excesos 60 Km/h=4>5', 'Excesos 80 Km/h=5>6', 'Excesos 100 Km/h=6>7', 'Excesos 120 Km/h=7>8', 'Excesos 150 Km/h=8>9',
    ])
  })
})
