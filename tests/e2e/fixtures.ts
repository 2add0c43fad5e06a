/**
 * The browser tests' `test`: every page of a journey is watched, and the test fails on any
 * uncaught error, any promise rejection nobody handled, and any Content-Security-Policy
 * violation, whatever the journey itself checks.
 *
 * One kind of report is not a fault: an inline handler attribute refused while the sanitiser
 * parses service markup into its own inert document. Chromium (from about version 156) reports
 * every handler attribute parsed into any document of the page, even one that can never run
 * (`DOMParser`, `<template>`, an element never attached), and such a report's target is the
 * page's document itself. A handler attribute that reaches the live page is reported with that
 * element as its target, so it still fails the test, as does every other violation; what the
 * sanitiser lets through is checked by the hostile-markup tests themselves (no handler ran, no
 * request left, no dialog opened, no active attribute in the live DOM).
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
          const inertHandlerAttribute = event.violatedDirective === 'script-src-attr' && event.blockedURI === 'inline' && event.target === document
          if (inertHandlerAttribute) return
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
