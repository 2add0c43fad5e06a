import type { Page } from '@playwright/test'

export const DEMO_USER = 'demo'
export const DEMO_PASSWORD = 'demo'

/**
 * Signs in with the demo's getTA and leaves the token in the session store before the main page
 * loads, skipping the login page's splash.
 */
export async function openMainPageSignedIn(page: Page, path = 'main.html'): Promise<void> {
  const reply = await page.request.post('ServiceAA/rest/getTA', {
    data: { sLogin: DEMO_USER, sPassword: DEMO_PASSWORD, sService: 'ZTOIYEZXA', iLang: 1 },
  })
  const token = JSON.stringify(await reply.json())
  await page.addInitScript((text) => {
    // Not on the blank page a journey may go back to, which has no storage of its own.
    if (location.protocol.startsWith('http') && !sessionStorage.getItem('token')) sessionStorage.setItem('token', text)
  }, token)
  await page.goto(path)
}
