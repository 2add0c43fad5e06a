import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** WCAG 2.1 A and AA rules, and axe's best practices (landmarks, headings, names). */
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
const FAILING_IMPACTS = new Set(['serious', 'critical'])

/**
 * Fails the test when axe-core finds a violation of serious or critical impact on what the page
 * shows now. `within` narrows the check to one part of the page (a dialog, a menu).
 */
export async function expectAccessible(page: Page, options: { within?: string; exclude?: string[] } = {}): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(RULE_TAGS)
  if (options.within) builder = builder.include(options.within)
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector)
  const { violations } = await builder.analyze()
  const failing = violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => `${violation.impact} ${violation.id}: ${violation.help}\n    ${violation.nodes.slice(0, 5).map((node) => node.target.join(' ')).join('\n    ')}`)
  expect(failing, `accessibility violations on ${page.url()}`).toEqual([])
}

/** The element that has the keyboard focus: its accessible role and name as Playwright sees them. */
export function focused(page: Page) {
  return page.locator(':focus')
}
