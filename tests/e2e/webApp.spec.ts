/*
 * Checks the app as something to install and to start without a network. The first test reads the
 * manifest linked from the login page, fetches its icons and finds the same link on the main page.
 * The second waits for the service worker, signs in under its control and lists what Cache Storage
 * holds, then cuts the network and loads the login page again. That order matters: the offline
 * start can draw only on what the online visits left behind.
 */
import { expect, test } from './fixtures'
import { BRAND_TABLE_PATH } from '../../data/brandTablePath'
import { openMainPageSignedIn } from './session'

// With workers blocked, `navigator.serviceWorker.ready` in the second test would never resolve.
test.use({ serviceWorkers: 'allow' })

test('installable: a manifest with the brand\'s name, standalone display and icons on both pages', async ({ page, request }) => {
  await page.goto('index.html')
  const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await request.get(manifestUrl!)).json()
  expect(manifest).toMatchObject({ name: 'Flotas GPS', display: 'standalone', lang: 'es', start_url: './index.html', theme_color: '#264173' })
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const reply = await request.get(icon.src)
    expect(reply.headers()['content-type']).toBe('image/png')
  }
  // `arrayContaining` lets the manifest list further sizes.
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  await openMainPageSignedIn(page)
  await expect(page).toHaveURL(/main\.html/)
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', manifestUrl!)
})

test('the service worker keeps the app\'s own files, starts offline, and never keeps the brand table or a reply', async ({ page, context }) => {
  await page.goto('index.html')
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // Signed in with the worker in control: the service's replies pass through it.
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible({ timeout: 15_000 })
  // The controller is null on a page loaded outside the worker, and the cache check below would
  // then prove nothing about replies.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    return urls
  })
  expect(cached).toEqual(expect.arrayContaining(['/index.html', '/main.html']))
  expect(cached.some((path) => path.startsWith('/assets/') && path.endsWith('.js'))).toBe(true)
  // Filtering to an empty list, rather than testing a boolean, makes a failure print the offending
  // paths.
  expect(cached.filter((path) => path.includes(BRAND_TABLE_PATH) || path.includes('/rest/') || path.startsWith('/map-tiles') || path.startsWith('/status-site') || path.startsWith('/image-server'))).toEqual([])

  // Offline, the login page still starts from the kept files; the brand table is asked afresh.
  const tableRequests: string[] = []
  // Listening starts before the offline load, and a request that fails for want of a network still
  // raises this event.
  page.on('request', (request) => {
    if (request.url().includes(BRAND_TABLE_PATH)) tableRequests.push(request.url())
  })
  await context.setOffline(true)
  await page.goto('index.html')
  await expect(page.getByTestId('splash')).toBeVisible()
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 })
  await expect(page.getByRole('button', { name: 'INGRESO' })).toBeVisible()
  expect(tableRequests.length).toBeGreaterThan(0)
  await context.setOffline(false)
})
