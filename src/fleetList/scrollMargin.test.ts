import { describe, expect, it } from 'vitest'
import { scrollMargin } from './groupedListCtrl'

describe('scrollMargin', () => {
  it.each([
    // window, item, header bottom → margin
    [740, 108, 65, 500],
    [608, 108, 65, 500],
    [607, 108, 65, 499],
    [420, 108, 65, 312],
    [360, 216, 65, 144],
    // A window shorter than the header and the item: just below the header.
    [150, 108, 65, 65],
  ])('window %i, item %i, header to %i: %i px below the top', (windowHeight, itemHeight, header, margin) => {
    expect(scrollMargin(windowHeight, itemHeight, header)).toBe(margin)
  })
})
