/*
 * Mounts the login page on a real controller with in-memory credentials and stubbed dependencies,
 * and checks what the user sees: the splash, the prefilled form, the error popup and the ripple of
 * the button. Fake timers stand in for the splash time. The page is attached to the document, so
 * each test unmounts it at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { MemoryCredentials } from '../platform/credentialStore'
import { MemoryTexts, SessionCache, setSessionCache } from '../platform/sessionCache'
import { resetUiLoopForTests } from '../platform/uiLoop'
import { toast } from '../shell/toast/toast'
import LoginPage from './LoginPage.vue'
import { loginCtrl, SPLASH_MS } from './loginCtrl'

beforeEach(() => {
  vi.useFakeTimers()
  setSessionCache(new SessionCache(new MemoryTexts()))
  toast.reset()
})

// The session cache and the toasts outlive a single test, so they are put back here; otherwise a
// popup of one test could still be found by the next.
afterEach(() => {
  setSessionCache(null)
  resetUiLoopForTests()
  toast.reset()
  vi.useRealTimers()
})

function mountPage() {
  const credentials = new MemoryCredentials()
  credentials.values = { userName: 'ana', password: 'secreto' }
  const ctrl = loginCtrl({
    credentials: () => credentials,
    bundleId: async () => 'com.flotasgps.rastreo',
    brandTable: async () => ({ Apps: [] }),
    genericBundleId: 'com.flotasgps.rastreo',
    onBridgeReady: () => undefined,
    // Months count from 0, so 6 is July and the date block reads "09" and "JULIO 2026".
    now: () => new Date(2026, 6, 9),
  })
  return { ctrl, page: mount(LoginPage, { props: { ctrl }, attachTo: document.body }) }
}

describe('LoginPage', () => {
  it('shows the splash, then the form filled from the remembered credentials', async () => {
    const { page } = mountPage()
    await vi.waitFor(() => expect(page.find('.splash').exists()).toBe(true))
    expect(page.find('main').isVisible()).toBe(false)
    await vi.advanceTimersByTimeAsync(SPLASH_MS)
    expect(page.find('main').isVisible()).toBe(true)
    expect((page.find('input[name=username]').element as HTMLInputElement).value).toBe('ana')
    expect((page.find('input[name=password]').element as HTMLInputElement).value).toBe('secreto')
    expect((page.find('input[type=checkbox]').element as HTMLInputElement).checked).toBe(true)
    expect(page.findAll('.date span').map((s) => s.text())).toEqual(['09', 'JULIO 2026'])
    page.unmount()
  })

  it('presses with a field emptied: "Verificar Campos!" as an error popup', async () => {
    const { page } = mountPage()
    await vi.advanceTimersByTimeAsync(SPLASH_MS)
    // The user name is still "ana" from the remembered credentials; one empty field is enough for
    // the refusal.
    await page.find('input[name=password]').setValue('')
    await page.find('form').trigger('submit')
    await vi.waitFor(() => expect(page.find('[role=alert]').text()).toBe('Verificar Campos!'))
    page.unmount()
  })

  it('draws a ripple as wide as the button\'s longer side, centred on the touch point', async () => {
    const { page } = mountPage()
    const button = page.find('button')
    vi.spyOn(button.element, 'getBoundingClientRect').mockReturnValue({ left: 20, top: 100, width: 300, height: 48 } as DOMRect)
    // A plain Event has no pointer coordinates, so they are added to the object before it is
    // dispatched.
    button.element.dispatchEvent(Object.assign(new Event('pointerdown'), { clientX: 70, clientY: 110 }))
    await nextTick()
    const spot = page.find('.ripple').element as HTMLElement
    // The side is the larger of 300 and 48. The touch lies at 70 - 20 = 50 and 110 - 100 = 10
    // within the button; less half the side, 150, that gives -100 and -140.
    expect([spot.style.width, spot.style.height, spot.style.left, spot.style.top]).toEqual(['300px', '300px', '-100px', '-140px'])
    expect(spot.style.animationDuration).toBe('650ms')
    // The end of the animation is signalled by hand, and it is this event that removes the ripple.
    await page.find('.ripple').trigger('animationend')
    expect(page.find('.ripple').exists()).toBe(false)
    page.unmount()
  })
})
