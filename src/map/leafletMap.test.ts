/*
 * Runs the map code against real Leaflet maps in the test page and checks both the DOM it leaves
 * and the shared mapState. Each test builds its own area and map; only startDrawing records a map
 * as the current one, while createMarker adds to the shared marker list whichever way the map was
 * made. The cleanup after each test therefore resets mapState and the page. It does not reach the
 * map that prepareDrawing holds in its own module, so a test that prepares one has to take it,
 * replace it or cancel it before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMap, centerMap, fitMapToBounds, prepareDrawing, startDrawing } from './leafletMap'
import { createMarker, markerIconUrl, onMarkerTap, removeMarker } from './mapMarker'
import { InfoWindow } from './infoWindow'
import { boundsOf } from './bounds'
import { DeleteMarkers, clearMap, mapState, resetMapStateForTests } from './mapState'
import { squareIcon } from './types'
import { sizedArea } from '../../tests/fixtures/testArea'

/**
 * The address keeps the zoom as its first path segment, which the tests below read back from tile
 * images. {apiKey} is filled from mapApiKey, and with no mapAttribution given, createMap falls
 * back to the build settings' text.
 */
const TILES = { mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png?key={apiKey}', mapApiKey: 'k-123' }
const QUITO = { lat: -0.18, lng: -78.47 }
const NEAR = { lat: -0.2, lng: -78.5 }

afterEach(() => {
  // Must come before the reset: the reset only sets the reference to null, so a current map would
  // keep its page-wide listeners if it were not removed first.
  clearMap()
  resetMapStateForTests()
  document.body.innerHTML = ''
})

/**
 * The event has to bubble, because Leaflet listens for marker clicks on the map's container rather
 * than on each icon.
 */
function tap(element: Element): void {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

describe('createMap', () => {
  it('draws road map tiles with the key, the zoom control top left and a metric scale', () => {
    const area = sizedArea()
    const map = createMap(area, { center: QUITO, zoom: 15 }, TILES)
    expect(map.getZoom()).toBe(15)
    expect(map.getCenter().lat).toBeCloseTo(QUITO.lat)
    const tile = area.querySelector<HTMLImageElement>('img.leaflet-tile')
    expect(tile?.src).toMatch(/^https:\/\/tiles\.example\/15\/\d+\/\d+\.png\?key=k-123$/)
    expect(area.querySelector('.leaflet-top.leaflet-left .leaflet-control-zoom')).not.toBeNull()
    expect(area.querySelector('.leaflet-control-scale-line')).not.toBeNull()
    // Leaflet draws one scale line per unit system, so a second line next to the first would mean
    // the imperial scale is on.
    expect(area.querySelector('.leaflet-control-scale-line + .leaflet-control-scale-line')).toBeNull()
  })

  it('made with a fit: the view of a map made at its view and then fitted, its tiles laid out for that view only', () => {
    const box = boundsOf([QUITO, { lat: 0.4, lng: -77.9 }])!
    // The expected view comes from the two-step way, creating at a view and then fitting, so the
    // test holds no zoom or centre worked out by hand.
    const reference = createMap(sizedArea(), { center: NEAR, zoom: 5 }, TILES)
    fitMapToBounds(reference, box, 25)
    const area = sizedArea()
    // Every tile put into the area, also those of a view left at once.
    const observer = new MutationObserver(() => {})
    // Observing starts before the map is made, and takeRecords below reads the queue in the same
    // task, before the observer's callback could run. That is why the callback can be empty.
    observer.observe(area, { childList: true, subtree: true })
    const map = createMap(area, { center: NEAR, zoom: 5 }, TILES, { box, paddingPx: 25 })
    const added = observer.takeRecords().flatMap((record) => [...record.addedNodes])
    observer.disconnect()
    const zooms = new Set(added.filter((node): node is HTMLImageElement => node instanceof HTMLImageElement && node.classList.contains('leaflet-tile')).map((img) => img.getAttribute('src')!.split('/')[3]))
    expect([map.getZoom(), map.getCenter()]).toEqual([reference.getZoom(), reference.getCenter()])
    expect([...zooms]).toEqual([String(reference.getZoom())])
    // The scale has text only once the map has a view, which here comes from the fit alone.
    expect(area.querySelector('.leaflet-control-scale-line')?.textContent).not.toBe('')
  })

  it('shows the whole world when the screen has no usable centre', () => {
    // Math.abs(NaN) <= 90 is false, so the whole view is swapped for WORLD_VIEW: the valid
    // longitude and the zoom of 5 are dropped too, giving 0, 0 and zoom 2.
    const map = createMap(sizedArea(), { center: { lat: NaN, lng: -78.47 }, zoom: 5 }, TILES)
    expect([map.getCenter().lat, map.getCenter().lng, map.getZoom()]).toEqual([0, 0, 2])
  })
})

describe('startDrawing', () => {
  it('replaces the map in the same area and drops the markers of the previous one', () => {
    const area = sizedArea()
    const first = startDrawing(area, { center: QUITO, zoom: 15 }, TILES)
    createMarker(QUITO, first, squareIcon('a.png', 16))
    // Leaflet refuses a container that still holds a map, so this call works only because
    // startDrawing removes the first map before creating the next.
    const second = startDrawing(area, { center: NEAR, zoom: 5 }, TILES)
    expect(second).not.toBe(first)
    expect(mapState.map).toBe(second)
    expect(mapState.markers).toEqual([])
    expect(area.querySelectorAll('.leaflet-map-pane')).toHaveLength(1)
    expect(area.querySelector('img.leaflet-marker-icon')).toBeNull()
  })

  it('takes the map made ahead for the same view, shown only now; another view or a cancel drops it', () => {
    const area = sizedArea()
    prepareDrawing(area, { center: QUITO, zoom: 15 }, TILES)
    // A prepared map is not current yet: mapState.map stays null until startDrawing takes it.
    expect([area.style.visibility, mapState.map]).toEqual(['hidden', null])
    const pane = area.querySelector('.leaflet-map-pane')
    // Views are compared by their numbers, so a fresh but equal object still matches. Finding the
    // same pane element afterwards proves the prepared map was reused, not rebuilt.
    const map = startDrawing(area, { center: QUITO, zoom: 15 }, TILES)
    expect([area.style.visibility, mapState.map, area.querySelector('.leaflet-map-pane')]).toEqual(['', map, pane])

    // An area that holds a map gets none ahead: the next drawing there replaces it as before.
    prepareDrawing(area, { center: NEAR, zoom: 5 }, TILES)
    expect([area.style.visibility, area.querySelectorAll('.leaflet-map-pane').length]).toEqual(['', 1])

    const other = sizedArea()
    prepareDrawing(other, { center: QUITO, zoom: 15 }, TILES)
    // The zoom and centre differ from the prepared ones, so the hidden map is removed, the area is
    // made visible again and a new map is built at zoom 5.
    const drawn = startDrawing(other, { center: NEAR, zoom: 5 }, TILES)
    expect([other.style.visibility, other.querySelectorAll('.leaflet-map-pane').length, drawn.getZoom()]).toEqual(['', 1, 5])

    // A map made ahead whose area changed size meanwhile (a hidden tab) is not taken.
    const resized = sizedArea()
    const made = prepareDrawing(resized, { center: QUITO, zoom: 15 }, TILES).map!
    // Only the event is fired and the area keeps its measured size, so it is the resized flag that
    // makes startDrawing turn this map down.
    made.fire('resize')
    expect(startDrawing(resized, { center: QUITO, zoom: 15 }, TILES)).not.toBe(made)
    expect(resized.querySelectorAll('.leaflet-map-pane')).toHaveLength(1)

    const left = sizedArea()
    const { cancel } = prepareDrawing(left, { center: QUITO, zoom: 15 }, TILES)
    // Removing the map takes its panes and controls out of the area, and the visibility set by
    // prepareDrawing is cleared with it.
    cancel()
    expect([left.style.visibility, left.children.length]).toEqual(['', 0])
  })
})

describe('markers', () => {
  it('are shown at once in their scaled size, appended to markers, and keep their icon address', () => {
    const area = sizedArea()
    const map = createMap(area, { center: QUITO, zoom: 15 }, TILES)
    const marker = createMarker(QUITO, map, squareIcon('/image-server/SITE/img/ImagesArrow/New/Verde/7.png', 25), 'ABC-123')
    const img = area.querySelector<HTMLImageElement>('img.leaflet-marker-icon')!
    expect(img.getAttribute('src')).toBe('/image-server/SITE/img/ImagesArrow/New/Verde/7.png')
    expect([img.style.width, img.style.height]).toEqual(['25px', '25px'])
    expect(img.alt).toBe('ABC-123')
    expect(mapState.markers).toEqual([marker])
    expect(markerIconUrl(marker)).toBe('/image-server/SITE/img/ImagesArrow/New/Verde/7.png')
  })

  it('run the tap handler on every tap, and are gone once removed', () => {
    const area = sizedArea()
    const map = createMap(area, { center: QUITO, zoom: 15 }, TILES)
    const marker = createMarker(QUITO, map, squareIcon('a.png', 16))
    const handler = vi.fn()
    onMarkerTap(marker, handler)
    const img = area.querySelector('img.leaflet-marker-icon')!
    tap(img)
    tap(img)
    expect(handler).toHaveBeenCalledTimes(2)
    // This takes the marker off the map only; its entry in mapState.markers stays until
    // DeleteMarkers runs.
    removeMarker(marker)
    expect(map.hasLayer(marker)).toBe(false)
    expect(area.querySelector('img.leaflet-marker-icon')).toBeNull()
  })
})

describe('DeleteMarkers', () => {
  it('removes every marker from its map and empties the list; a second call does nothing', () => {
    const area = sizedArea()
    const map = createMap(area, { center: QUITO, zoom: 15 }, TILES)
    const placed = [createMarker(QUITO, map, squareIcon('a.png', 24)), createMarker(NEAR, map, squareIcon('b.png', 24))]
    const removed: number[] = []
    // Each marker notes its index as it leaves the map, so the array shows the order of removal as
    // well as the count.
    placed.forEach((m, i) => m.on('remove', () => removed.push(i)))
    DeleteMarkers()
    expect(removed).toEqual([0, 1])
    expect(mapState.markers).toEqual([])
    expect(area.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(0)
    expect(mapState.map).toBeNull() // createMap alone does not set it, and DeleteMarkers leaves it
    expect(() => DeleteMarkers()).not.toThrow()
  })

  it('is harmless when there are no markers, or when their map was already taken off', () => {
    expect(() => DeleteMarkers()).not.toThrow()
    const map = startDrawing(sizedArea(), { center: QUITO, zoom: 15 }, TILES)
    const marker = createMarker(QUITO, map, squareIcon('a.png', 16))
    mapState.marker = marker
    // Removing the map also takes its layers off, so DeleteMarkers next meets a marker that is on
    // no map, for which remove() does nothing.
    clearMap()
    expect(() => DeleteMarkers()).not.toThrow()
    expect(mapState.markers).toEqual([])
    // DeleteMarkers empties the list but leaves the separate marker reference alone; releaseMapOf
    // is what lets it go when a screen is left.
    expect(mapState.marker).toBe(marker)
  })
})

describe('InfoWindow', () => {
  it('shows nothing until opened, then opens on its marker and stays open when opened again', () => {
    const area = sizedArea()
    const map = createMap(area, { center: QUITO, zoom: 15 }, TILES)
    const marker = createMarker(QUITO, map, squareIcon('a.png', 16))
    const win = new InfoWindow('<b>ABC-123</b>')
    expect(area.querySelector('.leaflet-popup')).toBeNull()
    expect(win.openOn()).toBeNull()
    win.open(map, marker)
    // The second call returns early because openOn() already gives this marker, so the popup is
    // not closed and opened again.
    win.open(map, marker)
    expect(win.openOn()).toBe(marker)
    expect(area.querySelectorAll('.leaflet-popup')).toHaveLength(1)
    expect(area.querySelector('.leaflet-popup-content b')?.textContent).toBe('ABC-123')
  })

  it('reports none after the user closed it with its close button, named in Spanish, also when opened again', () => {
    const area = sizedArea()
    const map = createMap(area, { center: QUITO, zoom: 15 }, TILES)
    const marker = createMarker(QUITO, map, squareIcon('a.png', 16))
    const win = new InfoWindow('ABC-123')
    // The second round checks that the labels are there on a reopened popup and that closing by
    // hand does not block it: openOn() asks the popup whether it is open, so the remembered anchor
    // no longer counts.
    for (let round = 0; round < 2; round++) {
      win.open(map, marker)
      const close = area.querySelector('.leaflet-popup-close-button')!
      expect([close.getAttribute('aria-label'), close.getAttribute('title')]).toEqual(['Cerrar', 'Cerrar'])
      tap(close)
      expect(win.openOn()).toBeNull()
    }
  })

  it('lets several windows be open at once, each on its own marker, and survives a tap on the map', () => {
    const area = sizedArea()
    const map = createMap(area, { center: QUITO, zoom: 13 }, TILES)
    const a = createMarker(QUITO, map, squareIcon('a.png', 25))
    const b = createMarker(NEAR, map, squareIcon('b.png', 25))
    const winA = new InfoWindow('A')
    const winB = new InfoWindow('B')
    winA.open(map, a)
    // With Leaflet's default autoClose, opening B would close A; InfoWindow turns that off.
    winB.open(map, b)
    map.fire('click', { latlng: map.getCenter() })
    expect([winA.openOn(), winB.openOn()]).toEqual([a, b])
  })

  it('moves to another marker when opened on it', () => {
    const area = sizedArea()
    const map = createMap(area, { center: QUITO, zoom: 13 }, TILES)
    const a = createMarker(QUITO, map, squareIcon('a.png', 25))
    const b = createMarker(NEAR, map, squareIcon('b.png', 25))
    const win = new InfoWindow('X')
    win.open(map, a)
    // open() closes the popup before calling toggle, which would otherwise only close a popup that
    // is still showing on the first marker.
    win.open(map, b)
    expect(win.openOn()).toBe(b)
    expect(area.querySelectorAll('.leaflet-popup')).toHaveLength(1)
  })

  it('is closed once its map has been replaced', () => {
    const area = sizedArea()
    const map = startDrawing(area, { center: QUITO, zoom: 15 }, TILES)
    const win = new InfoWindow('ABC-123')
    win.open(map, createMarker(QUITO, map, squareIcon('a.png', 16)))
    // Replacing the map removes its layers, the popup among them, so the window reports null
    // without close() being called.
    startDrawing(area, { center: QUITO, zoom: 15 }, TILES)
    expect(win.openOn()).toBeNull()
  })
})

describe('bounds, centre and fit', () => {
  it('boundsOf gives the smallest box and its centre, skipping positions that are not numbers', () => {
    // The third position is skipped whole: its longitude of 50 would otherwise become the east
    // edge. The rest give latitudes -3 to 1 and longitudes -2 to 4, whose midpoints are -1 and 1.
    expect(boundsOf([{ lat: 1, lng: -2 }, { lat: -3, lng: 4 }, { lat: NaN, lng: 50 }, { lat: 0, lng: 1 }])).toEqual({
      south: -3, west: -2, north: 1, east: 4, center: { lat: -1, lng: 1 },
    })
    expect(boundsOf([{ lat: 2, lng: 3 }])).toEqual({ south: 2, west: 3, north: 2, east: 3, center: { lat: 2, lng: 3 } })
    expect(boundsOf([])).toBeNull()
    expect(boundsOf([{ lat: NaN, lng: NaN }])).toBeNull()
  })

  it('centres the map on a position and fits it to a box', () => {
    const map = createMap(sizedArea(400, 300), { center: { lat: 10, lng: 10 }, zoom: 5 }, TILES)
    const positions = [{ lat: -0.10, lng: -78.40 }, { lat: -0.30, lng: -78.60 }]
    const box = boundsOf(positions)!
    // The box spans latitudes -0.30 to -0.10 and longitudes -78.60 to -78.40, so its centre is
    // -0.2, -78.5. Centring passes the current zoom back in, which is why it is still 5.
    centerMap(map, box.center)
    expect(map.getCenter().lat).toBeCloseTo(-0.2)
    expect(map.getCenter().lng).toBeCloseTo(-78.5)
    expect(map.getZoom()).toBe(5)
    fitMapToBounds(map, box)
    const shown = map.getBounds()
    for (const p of positions) expect(shown.contains([p.lat, p.lng])).toBe(true)
    // A box 0.2 degrees across is tiny at zoom 5, so fitting it has to zoom in while keeping both
    // positions in view.
    expect(map.getZoom()).toBeGreaterThan(5)
  })
})
