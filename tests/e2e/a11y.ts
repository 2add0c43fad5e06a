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

/** The element that has the keyboard focus. */
export function focused(page: Page) {
  return page.locator(':focus')
}

/** Presses Tab until `name` has the focus (at most `limit` times). */
export async function tabTo(page: Page, name: string | RegExp, { limit = 15, back = false } = {}): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const label = await focused(page).evaluate((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '').catch(() => '')
    if (typeof name === 'string' ? label === name : name.test(label)) return
  }
  throw new Error(`no control named ${name} within ${limit} presses of Tab`)
}

/** The focused control looks different from its unfocused self: outline, shadow, background or border. */
export async function expectVisibleFocus(page: Page): Promise<void> {
  const [withFocus, without] = await focused(page).evaluate((el) => {
    const look = () => {
      const style = getComputedStyle(el)
      return [style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`, style.boxShadow, style.backgroundColor, style.borderColor].join(' | ')
    }
    const focusedLook = look()
    ;(el as HTMLElement).blur()
    const plainLook = look()
    ;(el as HTMLElement).focus()
    return [focusedLook, plainLook]
  })
  expect(withFocus, 'the focused control shows that it has the focus').not.toBe(without)
}
