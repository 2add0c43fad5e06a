/**
 * Seeded fleets spread over a country, for the clusterer's tests and benchmark: most vehicles
 * in a few dozen towns of different sizes, the rest scattered along the country, some sharing
 * one position exactly (a depot).
 */
import { mulberry32 } from '../../demo/prng'

/** The country's box, in degrees (about Mexico's). */
export const COUNTRY = { south: 14.5, north: 32.7, west: -117.1, east: -86.7 } as const

export interface TestFleet {
  lats: Float64Array
  lngs: Float64Array
}

export function countryFleet(vehicles: number, seed: number): TestFleet {
  const random = mulberry32(seed)
  const towns = Array.from({ length: 40 }, () => ({
    lat: COUNTRY.south + random() * (COUNTRY.north - COUNTRY.south),
    lng: COUNTRY.west + random() * (COUNTRY.east - COUNTRY.west),
    spread: 0.02 + random() * 0.3,
    weight: random() ** 3,
  }))
  const total = towns.reduce((sum, town) => sum + town.weight, 0)
  const lats = new Float64Array(vehicles)
  const lngs = new Float64Array(vehicles)
  for (let i = 0; i < vehicles; i++) {
    const roll = random()
    if (roll < 0.15) {
      lats[i] = COUNTRY.south + random() * (COUNTRY.north - COUNTRY.south)
      lngs[i] = COUNTRY.west + random() * (COUNTRY.east - COUNTRY.west)
      continue
    }
    let pickAt = random() * total
    let town = towns[0]
    for (const t of towns) {
      town = t
      if ((pickAt -= t.weight) <= 0) break
    }
    if (roll < 0.2) {
      lats[i] = town.lat
      lngs[i] = town.lng
      continue
    }
    // Roughly normal around the town centre.
    const r = town.spread * Math.sqrt(-2 * Math.log(1 - random()))
    const a = 2 * Math.PI * random()
    lats[i] = town.lat + r * Math.sin(a)
    lngs[i] = town.lng + r * Math.cos(a)
  }
  return { lats, lngs }
}
