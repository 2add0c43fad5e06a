/**
 * A page of the benchmark's browser that Playwright does not drive. Playwright enables the
 * DevTools network domain in every page it drives, and with it Chromium keeps each response body
 * for the DevTools and decodes a text body again, whole, on the page's own thread once it has
 * arrived: at phone speed 150–250 ms for the 11 MB fleet reply of 50 000 vehicles, in the task
 * that ends the app's `Response.text()`. A phone's web view does none of this. This page lives in
 * a browser context of its own, which Playwright does not know and so leaves alone, and is spoken
 * to over the DevTools protocol directly, with the network domain never enabled.
 *
 * It offers what the main-thread CPU measure and the page-text helpers use of a Playwright page
 * and CDP session (`evaluate` of a function with an argument or of a page text, `send`), so they
 * work on it as they are.
 */
import type { Browser, CDPSession } from 'playwright-core'

export interface UnwatchedPage {
  /** A DevTools command to the page. */
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>
  /** The value of a page text, or of a function called in the page with `arg` (awaited). */
  evaluate<T>(code: string | ((arg: never) => unknown), arg?: unknown): Promise<T>
  /** Opens `url` and resolves once its document has loaded. */
  goto(url: string): Promise<void>
  /**
   * Resolves once `condition`, a page text, holds; polled from here every 50 ms, so that the page
   * runs no polling of its own. An evaluation cut short by a navigation counts as not yet.
   */
  waitFor(condition: string, timeoutMs: number): Promise<void>
  /**
   * Presses and releases the mouse at the centre of the `index`th element that `selector` finds,
   * of those shown; with `name`, of those whose accessible name (its `aria-label`, else its text)
   * is `name`, as a role locator finds a control by its name.
   */
  tap(selector: string, index?: number, name?: string): Promise<void>
  /** Types `key` into the focused element as a keyboard does: a character, "Backspace" or "Enter". */
  press(key: string): Promise<void>
  close(): Promise<void>
}

/** What a key sends: its DOM `key` and `code`, and the virtual key code of Windows that Chromium expects. */
function keyEvent(key: string): { key: string; code: string; windowsVirtualKeyCode: number; text?: string } {
  if (key === 'Backspace') return { key, code: 'Backspace', windowsVirtualKeyCode: 8 }
  if (key === 'Enter') return { key, code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' }
  if (/^[0-9]$/.test(key)) return { key, code: `Digit${key}`, windowsVirtualKeyCode: key.charCodeAt(0), text: key }
  if (/^[a-z]$/.test(key)) return { key, code: `Key${key.toUpperCase()}`, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0), text: key }
  throw new Error(`no key event for ${JSON.stringify(key)}`)
}

export async function openUnwatchedPage(browser: Browser, viewport: { width: number; height: number }): Promise<UnwatchedPage> {
  const root: CDPSession = await browser.newBrowserCDPSession()
  const { browserContextId } = await root.send('Target.createBrowserContext', { disposeOnDetach: true })
  const { targetId } = await root.send('Target.createTarget', { url: 'about:blank', browserContextId })
  const { sessionId } = await root.send('Target.attachToTarget', { targetId, flatten: false })
  let lastId = 0
  const pending = new Map<number, { resolve: (value: Record<string, unknown>) => void; reject: (error: Error) => void }>()
  const loads: (() => void)[] = []
  root.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return
    const message = JSON.parse(event.message) as { id?: number; method?: string; result?: Record<string, unknown>; error?: { message: string } }
    if (message.method === 'Page.loadEventFired') loads.splice(0).forEach((done) => done())
    if (message.id === undefined) return
    const waiting = pending.get(message.id)
    pending.delete(message.id)
    if (message.error) waiting?.reject(new Error(message.error.message))
    else waiting?.resolve(message.result ?? {})
  })
  const send = (method: string, params: Record<string, unknown> = {}) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = ++lastId
      pending.set(id, { resolve, reject })
      root.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject)
    })
  const evaluate = async <T>(code: string | ((arg: never) => unknown), arg?: unknown): Promise<T> => {
    const expression = typeof code === 'string' ? code : `(${code.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`
    const reply = (await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
      result: { value?: T }
      exceptionDetails?: { exception?: { description?: string }; text: string }
    }
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text)
    return reply.result.value as T
  }
  await send('Page.enable')
  await send('Runtime.enable')
  await send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false })
  return {
    send,
    evaluate,
    goto: async (url) => {
      const loaded = new Promise<void>((done) => loads.push(done))
      await send('Page.navigate', { url })
      await loaded
    },
    waitFor: async (condition, timeoutMs) => {
      const deadline = Date.now() + timeoutMs
      for (;;) {
        const holds = await evaluate<boolean>(`(() => { try { return Boolean(${condition}) } catch { return false } })()`).catch(() => false)
        if (holds) return
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${condition}`)
        await new Promise((r) => setTimeout(r, 50))
      }
    },
    tap: async (selector, index = 0, name) => {
      // As Playwright's click waits for it: the element in view, its box still over two frames,
      // and its centre not covered by anything else (a hold's overlay, a list still drawing);
      // a covered one is scrolled to the middle of the view, in case that uncovers it.
      const { x, y } = await evaluate<{ x: number; y: number }>(`new Promise((resolve, reject) => {
        const deadline = performance.now() + 30000;
        let last = '';
        const check = () => {
          const name = ${JSON.stringify(name ?? null)};
          const el = [...document.querySelectorAll(${JSON.stringify(selector)})]
            .filter((e) => e.checkVisibility({ visibilityProperty: true }))
            .filter((e) => name === null || (e.getAttribute('aria-label') ?? e.textContent.trim()) === name)[${index}];
          if (el) {
            let box = el.getBoundingClientRect();
            if (box.bottom <= 0 || box.top >= innerHeight) {
              el.scrollIntoView({ block: 'center' });
              box = el.getBoundingClientRect();
            }
            const x = box.left + box.width / 2;
            const y = box.top + box.height / 2;
            const now = [x, y, box.width, box.height].join();
            const reached = el.contains(document.elementFromPoint(x, y));
            if (now === last && reached) return resolve({ x, y });
            // Covered (under a fixed header, say): as Playwright's click, scroll it to the middle.
            if (now === last && !reached) el.scrollIntoView({ block: 'center', inline: 'center' });
            last = now;
          }
          if (performance.now() > deadline) {
            const all = document.querySelectorAll(${JSON.stringify(selector)}).length;
            const box = el?.getBoundingClientRect();
            const over = box && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            const state = el ? 'covered by ' + (over ? over.tagName + '.' + over.className : 'nothing') + ' at ' + last : all + ' found, none shown and named so';
            return reject(new Error('nothing to tap at ' + ${JSON.stringify(selector + (name ? ` named ${name}` : ''))} + ' (' + state + ', ' + location.hash + ')'));
          }
          requestAnimationFrame(() => requestAnimationFrame(check));
        };
        check();
      })`)
      await send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y })
      await send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 })
      await send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 })
    },
    press: async (key) => {
      const { text, ...event } = keyEvent(key)
      // As Playwright's keyboard: a key without text goes down "raw", and the browser's own
      // default action (the editing of the input) runs as for a real key.
      await send('Input.dispatchKeyEvent', text ? { type: 'keyDown', ...event, text, unmodifiedText: text } : { type: 'rawKeyDown', ...event })
      await send('Input.dispatchKeyEvent', { type: 'keyUp', ...event })
    },
    close: async () => {
      await root.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {})
      await root.detach().catch(() => {})
    },
  }
}
