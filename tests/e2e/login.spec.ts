/*
 * Takes the login page from its splash to the main page: layout, accepted and refused sign-ins,
 * and remembered credentials. Most tests go through openLogin, which fixes the date and runs out
 * the splash on a controlled clock, and then signIn, which only fills and presses. The clock stays
 * installed when the page is loaded again, so every later load of the form needs its splash run
 * out once more. storedTexts gathers what the browser keeps, for the check that no credentials are
 * readable there.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const SPLASH_MS = 3500
/** A Thursday morning, in the test browser's time zone. */
const TODAY = new Date('2026-03-05T09:30:00')

const userField = (page: Page) => page.getByPlaceholder('Username')
const passwordField = (page: Page) => page.getByPlaceholder('Password')
const loginButton = (page: Page) => page.getByRole('button', { name: 'INGRESO' })
const rememberBox = (page: Page) => page.getByRole('checkbox', { name: 'Recordar Contraseña' })

/** Opens the login page and lets the splash run out. */
async function openLogin(page: Page): Promise<void> {
  // The clock has to be in place before the page loads, or the splash's timer would run on real
  // time. Running it 100 ms beyond the splash makes sure that timer has fired.
  await page.clock.install({ time: TODAY })
  await page.goto('index.html')
  await page.waitForLoadState('load')
  await page.clock.runFor(SPLASH_MS + 100)
  await expect(loginButton(page)).toBeVisible()
}

/**
 * Returns right after the press without waiting for an answer; the caller waits for the new
 * address or for an alert.
 */
async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await userField(page).fill(userName)
  await passwordField(page).fill(password)
  await loginButton(page).click()
}

/** Every text kept in localStorage, sessionStorage and IndexedDB, binary values decoded as text. */
function storedTexts(page: Page): Promise<string> {
  // The function runs inside the page, so its helper has to be defined within it, and only the
  // joined text comes back to the test.
  return page.evaluate(async () => {
    const parts: string[] = []
    const asText = (value: unknown): string => {
      // A single-byte decoding never fails on arbitrary bytes and leaves ASCII characters as they
      // are, so a plain password inside a binary value would still be found.
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value)
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value)
      // Tested before the general object case, which would find no values to list in a key and
      // give an empty text.
      if (value instanceof CryptoKey) return '[key]'
      // Arrays and objects are flattened to any depth, by their values only; property names are
      // not included.
      if (value && typeof value === 'object') return Object.values(value).map(asText).join(' ')
      return String(value)
    }
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) as string
        // Keys are collected as well as values, so a user name used as a key would be found too.
        parts.push(key, storage.getItem(key) ?? '')
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      // Opened without a version number, so an existing database keeps its version and no upgrade
      // runs.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name)
        opening.onsuccess = () => resolve(opening.result)
        opening.onerror = () => reject(opening.error)
      })
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll()
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        })
        parts.push(...values.map(asText))
      }
      // An open connection could block a later upgrade or deletion of the database by the page.
      db.close()
    }
    return parts.join('\n')
  })
}

test('shows the splash for 3500 ms, then the form with today\'s date, on a page that neither scrolls nor selects', async ({ page }) => {
  // Installed a minute before the moment it is paused at, since the clock can only be paused at a
  // later time; the date shown stays 5 March.
  await page.clock.install({ time: TODAY })
  // The clock stands still from the page's first script on, so the splash's time is counted by
  // the test alone: paused only once the page had loaded, a load slower than the splash (a busy
  // machine) let the form show before the test looked.
  await page.clock.pauseAt(new Date(TODAY.getTime() + 60_000))
  await page.goto('index.html')
  await page.waitForLoadState('load')

  await expect(page.getByTestId('splash')).toBeVisible()
  await expect(loginButton(page)).toBeHidden()
  // 2900 ms into the splash the form must still be hidden; the next 1000 ms bring the total to
  // 3900, past the 3500 at which it shows.
  await page.clock.runFor(SPLASH_MS - 600)
  await expect(loginButton(page)).toBeHidden()
  await page.clock.runFor(1000)

  await expect(loginButton(page)).toBeVisible()
  await expect(page.getByTestId('splash')).toBeHidden()
  await expect(page.getByRole('heading')).toHaveText('ADMINISTRACIÓN REMOTA GPS')
  await expect(page.getByText('ES', { exact: true })).toBeVisible()
  await expect(rememberBox(page)).not.toBeChecked()
  await expect(page.getByTestId('date-block')).toHaveText(/^\s*05\s*MARZO 2026\s*$/)
  await expect(passwordField(page)).toHaveAttribute('type', 'password')

  // An overflow of 0 means the document is exactly as tall as the window, so there is nothing to
  // scroll.
  const layout = await page.evaluate(() => ({
    overflow: document.documentElement.scrollHeight - window.innerHeight,
    userSelect: getComputedStyle(document.body).userSelect,
  }))
  expect(layout).toEqual({ overflow: 0, userSelect: 'none' })

  await page.screenshot({ path: 'test-results/screenshots/login-360x740.png' })
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.screenshot({ path: 'test-results/screenshots/login-1280x800.png' })
})

