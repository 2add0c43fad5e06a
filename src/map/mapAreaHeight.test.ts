/*
 * Pins down the map's height in pixels as a table of user agents, window heights and header
 * heights, with an optional bar above the map. The device family picks the rule, and the cases sit
 * on both sides of the Android lower limit.
 */
import { describe, expect, it } from 'vitest'
import { mapAreaHeight } from './mapAreaHeight'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15'
const IPOD = 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36'

describe('mapAreaHeight', () => {
  // Android takes window less header while that is at least 270: 330 - 60 = 270 stands, but 329 -
  // 60 = 269 falls back to 502. Apple devices subtract without a limit, and others get 770.
  it.each([
    ['Android, room below the header', ANDROID, 700, 60, 640],
    ['Android, exactly the lower limit', ANDROID, 330, 60, 270],
    ['Android, one px below the limit', ANDROID, 329, 60, 502],
    ['Android, small window', ANDROID, 300, 60, 502],
    ['Android in any letter case', 'SOMETHING ANDROID 12', 700, 65, 635],
    ['iPhone, no lower limit', IPHONE, 300, 60, 240],
    ['iPad', IPAD, 1024, 65, 959],
    ['iPod', IPOD, 480, 65, 415],
    ['iPhone in any letter case', 'iphone os', 200, 65, 135],
    ['a desktop browser', DESKTOP, 300, 60, 770],
    ['an empty user agent', '', 1000, 65, 770],
  ])('%s', (_case, userAgent, windowHeight, headerHeight, expected) => {
    expect(mapAreaHeight(userAgent, windowHeight, headerHeight)).toBe(expected)
  })

  // The limit is tested before the bar comes off: 360 - 65 = 295 passes, so 295 - 46 = 249 stands
  // although it is below 270. The fallback shrinks too: 502 - 46 = 456.
  it.each([
    ['Android: the bar comes off the window below the header', ANDROID, 740, 65, 46, 629],
    ['Android turned: the lower limit looks at the window below the header', ANDROID, 360, 65, 46, 249],
    ['Android, small window: the fallback less the bar', ANDROID, 300, 65, 46, 456],
    ['iPhone', IPHONE, 740, 65, 46, 629],
    ['iPad', IPAD, 1024, 65, 46, 913],
    ['a desktop browser keeps its fixed height', DESKTOP, 740, 65, 46, 770],
  ])('with a bar above the map, %s', (_case, userAgent, windowHeight, headerHeight, bar, expected) => {
    expect(mapAreaHeight(userAgent, windowHeight, headerHeight, bar)).toBe(expected)
  })

  it('tests Android before the Apple devices', () => {
    // Both names match, and the Apple rule would give 300 - 60 = 240.
    expect(mapAreaHeight('Android; iPad', 300, 60)).toBe(502)
  })
})
