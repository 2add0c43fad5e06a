/*
 * Checks what the user is told about a command sent to a vehicle, from the dialog to the final
 * result. `openCommands` brings each test to the open dialog; `page.route` then stands in for the
 * sending or status replies where a test needs a given outcome. The status test also takes over
 * the page's clock, so its polls come when the test moves time on. The last group compares
 * positions on screen, to show that an error message leaves the dialog usable.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openMainPageSignedIn } from './session'

/** A vehicle of the demo that drives the ring road without stopping; it offers "Solicitar posición". */
const VEHICLE = '1014'
/**
 * Each jump of the fake clock is this long. It has to reach the app's next status poll, or the
 * wait for a reply would time out.
 */
const STATUS_POLL_MS = 3000

async function openCommands(page: Page) {
  await openMainPageSignedIn(page)
  await expect(page.locator('.group-heading').first()).toBeVisible()
  await page.goto(`main.html#/deviceDetail/${VEHICLE}`)
  await expect(page.locator('.map-info-window .vehicle-info')).toBeVisible()
  // Read before the dialog opens, for the message that must name this vehicle later.
  const plate = (await page.locator('.vehicle-info__plate').innerText()).trim()
  await page.getByRole('button', { name: 'Acciones del vehículo' }).click()
  await page.getByRole('button', { name: 'Comandos', exact: true }).click()
  const dialog = page.getByRole('dialog', { name: 'Comandos' })
  await expect(dialog).toBeVisible()
  return { dialog, plate }
}

test('a command that is not sent, or not accepted, is said in Spanish and the dialog stays open to send it again', async ({ page }) => {
  const { dialog } = await openCommands(page)
  await dialog.getByRole('radio', { name: 'Solicitar posición' }).check()

  await page.route('**/ServiceCommand/rest/SendCommand', (route) => route.abort('internetdisconnected'))
  await dialog.getByRole('button', { name: 'Aceptar' }).click()
  await expect(page.getByRole('alert').filter({ hasText: 'No se pudo enviar el comando. Verifique su conexión.' })).toBeVisible()
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('radio', { name: 'Solicitar posición' })).toBeChecked()

  await page.unroute('**/ServiceCommand/rest/SendCommand')
  // The request itself succeeds here; the refusal lies in the `Code` of the body, which must lead
  // to a different message from a lost connection.
  await page.route('**/ServiceCommand/rest/SendCommand', (route) => route.fulfill({ json: { Code: 2, Desc: 'Error' } }))
  await dialog.getByRole('button', { name: 'Aceptar' }).click()
  await expect(page.getByRole('alert').filter({ hasText: 'El comando no fue aceptado. Intente de nuevo.' })).toBeVisible()
  await expect(dialog).toBeVisible()

  // With this test's handlers gone the command goes through. The radio is not checked again, so
  // the choice must have survived both failures.
  await page.unroute('**/ServiceCommand/rest/SendCommand')
  await dialog.getByRole('button', { name: 'Aceptar' }).click()
  await expect(dialog).toBeHidden()
})

for (const outcome of [
  { code: 0, result: 'Comando Recibido correctamente', role: 'status' as const },
  { code: 5, result: 'Comando NO Recibido', role: 'alert' as const },
]) {
  test(`a command under way is said on the vehicle screen, naming it and the plate, until "${outcome.result}"`, async ({ page }) => {
    // Installed before the app loads, so that the timers it sets are ones `fastForward` can move.
    await page.clock.install()
    const { dialog, plate } = await openCommands(page)
    let polls = 0
    // Polls 1 and 2 answer 1, still under way; from the third on the answer is the outcome's code.
    await page.route('**/ServiceCommand/rest/GetStatusCommand', (route) => route.fulfill({ json: { Code: ++polls < 3 ? 1 : outcome.code } }))
    await dialog.getByRole('radio', { name: 'Solicitar posición' }).check()
    await dialog.getByRole('button', { name: 'Aceptar' }).click()
    await expect(dialog).toBeHidden()

    const underWay = page.getByRole('status').filter({ hasText: `Solicitar posición enviado a ${plate}` })
    await expect(underWay).toBeVisible()
    // Plainly: in the screen's own flow, above the map, not a few dots on it.
    const box = (await underWay.boundingBox())!
    expect(box.width).toBeGreaterThan(300)
    await expect(underWay).toHaveAttribute('aria-live', 'polite')

    for (let tick = 0; tick < 3; tick++) {
      // The wait is set up before the clock moves; started afterwards, it could miss a quick reply
      // and hang.
      const reply = page.waitForResponse('**/ServiceCommand/rest/GetStatusCommand')
      await page.clock.fastForward(STATUS_POLL_MS)
      await reply
      // After ticks 0 and 1 the command is still under way; tick 2 brings the third reply, which
      // ends it.
      if (tick < 2) await expect(underWay).toBeVisible()
    }
    await expect(page.getByRole(outcome.role).filter({ hasText: outcome.result })).toBeVisible()
    await expect(underWay).toHaveCount(0)
  })
}

const SIZES = [
  { width: 740, height: 360 },
  { width: 360, height: 740 },
  { width: 360, height: 420 },
]

for (const size of SIZES) {
  test(`at ${size.width}×${size.height} "Clave Incorrecta" covers no control of the dialog, and a tap on "×" closes it`, async ({ page }) => {
    await page.setViewportSize(size)
    const { dialog } = await openCommands(page)
    await dialog.getByRole('radio', { name: 'APAGADO DE MOTOR' }).check()
    await dialog.getByLabel('Clave').fill('no es la clave')
    await dialog.getByRole('button', { name: 'Aceptar' }).click()
    const wrong = page.getByRole('alert').filter({ hasText: 'Clave Incorrecta' })
    await expect(wrong).toBeVisible()

    const covered = await page.evaluate(() => {
      const toast = [...document.querySelectorAll('.toast')].find((t) => t.textContent?.includes('Clave Incorrecta'))!.getBoundingClientRect()
      const dialogEl = document.querySelector('dialog.commands-dialog')!
      // Controls that are not rendered have no `offsetParent` and are left out, as nothing can
      // cover them.
      const controls = [...dialogEl.querySelectorAll<HTMLElement>('button, input, label')].filter((c) => c.offsetParent !== null)
      return controls.filter((c) => {
        const b = c.getBoundingClientRect()
        // Two boxes overlap when each starts before the other ends, on both axes. Touching edges
        // do not count: a toast ending at 60 leaves a button starting at 60 uncovered.
        return b.left < toast.right && toast.left < b.right && b.top < toast.bottom && toast.top < b.bottom
      }).map((c) => c.getAttribute('aria-label') ?? c.textContent?.trim())
    })
    expect(covered).toEqual([])

    const close = (await dialog.getByRole('button', { name: 'Cerrar comandos' }).boundingBox())!
    // A click at raw coordinates lands on whatever is on top there, as a finger would; a locator's
    // click would first wait for the button to be free.
    await page.mouse.click(close.x + close.width / 2, close.y + close.height / 2)
    await expect(dialog).toBeHidden()
  })
}
