/*
 * Exercises the vehicle detail drawing in a real DOM with the map library, both when it is drawn
 * at once and when it is made ahead of time and shown later. Each case builds a record and a sized
 * area, draws, then compares the document with `mapState`, which should hold the map and its one
 * marker only once a drawing has really been made. The icon reaches the drawing through
 * `NavigationMemory` rather than as an argument. As both are shared module state, every case
 * depends on the clean-up after the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawDeviceMap, prepareDeviceMap, prepareDeviceMapInTasks } from './drawVehicle'
import { mapState, clearMap, resetMapStateForTests } from '../../map/mapState'
import { markerIconUrl } from '../../map/mapMarker'
import { sizedArea } from '../../../tests/fixtures/testArea'
import { NavigationMemory, resetNavigationMemory } from '../../shell/navigationMemory'
import type { VehicleRecord } from '../../fleet/vehicleRecord'

/**
 * A record that can be drawn as it stands; a case overrides only the fields it is about. Each call
 * returns a new object, so cases that need the same record twice keep it in a variable.
 */
const vehicle = (fields: Partial<VehicleRecord> = {}) => ({
  VEHID: 77, VEH_LCNS: 'JBP-1468', Latitude: 20.67, Longitude: -103.35, Velocidad: '40', Rumbo: 'Norte', Fecha: '23/12/2026 15:51:25',
  Location: 'av. <b>federalismo</b> 845', fltName: 'A', icon: '1', ...fields,
}) as VehicleRecord

// The map is cleared while its area is still in the document, and the body is emptied last.
// Without the memory reset, the icon set in the first case would reach the default pin case.
afterEach(() => {
  clearMap()
  resetMapStateForTests()
  resetNavigationMemory()
  document.body.innerHTML = ''
})

/**
 * Searches the whole document, so it also finds a window inside an area hidden by its visibility;
 * null means that no window is in the DOM.
 */
const infoWindow = () => document.querySelector('.map-info-window .vehicle-info')