test('hides the date block on small dense, 320 × 480, 40:71 and tablet-sized screens only', async ({ browser, baseURL }) => {
  // 640 × 1136 is 16 times 40 by 71, and 320 × 568 is 8 times the same. The last three sizes are
  // the counter-examples, on which the block must stay.
  const screens = [
    { width: 320, height: 568, dpr: 2, shown: false },
    { width: 414, height: 896, dpr: 3, shown: false },
    { width: 320, height: 480, dpr: 1, shown: false },
    { width: 640, height: 1136, dpr: 1, shown: false },
    { width: 768, height: 1024, dpr: 1, shown: false },
    { width: 1024, height: 768, dpr: 1, shown: false },
    { width: 360, height: 740, dpr: 1, shown: true },
    { width: 600, height: 960, dpr: 2, shown: true },
    { width: 800, height: 1280, dpr: 1, shown: true },
  ]
  for (const { width, height, dpr, shown } of screens) {
    // Pixel ratio and screen size are fixed when a context is created, so each case needs its own.
    const context = await browser.newContext({ baseURL, viewport: { width, height }, screen: { width, height }, deviceScaleFactor: dpr })
    const page = await context.newPage()
    await openLogin(page)
    const dateBlock = page.getByTestId('date-block')
    // The label, such as "320×568@2", tells which screen of the loop failed.
    if (shown) await expect(dateBlock, `${width}×${height}@${dpr}`).toBeVisible()
    else await expect(dateBlock, `${width}×${height}@${dpr}`).toBeHidden()
    await context.close()
  }
})

test('signs the demo account in and opens the main page with the session token', async ({ page }) => {
  await openLogin(page)
  await signIn(page, 'demo', 'demo')
  await page.waitForURL(/\/main\.html/)
  // With no token stored, the text 'null' parses to null, and the test fails at the comparison
  // below instead of at the parsing.
  const token = await page.evaluate(() => JSON.parse(sessionStorage.getItem('token') ?? 'null'))
  expect(token).toMatchObject({ Err: { Code: 0 } })
  expect(token.Token).toBeTruthy()
})

test('an account answered with code 110 is signed in too', async ({ page }) => {
  await openLogin(page)
  await signIn(page, 'demo110', 'demo')
  await page.waitForURL(/\/main\.html/)
})

for (const [what, userName, password, message] of [
  ['a wrong password', 'demo', 'equivocada', 'Usuario o Contraseña Incorrecta!'],
  ['a blocked account', 'bloqueado', 'demo', 'Acceso no permitido!'],
  ['an empty password', 'demo', '', 'Verificar Campos!'],
] as const) {
  test(`refuses ${what} with "${message}" and stays on the form`, async ({ page }) => {
    await openLogin(page)
    await signIn(page, userName, password)
    await expect(page.getByRole('alert').filter({ hasText: message })).toBeVisible()
    await expect(loginButton(page)).toBeEnabled()
    // Accepts a path ending in "/" or "/index.html"; "/main.html" does not match.
    expect(new URL(page.url()).pathname).toMatch(/\/(index\.html)?$/)
    if (what === 'a wrong password') await page.screenshot({ path: 'test-results/screenshots/login-wrong-password.png', animations: 'disabled' })
  })
}

// The account is refused on purpose: the form stays, and the credentials must be kept although the
// sign-in failed.
test('"Recordar Contraseña" fills the form again after a reload, and no storage holds the password in clear', async ({ page }) => {
  const password = 'Cl4ve-muy-secreta'
  await openLogin(page)
  await rememberBox(page).check()
  await signIn(page, 'recordado', password)
  await expect(page.getByRole('alert').filter({ hasText: 'Usuario o Contraseña Incorrecta!' })).toBeVisible()

  await page.reload()
  await page.waitForLoadState('load')
  await page.clock.runFor(SPLASH_MS + 100)
  await expect(userField(page)).toHaveValue('recordado')
  await expect(passwordField(page)).toHaveValue(password)
  await expect(rememberBox(page)).toBeChecked()

  // Read after the form has been filled from storage, so the check cannot pass merely because
  // nothing was kept.
  const stored = await storedTexts(page)
  expect(stored).not.toContain(password)
  expect(stored).not.toContain('recordado')

  // Unticked, the next press forgets both.
  await rememberBox(page).uncheck()
  await signIn(page, 'demo', 'demo')
  await page.waitForURL(/\/main\.html/)
  await page.goto('index.html')
  await page.waitForLoadState('load')
  await page.clock.runFor(SPLASH_MS + 100)
  await expect(userField(page)).toHaveValue('')
  await expect(rememberBox(page)).not.toBeChecked()
})

/**
 * Each entry pairs the end of a test title with a function that runs in the page. It is sent there
 * as source text, so it may use nothing from this module.
 */
const brokenStores: [string, () => void][] = [
  ['is over its quota', () => {
    IDBObjectStore.prototype.put = () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError') }
  }],
  ['cannot open', () => {
    IDBFactory.prototype.open = function open() {
      const request = new EventTarget() as IDBOpenDBRequest
      Object.defineProperty(request, 'error', { value: new DOMException('Internal error opening backing store', 'UnknownError') })
      // The error is delivered in a microtask, after the caller has had time to set its handler on
      // the returned request. Only a handler set as onerror is reached, not one added with
      // addEventListener.
      queueMicrotask(() => request.onerror?.call(request, new Event('error')))
      return request
    }
  }],
]

for (const [what, breakStore] of brokenStores) {
  test(`"Recordar Contraseña" with a credential store that ${what}: said at the sign-in, which goes on`, async ({ page }) => {
    // Registered before the page is opened, so the store is already broken when the page's own
    // scripts start.
    await page.addInitScript(breakStore)
    await openLogin(page)
    await rememberBox(page).check()
    await signIn(page, 'demo', 'demo')
    await expect(page.getByRole('alert').filter({ hasText: 'No se pudo recordar la contraseña en este dispositivo' })).toBeVisible()
    expect(new URL(page.url()).pathname).toMatch(/\/(index\.html)?$/)
    // The notice shows while the page is still on the form; the clock is moved on here so that the
    // sign-in goes ahead without a real wait.
    await page.clock.runFor(2100)
    await page.waitForURL(/\/main\.html/)
  })
}
