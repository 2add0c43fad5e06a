/**
 * One Firefox window driven over WebDriver BiDi (through puppeteer-core, which starts Debian's
 * firefox-esr itself, headless, with a profile of its own), with the moves a journey needs.
 * Taps and keys are real input: the mouse goes to the element's middle once nothing covers it.
 *
 * What runs in the page is sent as source text, never as a function of this file: the test
 * runner's compiler wraps named functions with a helper the page does not have.
 */
import { existsSync } from 'node:fs'
import puppeteer, { type Browser, type KeyInput, type Page } from 'puppeteer-core'
import { PAGE_FAULTS_KEY } from '../journeys/pageFaults'
import { describeTarget, HOLD_OVERLAY, poll, WAIT_MS, type Key, type Phone, type Target } from '../journeys/phone'

export const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr'

/** What is missing of the Firefox run's programs, as Debian package names. */
export const missingPackages = (): string[] => (existsSync(FIREFOX) ? [] : ['firefox-esr'])

const KEYS: Record<Key, KeyInput> = { HOME: 'Home', END: 'End', ARROW_LEFT: 'ArrowLeft', ARROW_RIGHT: 'ArrowRight', ENTER: 'Enter', ESCAPE: 'Escape' }

/**
 * The page's side: `find(target)` lists a target's elements, `shown(el)` says whether a user can
 * see one, as WebDriver's "displayed" does: laid out with a size, not hidden, not transparent,
 * not wholly above or left of the page, and not wholly outside a box that clips what overflows
 * it (a box that scrolls does not hide: a tap scrolls to the element).
 */
const PAGE_HELPERS = `
  const find = (target) => {
    if (typeof target === 'string') return [...document.querySelectorAll(target)]
    const found = document.evaluate(target.xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null)
    return Array.from({ length: found.snapshotLength }, (_, i) => found.snapshotItem(i))
  }
  const shown = (el) => {
    const box = el.getBoundingClientRect()
    if (!(box.width > 0 && box.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))) return false
    if (box.bottom + scrollY <= 0 || box.right + scrollX <= 0) return false
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up)
      if (!/hidden|clip/.test(style.overflowX + style.overflowY)) continue
      const clip = up.getBoundingClientRect()
      if (box.right <= clip.left || box.left >= clip.right || box.bottom <= clip.top || box.top >= clip.bottom) return false
    }
    return true
  }
  const firstShown = (target) => find(target).find(shown) ?? null
`

/** A page expression over the helpers, with JSON arguments as `args`. */
const inPage = (body: string, args: unknown[]) => `(async (args) => { ${PAGE_HELPERS}\n${body}\n})(${JSON.stringify(args)})`

/**
 * Sets the page's viewport. Puppeteer sends a screen orientation with it, a command that Firefox
 * has only from version 144 on: ESR 140 refuses that part alone and still takes the size, which
 * is then checked.
 */
async function setViewport(page: Page, size: { width: number; height: number }): Promise<void> {
  try {
    await page.setViewport(size)
  } catch (error) {
    if (!(error instanceof Error && error.message.includes('unknown command emulation.setScreenOrientationOverride'))) throw error
    const wanted = `${size.width}×${size.height}`
    await poll('the window at the size asked', () => page.evaluate('innerWidth + "×" + innerHeight') as Promise<string>, (shown) => shown === wanted, 5_000)
  }
}

export class FirefoxPhone implements Phone {
  private constructor(private readonly browser: Browser, private readonly page: Page, readonly base: string) {}

