/**
 * The browser tests' `test`: every page of a journey is watched, and the test fails on any
 * uncaught error, any promise rejection nobody handled, and any Content-Security-Policy
 * violation, whatever the journey itself checks.
 */
import { test as base, expect } from '@playwright/test'

declare global {
  interface Window {
    __reportPageFault?: (text: string) => void
  }
}

export const test = base.extend<{ pageFaults: string[] }>({
  pageFaults: [
    async ({ page }, use) => {
      const faults: string[] = []
      page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`))
      // The binding and the listeners come back with every page the journey loads.
      await page.context().exposeBinding('__reportPageFault', (_source, text: string) => void faults.push(text))
      await page.context().addInitScript(() => {
        const report = (text: string) => window.__reportPageFault?.(text)
        window.addEventListener('unhandledrejection', (event) => report(`unhandled rejection: ${String(event.reason)}`))
        document.addEventListener('securitypolicyviolation', (event) => {
          report(`policy violation: ${event.violatedDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}:${event.columnNumber} ${event.sample}`)
        })
      })
      await use(faults)
      expect(faults, 'errors, rejections or policy violations on the page').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
