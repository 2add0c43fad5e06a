/*
 * Mounts the real MainPage with two tiny screens and follows the old screen's element after a
 * route change. Idle callbacks are captured in a queue instead of run, so a test can look at the
 * page between the component's unmount and the element's removal, then play the idle moment
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { h, onUnmounted, type Component } from 'vue'
import MainPage from './MainPage.vue'

/** The page's idle callbacks, run by the test when it says the page is idle. */
let idle: (() => void)[] = []
let wrapper: VueWrapper
let router: Router
const left = vi.fn()

const First: Component = {
  setup() {
    onUnmounted(left)
    return () => h('section', { class: 'first-screen' }, [h('button', { class: 'focused' }, 'Uno')])
  },
}
const Second: Component = { render: () => h('section', { class: 'second-screen' }, 'Dos') }

async function openFirst(): Promise<void> {
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/first', component: First }, { path: '/second', component: Second }] })
  await router.push('/first')
  // Test utils stub transitions by default, which would bypass the leave hook, so the real one is
  // kept. The page is attached to the document because focus and isConnected depend on it.
  wrapper = mount(MainPage, { global: { plugins: [router], stubs: { transition: false } }, attachTo: document.body })
  await flushPromises()
}

describe('a screen leaving the view area', () => {
  beforeEach(() => {
    idle = []
    left.mockClear()
    // leaveScreen removes the element at once when requestIdleCallback is not a function, so this
    // stub is also what makes the delayed path run.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    vi.stubGlobal('cancelIdleCallback', () => {})
  })
  afterEach(() => {
    wrapper?.unmount()
    vi.unstubAllGlobals()
  })

  it('is unmounted at once, kept hidden, out of reach and of the focus, and removed when the page is idle', async () => {
    await openFirst()
    const old = document.querySelector<HTMLElement>('.first-screen')!
    document.querySelector<HTMLElement>('.focused')!.focus()
    await router.replace('/second')
    await flushPromises()

    // The unmount hook has already run although the element is still connected below: timers and
    // listeners stop before the removal.
    expect(left).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.second-screen')).not.toBeNull()
    expect(old.isConnected).toBe(true)
    expect(old.classList.contains('screen-leaving')).toBe(true)
    expect(old.getAttribute('aria-hidden')).toBe('true')
    expect(old.contains(document.activeElement)).toBe(false)

    // splice(0) empties the queue before running it, so no callback is run twice.
    idle.splice(0).forEach((fn) => fn())
    expect(old.isConnected).toBe(false)
    expect(document.querySelectorAll('.view-area > section')).toHaveLength(1)
  })

  it('is removed at once when its own route comes back before the page was idle', async () => {
    await openFirst()
    await router.replace('/second')
    await flushPromises()
    await router.replace('/first')
    await flushPromises()
    expect(document.querySelectorAll('.first-screen')).toHaveLength(1)
    expect(document.querySelector('.first-screen')!.classList.contains('screen-leaving')).toBe(false)
    // The idle callback of the screen removed early finds nothing more to do.
    idle.splice(0).forEach((fn) => fn())
    // Second left too and its removal was queued, so after the idle run only the new First
    // remains.
    expect(document.querySelectorAll('.view-area > section')).toHaveLength(1)
    expect(document.querySelector('.first-screen')!.isConnected).toBe(true)
  })
})