  static async open(base: string, size = { width: 360, height: 740 }): Promise<FirefoxPhone> {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: FIREFOX,
      headless: true,
      // The tests' time zone and language, as on the phones the app is for.
      env: { ...process.env, TZ: 'America/Mexico_City', LANG: 'es_MX.UTF-8' },
      extraPrefsFirefox: { 'intl.accept_languages': 'es-MX, es' },
      protocolTimeout: 60_000,
    })
    try {
      const page = (await browser.pages())[0] ?? (await browser.newPage())
      await setViewport(page, size)
      page.setDefaultNavigationTimeout(30_000)
      return new FirefoxPhone(browser, page, base)
    } catch (error) {
      await browser.close().catch(() => {})
      throw error
    }
  }

  async resize(size: { width: number; height: number }): Promise<void> {
    await setViewport(this.page, size)
  }

  private evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(inPage(body, args)) as Promise<T>
  }

  async go(path: string): Promise<void> {
    await this.page.goto(new URL(path, this.base).href, { waitUntil: 'load' })
  }

  async visible(target: Target, timeout = WAIT_MS): Promise<void> {
    await poll(`${describeTarget(target)} shown`, () => this.evaluate<boolean>('return firstShown(args[0]) !== null', target), Boolean, timeout)
  }

  async gone(target: Target, timeout = WAIT_MS): Promise<void> {
    await poll(`${describeTarget(target)} gone from the screen`, () => this.evaluate<boolean>('return firstShown(args[0]) === null', target), Boolean, timeout)
  }

  async tap(target: Target): Promise<void> {
    await this.gone(HOLD_OVERLAY)
    // Into view, at rest for two frames, and the element itself (or a part of it) under its
    // middle: then the mouse clicks there.
    const spot = await poll(`${describeTarget(target)} shown, at rest and uncovered`, () => this.evaluate<{ x: number; y: number } | null>(`
      const el = firstShown(args[0])
      if (!el) return null
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' })
      const frame = () => new Promise((done) => requestAnimationFrame(() => done()))
      const before = el.getBoundingClientRect()
      await frame()
      await frame()
      const box = el.getBoundingClientRect()
      if (['x', 'y', 'width', 'height'].some((side) => box[side] !== before[side])) return null
      const x = box.x + box.width / 2
      const y = box.y + box.height / 2
      const hit = document.elementFromPoint(x, y)
      return hit && (hit === el || el.contains(hit)) ? { x, y } : null
    `, target), (found) => found !== null)
    await this.page.mouse.click(spot!.x, spot!.y)
  }

  /** Puts the focus on the first shown element of `target`, at rest in view. */
  private async focus(target: Target, select: boolean): Promise<void> {
    await poll(`${describeTarget(target)} focused`, () => this.evaluate<boolean>(`
      const el = firstShown(args[0])
      if (!el) return false
      el.scrollIntoView({ block: 'nearest' })
      el.focus()
      if (args[1]) el.select()
      return document.activeElement === el
    `, target, select), Boolean)
  }

  async type(target: Target, text: string): Promise<void> {
    await this.focus(target, true)
    if (await this.evaluate<boolean>('return document.activeElement.value !== ""')) await this.page.keyboard.press('Backspace')
    await this.page.keyboard.type(text)
  }

  async press(target: Target, key: Key): Promise<void> {
    await this.focus(target, false)
    await this.page.keyboard.press(KEYS[key])
  }

  count(target: Target): Promise<number> {
    return this.evaluate<number>('return find(args[0]).length', target)
  }

  async text(target: Target): Promise<string> {
    await this.visible(target)
    return this.evaluate<string>('return firstShown(args[0]).innerText.trim()', target)
  }

  texts(css: string): Promise<string[]> {
    return this.evaluate<string[]>('return find(args[0]).map((el) => el.innerText.trim())', css)
  }

  async value(target: Target): Promise<string> {
    await this.visible(target)
    return this.evaluate<string>('return firstShown(args[0]).value', target)
  }

  checked(target: Target): Promise<boolean> {
    return this.evaluate<boolean>(`
      const [box] = find(args[0])
      if (!box) throw new Error('no ' + JSON.stringify(args[0]))
      return box.checked
    `, target)
  }

  until<T>(what: string, read: () => Promise<T>, accept: (value: T) => boolean, timeout = WAIT_MS): Promise<T> {
    return poll(what, read, accept, timeout)
  }

  script<T>(source: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(`(function () { ${source}\n}).apply(null, ${JSON.stringify(args)})`) as Promise<T>
  }

  async faults(): Promise<string[]> {
    const text = await this.script<string | null>(`return localStorage.getItem(${JSON.stringify(PAGE_FAULTS_KEY)})`)
    return text ? (JSON.parse(text) as string[]) : []
  }

  async screenshot(): Promise<string> {
    return this.page.screenshot({ encoding: 'base64' })
  }

  async close(): Promise<void> {
    const closed = this.browser.close().then(() => true, () => false)
    const inTime = await Promise.race([closed, new Promise<boolean>((r) => setTimeout(() => r(false), 10_000))])
    if (!inTime) this.browser.process()?.kill('SIGKILL')
  }
}
