/*
 * Mounts one open group of 100 vehicles and checks which items are redrawn when its list is
 * replaced. With the group in the same place, only the items on screen are written at first, and
 * the margin's old items stay hidden until the page is idle or scrolls. When `position` changes as
 * well, the margin is written in the same update. The clock is faked, so the idle step cannot run
 * before a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VehicleRecord } from '../fleet/vehicleRecord'
import GroupItems from './GroupItems.vue'

/**
 * Every list reuses the ids 0 to n - 1, so only the plate prefix tells which list an item was
 * drawn from.
 */
const fleet = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ VEHID: i, fltName: 'A', icon: '1', VEH_LCNS: `${prefix}${i}`, Heading: 1 }) as unknown as VehicleRecord)

beforeEach(() => {
  // Promises are left real, so `await setProps` still resolves while timers and frames wait.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => {
  // A failed assertion skips `unmount`, so the attached elements are removed here before the next
  // test.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the items of a long open group', () => {
  // jsdom lays nothing out: the column stands at the top of a 768 px screen, 8 items on it.
  const rows = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('.online-item').map((row) => `${row.get('.plate').text()}${row.classes('stale') ? ' (hidden)' : ''}`)

  it.each([
    ['when the page is idle', async () => vi.advanceTimersByTimeAsync(0)],
    ['at the first scroll', async () => window.dispatchEvent(new Event('scroll'))],
  ])('a new list writes the items on screen at once and the margin %s', async (_when, next) => {
    const wrapper = mount(GroupItems, { props: { vehicles: fleet('A', 100) }, attachTo: document.body })
    expect(rows(wrapper)).toEqual(['A0', 'A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9'])
    await wrapper.setProps({ vehicles: fleet('B', 100) })
    expect(rows(wrapper)).toEqual(['B0', 'B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'B7', 'A8 (hidden)', 'A9 (hidden)'])
    await next()
    expect(rows(wrapper)).toEqual(['B0', 'B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'B7', 'B8', 'B9'])
    wrapper.unmount()
  })

  it('a new list whose group moved (other groups shown above it) writes the whole window at once', async () => {
    const wrapper = mount(GroupItems, { props: { vehicles: fleet('A', 100), position: 3 }, attachTo: document.body })
    await wrapper.setProps({ vehicles: fleet('B', 100), position: 1 })
    expect(rows(wrapper)).toEqual(['B0', 'B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'B7', 'B8', 'B9'])
    wrapper.unmount()
  })
})
