import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MapArea from './MapArea.vue'
import { startDrawing } from './leafletMap'
import { clearMap, resetMapStateForTests } from './mapState'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13) Mobile'

afterEach(() => {
  clearMap()
  resetMapStateForTests()
  document.body.innerHTML = ''
})

describe('MapArea', () => {
  it('takes the rule\'s height once, below the 65 px header, and keeps it when the window changes', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(700)
    const wrapper = mount(MapArea)
    const area = wrapper.get('.map-area').element as HTMLElement
    expect(area.style.height).toBe('635px')
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(400)
    window.dispatchEvent(new Event('resize'))
    await wrapper.setProps({ headerHeight: 100 })
    expect(area.style.height).toBe('635px')
  })

  it('hands its element to the map, which fills it', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64)')
    const wrapper = mount(MapArea, { attachTo: document.body })
    const el = (wrapper.vm as unknown as { el: HTMLElement | null }).el
    expect(el?.style.height).toBe('770px')
    startDrawing(el!, { center: { lat: -0.18, lng: -78.47 }, zoom: 15 }, { mapTileUrl: '/map-tiles/{z}/{x}/{y}.png', mapApiKey: '' })
    expect(el!.classList.contains('leaflet-container')).toBe(true)
    expect(el!.querySelector('.leaflet-map-pane')).not.toBeNull()
  })
})
