import type { Locator, Page } from '@playwright/test'

const STATUS_POLL_MS = 3000

/**
 * Lets the page's clock run the command status poll (the demo answers "in process" three
 * times, then delivered: four polls, 3000 ms apart) until the delivered notification shows.
 */
export async function waitForDeliveredCommand(page: Page): Promise<Locator> {
  const delivered = page.getByRole('status').filter({ hasText: 'Comando Recibido correctamente' })
  for (let tick = 0; tick < 4 && !(await delivered.isVisible()); tick++) {
    const reply = page.waitForResponse('**/ServiceCommand/rest/GetStatusCommand')
    await page.clock.fastForward(STATUS_POLL_MS)
    await reply
  }
  return delivered
}
