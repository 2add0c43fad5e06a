/*
 * Drives the app with key presses and runs axe-core on its screens at chosen moments. Tests start
 * at the login form or from `openMainPageSignedIn`, and `openOnline` adds the wait for a loaded
 * list. From there the keyboard focus is the state that the steps share: each press decides what
 * the next assertion looks at, so steps cannot be reordered or dropped freely. `expectAccessible`
 * judges what the page shows at that instant, so the screen has to settle before it is called.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectAccessible, expectVisibleFocus, focused, tabTo } from './a11y'
import { DEMO_PASSWORD, DEMO_USER, openMainPageSignedIn } from './session'

/**
 * The heading is awaited as well as the indicator, because an indicator that has not appeared yet
 * also counts as hidden.
 */
async function openOnline(page: Page): Promise<void> {
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible({ timeout: 15_000 })
  await expect(page.locator('.loading-indicator')).toBeHidden()
}

test('login: no serious violations; signed in with the keyboard alone', async ({ page }) => {
  await page.goto('index.html')
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 10_000 })
  await expectAccessible(page)

  await page.keyboard.press('Tab')
  await expect(focused(page)).toHaveAccessibleName('Usuario')
  await page.keyboard.type(DEMO_USER)
  await page.keyboard.press('Tab')
  await expect(focused(page)).toHaveAccessibleName('Contraseña')
  await page.keyboard.type(DEMO_PASSWORD)
  await page.keyboard.press('Tab')
  await expect(focused(page)).toHaveAccessibleName('INGRESO')
  await expectVisibleFocus(page)
  await page.keyboard.press('Tab')
  await expect(focused(page)).toHaveAccessibleName('Recordar Contraseña')
  // The focus has moved one control past the button to check the order; it has to step back, or
  // Enter would go to "Recordar Contraseña" instead of submitting.
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Enter')
  await page.waitForURL(/main\.html/)
})

test('Online: a group opened and the plate searched with the keyboard alone, without serious violations', async ({ page }) => {
  await openOnline(page)
  const firstGroup = page.locator('.group-heading .toggle').first()
  // `tabTo` compares a string name for equality with a trimmed label, so the heading's text is
  // trimmed here too.
  await tabTo(page, ((await firstGroup.textContent()) ?? '').trim())
  await expectVisibleFocus(page)
  await page.keyboard.press('Enter')
  await expect(firstGroup).toHaveAttribute('aria-expanded', 'true')
  const items = page.locator('.group.open .online-item')
  await expect(items.first()).toBeVisible()
  await page.keyboard.press('Tab')
  await expect(focused(page)).toHaveAccessibleName(/^Ver en el mapa los \d+ vehículos de /)
  await page.keyboard.press('Tab')
  await expect(focused(page)).toHaveClass(/online-item/)
  // The plate comes from the list itself, so no particular vehicle has to be first. The space
  // after it in the pattern below keeps a plate such as ABC12 from matching ABC123.
  const plate = (await items.first().locator('.plate').innerText()).trim()
  await expect(focused(page)).toHaveAccessibleName(new RegExp(`^Vehículo ${plate} `))
  await expectAccessible(page)

  // The focus is inside the list by now, so the search button is reached backwards with Shift+Tab,
  // with 40 presses allowed instead of the default 15.
  await tabTo(page, 'Buscar por placa', { back: true, limit: 40 })
  await page.keyboard.press('Enter')
  await expect(focused(page)).toHaveAttribute('type', 'search')
  // Typed without a click: this works because Enter on the search button has put the focus into
  // the field.
  await page.keyboard.type(plate)
  // Headings that the search hides but leaves in the document are not counted.
  await expect(page.locator('.group-heading:visible')).toHaveCount(1)
  await expectAccessible(page)
  await page.keyboard.press('Tab')
  await expect(focused(page)).toHaveAccessibleName('Cerrar búsqueda')
  await page.keyboard.press('Enter')
  await expect(page.locator('.search-bar.open')).toHaveCount(0)
  await expect(focused(page)).toHaveAccessibleName('Buscar por placa')
})

for (const key of ['Enter', 'Space']) {
  test(`Online: ${key} on a focused vehicle opens it`, async ({ page }) => {
    await openOnline(page)
    await page.locator('.group-heading .toggle').first().click()
    // The focus is set directly, since only the key's effect is under test here; the way to an
    // item with Tab is covered above.
    await page.locator('.group.open .online-item').first().focus()
    await page.keyboard.press(key)
    await expect(page).toHaveURL(/#\/deviceDetail\/.+/)
  })
}

test('side menu: opened, walked, closed and used with the keyboard alone, without serious violations', async ({ page }) => {
  await openOnline(page)
  const menu = page.getByRole('navigation', { name: 'Menú principal' })
  await page.keyboard.press('Tab')
  await expect(focused(page)).toHaveAccessibleName('Menú')
  await page.keyboard.press('Enter')
  await expect(menu).toBeVisible()
  await expect(focused(page)).toHaveAccessibleName(/^Usuario/)
  await page.keyboard.press('Enter')
  await expect(focused(page)).toHaveAttribute('aria-expanded', 'true')
  // The menu is checked by itself first, so a violation inside it is reported apart from those of
  // the whole page.
  await expectAccessible(page, { within: 'nav' })
  await expectAccessible(page)

  await page.keyboard.press('Escape')
  await expect(menu).toBeHidden()
  await expect(focused(page)).toHaveAccessibleName('Menú')

  // Escape has returned the focus to "Menú", so Enter opens the menu again without another Tab.
  await page.keyboard.press('Enter')
  await tabTo(page, 'Analytics')
  await expectVisibleFocus(page)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/dashboard$/)
})

