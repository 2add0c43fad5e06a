/**
 * One WebKit window driven over WebDriver (WebKitWebDriver, through selenium-webdriver), with
 * the moves a journey needs.
 */
import { Builder, By, Key as Keys, WebElement, type WebDriver } from 'selenium-webdriver'
import { ElementClickInterceptedError, ElementNotInteractableError, StaleElementReferenceError } from 'selenium-webdriver/lib/error'
import { MINIBROWSER } from './processes'
import { PAGE_FAULTS_KEY } from '../journeys/pageFaults'
import { describeTarget, HOLD_OVERLAY, poll, WAIT_MS, type Key, type Phone, type Target } from '../journeys/phone'

/**
 * A string target is read as CSS; an object target carries an XPath.
 */
const locate = (target: Target) => (typeof target === 'string' ? By.css(target) : By.xpath(target.xpath))

/** An element found a moment ago that the app has since drawn anew: find it again. */
const isStale = (error: unknown) => error instanceof StaleElementReferenceError || (error instanceof Error && /stale/i.test(error.message))

/**
 * Selenium's element references die when the app replaces the node, so no element is kept between
 * calls: methods given a target look it up anew each time.
 */
export class WebKitPhone implements Phone {
  /**
   * Private, so other code gets its phone from `open`, with the time limits and viewport size
   * already set.
   */
  private constructor(readonly driver: WebDriver, readonly base: string) {}