describe('drawing the vehicle detail map', () => {
  it('centres a new map on the vehicle at zoom 15 and opens the info window with its five lines', () => {
    // Handed over in the CSS `url(...)` form; the drawing writes the bare path back to this same
    // field.
    NavigationMemory.bgIcon = 'url(/image-server/SITE/img/ImagesArrow/New/Verde/4.png)'
    expect(drawDeviceMap(sizedArea(), vehicle())).toBe(true)
    const map = mapState.map!
    expect([map.getCenter().lat, map.getCenter().lng, map.getZoom()]).toEqual([20.67, -103.35, 15])
    expect(mapState.markers).toEqual([mapState.marker])
    // The wrapper goes from the handed icon itself; the image is drawn at 16 × 16.
    expect(NavigationMemory.bgIcon).toBe('/image-server/SITE/img/ImagesArrow/New/Verde/4.png')
    expect(markerIconUrl(mapState.marker!)).toBe('/image-server/SITE/img/ImagesArrow/New/Verde/4.png')
    expect(mapState.marker!.getIcon().options.iconSize).toEqual([16, 16])
    const lines = [...infoWindow()!.children].map((el) => el.textContent)
    expect(lines).toEqual(['JBP-1468', '', 'av. federalismo 845', 'Velocidad: 40 Km/h Norte', '23/12/2026 15:51:25'])
    expect(infoWindow()!.querySelector('.vehicle-info__location b')?.textContent).toBe('federalismo')
  })

  it('shows plain texts as text and runs nothing of the location', () => {
    const hostile = '<img src=x onerror="window.__ran=1">'
    // The plate and the date must stay literal, so a parsed `<b>hoy</b>` would add a `b` element.
    // The location is rendered as markup: its `img` and `script` must be gone while
    // `<i>Centro</i>` survives.
    drawDeviceMap(sizedArea(), vehicle({ VEH_LCNS: hostile, Fecha: '<b>hoy</b>', Location: `${hostile}<script>window.__ran=2</script><i>Centro</i>` }))
    const box = infoWindow()!
    expect(box.querySelector('.vehicle-info__plate')!.textContent).toBe(hostile)
    expect(box.querySelectorAll('img, script, b:not(.vehicle-info__plate)')).toHaveLength(0)
    expect(box.querySelector('.vehicle-info__location i')?.textContent).toBe('Centro')
  })

  it('uses the map library\'s default pin when no icon was handed over', () => {
    drawDeviceMap(sizedArea(), vehicle())
    expect(markerIconUrl(mapState.marker!)).toMatch(/marker-icon/)
  })

  it('every drawing replaces the map and its marker; a vehicle without a position draws nothing and takes the last drawing off', () => {
    const area = sizedArea()
    drawDeviceMap(area, vehicle())
    const first = mapState.map
    // Moves the first map away, so that zoom 15 and latitude 20.7 afterwards can only come from
    // the new drawing. The text '20.7' also has to be read as a number.
    mapState.map!.setView([0, 0], 3)
    drawDeviceMap(area, vehicle({ Latitude: '20.7' }))
    expect(mapState.map).not.toBe(first)
    expect([mapState.markers.length, mapState.map!.getZoom(), mapState.map!.getCenter().lat]).toEqual([1, 15, 20.7])
    // A later record without a position takes the earlier drawing off: it showed a place the
    // vehicle is no longer known to be at.
    expect(drawDeviceMap(area, vehicle({ Latitude: null }))).toBe(false)
    expect([mapState.map, mapState.markers.length, area.querySelectorAll('.leaflet-marker-icon').length]).toEqual([null, 0, 0])
  })

  // Plain number conversion would let several of these through: an empty or blank text, false and
  // null become 0, true becomes 1 and '0x14' becomes 20. Each value is tried as latitude and as
  // longitude, with the other coordinate valid.
  it.each([
    ['an empty text', ''], ['a blank text', ' '], ['true', true], ['false', false],
    // Values the map library cannot lay out (1e14 hangs it, 1e308 makes tiles without end).
    ['1e14', 1e14], ['"1e14"', '1e14'], ['1e308', 1e308], ['-1e308', -1e308], ['-180.5', -180.5],
    ['"NaN"', 'NaN'], ['a decimal comma', '20,676481'], ['"Infinity"', 'Infinity'], ['a hexadecimal text', '0x14'],
    ['null', null], ['an object', {} as never],
  ])('a position given as %s is no position: nothing is drawn', (_case, value) => {
    expect(drawDeviceMap(sizedArea(), vehicle({ Latitude: value }))).toBe(false)
    expect(drawDeviceMap(sizedArea(), vehicle({ Longitude: value }))).toBe(false)
    expect(mapState.map).toBeNull()
  })

  it('a drawing made ahead while the screen waits is shown as made: its marker and open info window, noted only when drawn', () => {
    const area = sizedArea()
    const device = vehicle()
    prepareDeviceMap(area, device)
    const marker = area.querySelector('.leaflet-marker-icon')
    // Until it is shown, the prepared drawing exists only in the hidden area; `mapState` still
    // reports no map and no markers.
    expect([area.style.visibility, mapState.map, mapState.markers.length, infoWindow()?.textContent]).toEqual(['hidden', null, 0, expect.stringContaining('JBP-1468')])
    expect(drawDeviceMap(area, device)).toBe(true)
    expect([area.style.visibility, area.querySelectorAll('.leaflet-marker-icon').length, area.querySelector('.leaflet-marker-icon')]).toEqual(['', 1, marker])
    expect(mapState.markers).toEqual([mapState.marker])
    // `toBe` asks for the very element found before the drawing, so a marker made anew with the
    // same look would fail here.
    expect(mapState.marker!.getElement()).toBe(marker)
    expect(document.querySelectorAll('.map-info-window')).toHaveLength(1)
    // The info window made ahead still opens again on a tap on the marker after a close.
    document.querySelector<HTMLElement>('.leaflet-popup-close-button')!.click()
    expect(infoWindow()).toBeNull()
    mapState.marker!.fire('click')
    expect(infoWindow()?.textContent).toContain('JBP-1468')
  })

  it('a drawing made ahead for another record, or cancelled, leaves nothing of it', () => {
    const area = sizedArea()
    prepareDeviceMap(area, vehicle())
    // Both records have VEHID 77 and differ in the plate, so an equal identifier is not enough for
    // the prepared drawing to be used.
    expect(drawDeviceMap(area, vehicle({ VEH_LCNS: 'XYZ-9' }))).toBe(true)
    expect([area.querySelectorAll('.leaflet-marker-icon').length, document.querySelectorAll('.map-info-window').length]).toEqual([1, 1])
    expect(infoWindow()!.textContent).toContain('XYZ-9')
    expect(mapState.markers).toEqual([mapState.marker])

    const left = sizedArea()
    // Calls the returned cancel at once; the area must become visible again and empty.
    prepareDeviceMap(left, vehicle())()
    expect([left.style.visibility, left.children.length]).toEqual(['', 0])
  })

  it('made ahead in tasks: the map a task later, its marker and window the task after; a drawing that comes between places them itself, a cancel leaves nothing', () => {
    // Installed before anything is prepared, so that the tasks are queued on the fake clock;
    // `finally` restores the real one even when an expectation fails.
    vi.useFakeTimers()
    try {
      const markers = (area: HTMLElement) => area.querySelectorAll('.leaflet-marker-icon').length
      const area = sizedArea()
      const device = vehicle()
      prepareDeviceMapInTasks(area, device)
      expect([area.children.length, area.style.visibility]).toEqual([0, ''])
      // Advancing by 0 ms runs what is already due: the map is placed and hidden, but its marker
      // and window are not there yet.
      vi.advanceTimersByTime(0)
      expect([area.style.visibility, markers(area), infoWindow()]).toEqual(['hidden', 0, null])
      expect(drawDeviceMap(area, device)).toBe(true)
      vi.advanceTimersByTime(0)
      // Counted after a further advance, so a marker or window added again by a leftover task
      // would show as 2.
      expect([area.style.visibility, markers(area), document.querySelectorAll('.map-info-window').length]).toEqual(['', 1, 1])
      expect(mapState.markers).toEqual([mapState.marker])

      const left = sizedArea()
      const cancel = prepareDeviceMapInTasks(left, vehicle())
      vi.advanceTimersByTime(0)
      // Cancelled between the two tasks, when the map is already in the area: it has to be taken
      // out, and the marker's task must add nothing later.
      cancel()
      vi.advanceTimersByTime(0)
      expect([left.style.visibility, left.children.length]).toEqual(['', 0])
    } finally {
      vi.useRealTimers()
    }
  })
})