test('profile: without serious violations, every field reached with Tab', async ({ page }) => {
  await openMainPageSignedIn(page, 'main.html#/profile')
  await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible()
  await expectAccessible(page)
  // Each search goes on from where the last one stopped, so the fields must come in this order, at
  // most 10 presses apart. `tabTo` reads `aria-label` or the element's text: an input named by a
  // `<label>` alone would not be found.
  for (const name of ['Nombre', 'Celular', 'Correo', 'Dirección', 'Actualizar']) await tabTo(page, name, { limit: 10 })
})

test.describe('at 200 % zoom (a 360 px phone)', () => {
  // Zoom at 200 % halves the CSS width: 360 / 2 = 180 px, drawn with two device pixels for each
  // CSS pixel.
  test.use({ viewport: { width: 180, height: 370 }, deviceScaleFactor: 2 })

  test('the group headings and the rows of the biggest group keep every line whole', async ({ page }) => {
    await openOnline(page)
    const counts = (await page.locator('.group-heading .count').allTextContents()).map(Number)
    // The position among the counts also picks the toggle, so each heading needs exactly one of
    // both. Counts of 3, 12 and 12 give index 1, the first of the equals.
    const biggest = counts.indexOf(Math.max(...counts))
    await page.locator('.group-heading .toggle').nth(biggest).click()
    await expect(page.locator('.group.open .online-item').first()).toBeVisible()
    const clipped = await page.evaluate(() => {
      // One pixel of excess is tolerated, as these heights are rounded to whole numbers: 41 in a
      // box of 40 passes, 42 is cut.
      const cut = (el: Element) => el.scrollHeight > el.clientHeight + 1
      const found: string[] = []
      for (const heading of document.querySelectorAll('.group-heading')) if (cut(heading)) found.push(`heading ${heading.textContent?.trim()}`)
      for (const item of document.querySelectorAll('.group.open .online-item')) {
        // A rich location or message shows its first line only, at any zoom; the rest must fit.
        const parts = [item.querySelector('.lines'), ...item.querySelectorAll('.plate, .line:not(.location):not(.message)')].filter((el): el is Element => el !== null)
        // One cut part is enough to list the item, once, under its plate, so a failure names the
        // rows concerned.
        if (parts.some(cut)) found.push(`item ${item.querySelector('.plate')?.textContent?.trim()}`)
      }
      return found
    })
    expect(clipped).toEqual([])
  })
})

test('vehicle detail: map and info window, the floating menu, the commands dialog and the history tab with the keyboard', async ({ page }) => {
  await openMainPageSignedIn(page, 'main.html#/deviceDetail/1014')
  await expect(page.locator('.map-info-window .vehicle-info')).toBeVisible({ timeout: 15_000 })
  await expectAccessible(page)

  await page.getByRole('button', { name: 'Acciones del vehículo' }).focus()
  await page.keyboard.press('Enter')
  await tabTo(page, 'Comandos', { limit: 6 })
  await expectVisibleFocus(page)
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: 'Comandos' })
  await expect(dialog).toBeVisible()
  // This reads the focus once, without retrying, so it must already be inside when the dialog
  // becomes visible.
  expect(await dialog.evaluate((el) => el.contains(document.activeElement)), 'the focus moves into the dialog').toBe(true)
  await expectAccessible(page, { within: 'dialog' })
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(focused(page)).toHaveAccessibleName('Comandos')

  await page.getByRole('tab', { name: 'Históricos' }).focus()
  await page.keyboard.press('Enter')
  await expect(page.locator('.history .entry')).toHaveCount(10)
  await expectAccessible(page)
  await tabTo(page, 'Página siguiente', { limit: 12 })
  await page.keyboard.press('Enter')
  await expect(page.getByRole('button', { name: 'Página 2' })).toHaveAttribute('aria-current', 'page')
})

for (const [screen, path] of [['dashboard', 'dashboard'], ['dashboard detail', 'dashboardDetail/1'], ['settings', 'settings'], ['fleet map', 'mapFleets']] as const) {
  test(`${screen}: without serious violations`, async ({ page }) => {
    await openOnline(page)
    await page.goto(`main.html#/${path}`)
    await expect(page.locator('.loading-indicator')).toBeHidden()
    // axe would find nothing wrong with a map or gauges not drawn yet, so these two screens wait
    // for their content. The gauge's name must end in a number, as in "Excesos 150 Km/h: 4".
    if (path === 'mapFleets') await expect(page.locator('.leaflet-container')).toBeVisible()
    if (path === 'dashboard') await expect(page.getByRole('button', { name: /^Excesos 150 Km\/h\s*:\s*\d+$/ })).toBeVisible()
    await expectAccessible(page)
  })
}

test('settings: the sliders move with the arrow keys', async ({ page }) => {
  await openMainPageSignedIn(page, 'main.html#/settings')
  const slider = page.getByRole('slider').first()
  await slider.focus()
  await expectVisibleFocus(page)
  const before = Number(await slider.inputValue())
  await page.keyboard.press('ArrowRight')
  // Polled, because a value read once could come before the change. The slider must not start at
  // its maximum, where ArrowRight cannot raise it.
  await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(before)
})