  static async open(driverAddress: string, base: string, size = { width: 360, height: 740 }): Promise<WebKitPhone> {
    const driver = await new Builder()
      .usingServer(driverAddress)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
      })
      .build()
    // The script limit also ends a script whose promise never settles, such as the frame wait in
    // `stable`.
    await driver.manage().setTimeouts({ script: WAIT_MS, pageLoad: 30_000 })
    const phone = new WebKitPhone(driver, base)
    await phone.resize(size)
    return phone
  }

  /** Sets the size of the page's viewport (the window is larger by its own frame). */
  async resize(size: { width: number; height: number }): Promise<void> {
    const window = this.driver.manage().window()
    await window.setRect({ width: size.width, height: size.height })
    const inner = await this.driver.executeScript<{ width: number; height: number }>('return { width: innerWidth, height: innerHeight }')
    const rect = await window.getRect()
    // Adds what the viewport lacks to the window's measured size: asked for 360 wide, a window of
    // 360 with an inner width of 340 becomes 360 + 360 - 340 = 380. Measuring the window again
    // keeps this right even if the first size was not taken exactly.
    await window.setRect({ width: rect.width + size.width - inner.width, height: rect.height + size.height - inner.height })
  }

  async go(path: string): Promise<void> {
    // A path with a leading slash replaces the path of `base`; one without is resolved against its
    // last folder.
    await this.driver.get(new URL(path, this.base).href)
  }

  async visible(target: Target, timeout = WAIT_MS): Promise<void> {
    await this.shown(target, timeout)
  }

  /** The first element of `target` that is shown, once there is one. */
  private async shown(target: Target, timeout = WAIT_MS): Promise<WebElement> {
    let shown: WebElement | undefined
    // An element that vanishes between the search and the display check counts as not shown, and
    // the next round searches again. Running out of time throws, so `shown` is set once the wait
    // returns.
    await this.driver.wait(async () => {
      for (const element of await this.driver.findElements(locate(target))) {
        if (await element.isDisplayed().catch(() => false)) {
          shown = element
          return true
        }
      }
      return false
    }, timeout, `${describeTarget(target)} never appeared`)
    return shown as WebElement
  }

  /**
   * Hidden and absent both count as gone, so this passes at once for an element that has yet to
   * appear.
   */
  async gone(target: Target, timeout = WAIT_MS): Promise<void> {
    await this.driver.wait(async () => {
      for (const element of await this.driver.findElements(locate(target))) {
        if (await element.isDisplayed().catch(() => false)) return false
      }
      return true
    }, timeout, `${describeTarget(target)} stayed on screen`)
  }

  /**
   * Taps once the app is no longer holding the UI for a reply (it would take the tap itself),
   * and again while the element is still moving into place, covered for a moment, or drawn anew.
   */
  async tap(target: Target): Promise<void> {
    await this.gone(HOLD_OVERLAY)
    // Checked only after a failed try, while `shown` and `stable` have time limits of their own,
    // so a tap can last longer than WAIT_MS in all.
    const deadline = Date.now() + WAIT_MS
    for (;;) {
      const element = await this.shown(target)
      try {
        await this.stable(element)
        await element.click()
        return
      } catch (error) {
        // A timeout from `shown` or `stable` is not among these and ends the tap at once.
        const passing = error instanceof ElementNotInteractableError || error instanceof ElementClickInterceptedError || isStale(error)
        if (!passing || Date.now() > deadline) throw error
        await new Promise((r) => setTimeout(r, 100))
      }
    }
  }

  /** Waits until the element stays in place for two frames: it may still be unfolding. */
  private async stable(element: WebElement): Promise<void> {
    // The arrow functions have no `arguments` of their own, so `arguments[0]` is still the
    // element. The joined string lets two readings be compared with `===`.
    const place = () => this.script<string>(
      'return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => { const r = arguments[0].getBoundingClientRect(); done([r.x, r.y, r.width, r.height].join()) })))',
      element,
    )
    let last = await place()
    await this.driver.wait(async () => {
      const now = await place()
      const same = now === last
      last = now
      return same
    }, WAIT_MS, 'the element never came to rest')
  }

  /** Runs `action` on the first shown element of `target`, found again if the app drew it anew. */
  private async onShown<T>(target: Target, action: (element: WebElement) => Promise<T>): Promise<T> {
    // A retry runs `action` again from its start, so an action must bear being repeated.
    const deadline = Date.now() + WAIT_MS
    for (;;) {
      try {
        return await action(await this.shown(target))
      } catch (error) {
        if (!isStale(error) || Date.now() > deadline) throw error
      }
    }
  }

  async type(target: Target, text: string): Promise<void> {
    await this.onShown(target, async (field) => {
      // Clearing first also keeps a retry from adding to text already typed.
      await field.clear()
      await field.sendKeys(text)
    })
  }

  async press(target: Target, key: Key): Promise<void> {
    await this.onShown(target, (element) => element.sendKeys(Keys[key] as string))
  }

  /**
   * Counts hidden matches too and does not wait: no match gives 0.
   */
  async count(target: Target): Promise<number> {
    return (await this.driver.findElements(locate(target))).length
  }

  /**
   * Reads all matches within one script, so none can go stale halfway; hidden ones are included.
   */
  texts(css: string): Promise<string[]> {
    return this.script<string[]>('return [...document.querySelectorAll(arguments[0])].map((el) => el.innerText.trim())', css)
  }

  async text(target: Target): Promise<string> {
    return this.onShown(target, (element) => this.script<string>('return arguments[0].innerText.trim()', element))
  }

  async value(target: Target): Promise<string> {
    return this.onShown(target, (element) => this.script<string>('return arguments[0].value', element))
  }

  checked(target: Target): Promise<boolean> {
    return poll(`${describeTarget(target)} read`, async () => {
      const [box] = await this.driver.findElements(locate(target))
      if (!box) throw new Error(`no ${describeTarget(target)}`)
      // The first match is read even if hidden, and either answer is accepted: an unticked box is
      // a result, not a reason to keep waiting.
      return box.isSelected()
    }, () => true)
  }

  until<T>(what: string, read: () => Promise<T>, accept: (value: T) => boolean, timeout = WAIT_MS): Promise<T> {
    return poll(what, read, accept, timeout)
  }

  script<T>(source: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(source, ...args)
  }

  async faults(): Promise<string[]> {
    // localStorage belongs to the current page's origin, so this must run while an app page is
    // open. A key never written gives null, hence an empty list.
    const text = await this.script<string | null>(`return localStorage.getItem(${JSON.stringify(PAGE_FAULTS_KEY)})`)
    return text ? (JSON.parse(text) as string[]) : []
  }

  async screenshot(): Promise<string> {
    return this.driver.takeScreenshot()
  }

  async close(): Promise<void> {
    // A failing quit is ignored, so closing a browser that has already died does not reject.
    await this.driver.quit().catch(() => {})
  }
}
