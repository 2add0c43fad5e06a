/*
 * Checks the notifications at two levels: the `toast` object's state and timers on a fake clock,
 * then `ToastHost` drawing that state and passing pointer events back. Options, popups and timers
 * are shared by the whole module, so each test begins and ends with a reset. Times are checked on
 * both sides of a limit, one millisecond before and exactly at it. Tests that read the drawn page
 * first wait a tick for Vue to update it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { resetUiLoopForTests } from '../../platform/uiLoop'
import ToastHost from './ToastHost.vue'
import { toast } from './toast'
import { showModalDialog } from '../modalLayer'

const texts = () => toast.state.toasts.map((t) => t.text)

beforeEach(() => {
  vi.useFakeTimers()
  toast.reset()
})

// Popups' timers are cancelled first, then the UI loop is reset, and only then does the real clock
// return.
afterEach(() => {
  toast.reset()
  resetUiLoopForTests()
  vi.useRealTimers()
})

describe('toast', () => {
  it('shows a popup for timeOut ms, fades it out for hideDuration ms, then removes it', () => {
    toast.configure({ timeOut: 2000, hideDuration: 1000 })
    toast.error('Verificar Campos!')
    expect(toast.state.toasts).toMatchObject([{ kind: 'error', text: 'Verificar Campos!', phase: 'showing' }])
    // Both limits are taken to the millisecond: 1999 + 1 ms ends the showing phase, and 999 + 1 ms
    // more ends the fade-out.
    vi.advanceTimersByTime(1999)
    expect(toast.state.toasts[0].phase).toBe('showing')
    vi.advanceTimersByTime(1)
    expect(toast.state.toasts[0].phase).toBe('hiding')
    vi.advanceTimersByTime(999)
    expect(texts()).toEqual(['Verificar Campos!'])
    vi.advanceTimersByTime(1)
    expect(texts()).toEqual([])
  })

  it.each([
    [true, ['tercero', 'segundo', 'primero']],
    [false, ['primero', 'segundo', 'tercero']],
  ])('with newestOnTop %s draws them in the order %j', (newestOnTop, order) => {
    toast.configure({ newestOnTop })
    for (const text of ['primero', 'segundo', 'tercero']) toast.error(text)
    expect(texts()).toEqual(order)
  })

  it('drops a duplicate of a popup still shown only when duplicates are prevented', () => {
    toast.error('No Data')
    toast.error('No Data')
    expect(texts()).toHaveLength(2)

    toast.reset()
    toast.configure({ preventDuplicates: true })
    toast.error('No Data')
    toast.error('No Data')
    // Kind and text must both match for a duplicate, so the success popup is accepted; being
    // newest, it stands first.
    toast.success('No Data')
    expect(toast.state.toasts.map((t) => t.kind)).toEqual(['success', 'error'])
    // The default 5000 ms puts both popups in the hiding phase, yet they stay listed for another
    // 1000 ms. Only showing popups count as duplicates, so the third is added to the two.
    vi.advanceTimersByTime(5000) // both fading out: the same text may show again
    toast.error('No Data')
    expect(texts()).toHaveLength(3)
  })

  it('keeps a popup while the pointer rests on it, then extendedTimeOut ms more', () => {
    toast.configure({ timeOut: 2000, extendedTimeOut: 1000, hideDuration: 1000 })
    toast.error('Acceso no permitido!')
    const id = toast.state.toasts[0].id
    // The fade-out began at 2000 ms and would remove the popup at 3000. Hovering at 2500 cancels
    // that removal and leaves no timer at all, so a minute of waiting changes nothing.
    vi.advanceTimersByTime(2500) // fading out already
    toast.hoverStart(id)
    expect(toast.state.toasts[0].phase).toBe('showing')
    vi.advanceTimersByTime(60_000)
    expect(texts()).toHaveLength(1)
    toast.hoverEnd(id)
    vi.advanceTimersByTime(999)
    expect(toast.state.toasts[0].phase).toBe('showing')
    vi.advanceTimersByTime(1)
    expect(toast.state.toasts[0].phase).toBe('hiding')
    vi.advanceTimersByTime(1000)
    expect(texts()).toEqual([])
  })

  it('keeps the fade durations a popup started with when the options change later', () => {
    toast.configure({ hideDuration: 1000, timeOut: 100 })
    toast.error('uno')
    toast.configure({ hideDuration: 5000 })
    // 100 ms shown plus the 1000 ms fade stored in the popup makes 1100; had the later 5000
    // applied, it would still be listed.
    vi.advanceTimersByTime(1100)
    expect(texts()).toEqual([])
  })

  it('reset restores the defaults and clears every popup and its timers', () => {
    toast.configure({ position: 'top-center', newestOnTop: false })
    toast.error('uno')
    toast.reset()
    expect(toast.state.options).toMatchObject({ position: 'top-right', newestOnTop: true, preventDuplicates: false })
    expect(texts()).toEqual([])
    vi.advanceTimersByTime(10_000)
  })
})

describe('ToastHost', () => {
  it('draws the text as text, never as markup, at the configured position', async () => {
    const host = mount(ToastHost, { attachTo: document.body })
    toast.configure({ position: 'top-center' })
    toast.error('<img src=x onerror="alert(1)"><b>negrita</b>')
    toast.success('Comando Recibido correctamente')
    await nextTick()
    expect(host.get('.toast-host').classes()).toContain('toast-host--top-center')
    const popups = host.findAll('.toast')
    // The newest popup comes first, so the error with the markup is at index 1.
    expect(popups.map((p) => p.text())).toEqual(['Comando Recibido correctamente', '<img src=x onerror="alert(1)"><b>negrita</b>'])
    expect(host.find('img').exists()).toBe(false)
    expect(host.find('b').exists()).toBe(false)
    expect(popups[1].attributes('role')).toBe('alert')
    host.unmount()
  })

  it('while a modal dialog is open, draws the notifications inside it, above its backdrop', async () => {
    const dialog = document.body.appendChild(document.createElement('dialog'))
    // Where the test DOM has no modal dialogs, these two functions set the open flag and send the
    // close event themselves.
    if (typeof dialog.showModal !== 'function') {
      dialog.showModal = () => void (dialog.open = true)
      dialog.close = () => {
        dialog.open = false
        dialog.dispatchEvent(new Event('close'))
      }
    }
    const host = mount(ToastHost, { attachTo: document.body })
    toast.error('Antes')
    showModalDialog(dialog)
    toast.error('Clave Incorrecta')
    await nextTick()
    // 'Antes' was raised before the dialog opened and is found inside it too: the whole host
    // moves, not just later popups.
    expect([...dialog.querySelectorAll('.toast')].map((t) => t.textContent?.trim())).toEqual(['Clave Incorrecta', 'Antes'])
    dialog.close()
    await nextTick()
    expect(dialog.querySelector('.toast-host')).toBeNull()
    // Closing the dialog moves the host out again without losing a popup.
    expect(document.querySelectorAll('.toast')).toHaveLength(2)
    host.unmount()
  })

  it('forwards the pointer resting on a popup', async () => {
    const host = mount(ToastHost)
    toast.configure({ timeOut: 100 })
    toast.error('uno')
    await nextTick()
    await host.find('.toast').trigger('pointerenter')
    // Far beyond the 100 ms of `timeOut`, so only the resting pointer explains why the popup is
    // still there.
    vi.advanceTimersByTime(5000)
    expect(texts()).toEqual(['uno'])
    await host.find('.toast').trigger('pointerleave')
    // The default `extendedTimeOut` and then `hideDuration`, 1000 ms each; the second timer starts
    // inside the same advance.
    vi.advanceTimersByTime(1000 + 1000)
    expect(texts()).toEqual([])
    host.unmount()
  })
})
