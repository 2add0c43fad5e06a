/*
 * Checks the cluster image choice on both sides of the counts where the number of digits grows,
 * and compares the size table with the PNG files on disk, so an image resized without its table
 * entry fails.
 */
import { describe, expect, it } from 'vitest'
import { clusterImageStyle, optionsCluster } from './clusterOptions'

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
    // 99 has two digits and gives image 2; 250000 has six, capped at image 5.
    expect(clusterImageStyle(count)).toEqual({ url, size })
  })
})

describe('the shipped cluster images', () => {
  it.each([1, 2, 3, 4, 5])('images/m%i.png is as big as the table says', async (n) => {
    const { readFile } = await import('node:fs/promises')
    const png = await readFile(`${process.cwd()}/public/images/m${n}.png`)
    // A PNG's first chunk (IHDR) holds its width and height, from byte 16.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([optionsCluster.imageSizes[n - 1], optionsCluster.imageSizes[n - 1]])
  })
})
