/**
 * The app's page put out of sight for real, and its time run ahead, over the DevTools protocol.
 *
 * Playwright keeps every page it drives visible (its focus emulation counts as a capture of the
 * page), so the app runs in a page it does not drive (`unwatchedPage.ts`). Hiding it is what a
 * phone does: another tab of the same window comes to the front, and the page gets a real
 * `visibilitychange`;
 * Minutes pass in virtual time, in a fraction of a second.
 */
import type { Browser, CDPSession } from 'playwright-core'
import { openUnwatchedPage, type UnwatchedPage } from './unwatchedPage'

/** One request of the app, as the page's own counter saw it. */
export interface SeenRequest {
  path: string
  /** The all-vehicles console request (an empty vehicle list). */
  fleet: boolean
  /** The session token it was sent with, if any. */
  token: string | null
  at: number
}

/** Counts every request the app posts, in the page, from its first script on. */
const REQUEST_COUNTER = `(() => {
  const real = window.fetch;
  window.__requests = [];
  window.fetch = function (input, init) {
    try {
      const url = new URL(typeof input === 'string' ? input : input.url, location.href);
      const body = init && typeof init.body === 'string' ? init.body : '';
      const token = /"Token":"([^"]*)"/.exec(body);
      window.__requests.push({ path: url.pathname, fleet: body.includes('"strMobiles":""'), token: token ? token[1] : null, at: Date.now() });
    } catch (e) {}
    return real.apply(this, arguments);
  };
})()`

export interface PageOutOfSight {
  page: UnwatchedPage
  /** Another tab of the window comes to the front: the app's page is hidden. */
  hide(): Promise<void>
  /** The app's tab comes back to the front. */
  show(): Promise<void>
  /**
   * Runs the page's time `ms` ahead. With `waitForReplies`, time stands still while a request is
   * on its way (a reply comes at once, in the page's time); without, it runs on regardless (a
   * network that never answers).
   */
  advance(ms: number, waitForReplies?: boolean): Promise<void>
  /** The requests posted since the page loaded. */
  requests(): Promise<SeenRequest[]>
  close(): Promise<void>
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export async function openPageOutOfSight(browser: Browser, viewport = { width: 360, height: 740 }): Promise<PageOutOfSight> {
  const page = await openUnwatchedPage(browser, viewport)
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: REQUEST_COUNTER })
  // Its target is found by a title of its own.
  const mark = `app-${Math.random().toString(36).slice(2)}`
  await page.evaluate(`document.title = ${JSON.stringify(mark)}`)
  const root: CDPSession = await browser.newBrowserCDPSession()
  const { targetInfos } = await root.send('Target.getTargets')
  const app = targetInfos.find((t) => t.type === 'page' && t.title === mark)
  if (!app) throw new Error('the app page is not among the targets')
  let other: string | null = null
  let virtualTime = false

  const waitUntil = async (condition: string) => {
    for (let i = 0; i < 400; i++) {
      if (await page.evaluate<boolean>(condition).catch(() => false)) return
      await pause(25)
    }
    throw new Error(`timed out waiting for ${condition}`)
  }

  return {
    page,
    async hide() {
      if (other === null) {
        ;({ targetId: other } = await root.send('Target.createTarget', { url: 'about:blank', browserContextId: app.browserContextId, newWindow: false, background: false }))
      } else {
        await root.send('Target.activateTarget', { targetId: other })
      }
      await waitUntil(`document.visibilityState === 'hidden'`)
    },
    async show() {
      await root.send('Target.activateTarget', { targetId: app.targetId })
      await waitUntil(`document.visibilityState === 'visible'`)
    },
    async advance(ms, waitForReplies = true) {
      if (!virtualTime) {
        await page.send('Emulation.setVirtualTimePolicy', { policy: 'pause' })
        virtualTime = true
      }
      const target = (await page.evaluate<number>('Date.now()')) + ms
      await page.send('Emulation.setVirtualTimePolicy', { policy: waitForReplies ? 'pauseIfNetworkFetchesPending' : 'advance', budget: ms })
      // Replies come in real time: wait for the page's clock to reach the end of the budget.
      for (let i = 0; ; i++) {
        if ((await page.evaluate<number>('Date.now()')) >= target) return
        if (i > 2400) throw new Error(`the page's time did not reach ${ms} ms ahead`)
        await pause(25)
      }
    },
    requests: () => page.evaluate<SeenRequest[]>('window.__requests ?? []'),
    async close() {
      await page.close()
      await root.detach().catch(() => {})
    },
  }
}
