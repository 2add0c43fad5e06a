/*
 * Mounts the map area in a simulated DOM and checks its height under a phone and a desktop user
 * agent, then that a Leaflet map can be drawn in its element. Layout is not computed here, so the
 * first test supplies the window height and the element's top itself. Map state lives in a module
 * and outlasts a test, hence the cleanup after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import MapArea from './MapArea.vue'
import { startDrawing } from './leafletMap'
import { clearMap, resetMapStateForTests } from './mapState'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13) Mobile'

afterEach(() => {
  clearMap()
  resetMapStateForTests()
  // The second test attaches its component to the body and does not unmount it, so the element is
  // removed here.
  document.body.innerHTML = ''
})

describe('MapArea', () => {
  it('takes the rule\'s height below the 65 px header and what stands above the map, and follows the window', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID)
    const innerHeight = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(740)
    // The area starts 46 px below the 65 px header (a tab bar above it).
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 111 } as DOMRect)
    const wrapper = mount(MapArea)
    await nextTick()
    const area = wrapper.get('.map-area').element as HTMLElement
    // Window height less the area's top: 740 − 111 = 629. In landscape the same sum gives 360 −
    // 111 = 249.
    expect(area.style.height).toBe('629px')
    // Turned to landscape, then back.
    innerHeight.mockReturnValue(360)
    window.dispatchEvent(new Event('resize'))
    await nextTick()
    expect(area.style.height).toBe('249px')
    innerHeight.mockReturnValue(740)
    window.dispatchEvent(new Event('orientationchange'))
    await nextTick()
    expect(area.style.height).toBe('629px')
    // Once the screen is gone, the window is no longer heard.
    const removed = vi.spyOn(window, 'removeEventListener')
    wrapper.unmount()
    // Other listeners may be removed as well; the check needs just these two event types among the
    // calls.
    expect(removed.mock.calls.map(([type]) => type)).toEqual(expect.arrayContaining(['resize', 'orientationchange']))
  })

  it('hands its element to the map, which fills it', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64)')
    const wrapper = mount(MapArea, { attachTo: document.body })
    const el = (wrapper.vm as unknown as { el: HTMLElement | null }).el
    // Under a desktop user agent the expected height is 770 px, not a value worked out from the
    // phone window above.
    expect(el?.style.height).toBe('770px')
    startDrawing(el!, { center: { lat: -0.18, lng: -78.47 }, zoom: 15 }, { mapTileUrl: '/map-tiles/{z}/{x}/{y}.png', mapApiKey: '' })
    expect(el!.classList.contains('leaflet-container')).toBe(true)
    expect(el!.querySelector('.leaflet-map-pane')).not.toBeNull()
  })
})
