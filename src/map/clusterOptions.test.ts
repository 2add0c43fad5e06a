import { describe, expect, it } from 'vitest'
import { clusterImageStyle } from './clusterOptions'

describe('clusterImageStyle', () => {
  it.each([
    [2, 'images/m1.png', 53],
    [9, 'images/m1.png', 53],
    [10, 'images/m2.png', 56],
    [99, 'images/m2.png', 56],
    [100, 'images/m3.png', 66],
    [1000, 'images/m4.png', 78],
    [9999, 'images/m4.png', 78],
    [10000, 'images/m5.png', 90],
    [250000, 'images/m5.png', 90],
  ])('%i markers: %s at %i px', (count, url, size) => {
    expect(clusterImageStyle(count)).toEqual({ url, size })
  })
})
