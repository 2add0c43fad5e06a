/**
 * What a WebKit run needs beside the app: an X server (Xvfb picks a free display itself) and
 * WebKitGTK's WebDriver on a free port, which starts MiniBrowser on that display.
 */
import { existsSync } from 'node:fs'
import { freePort, outputOf, start, stop, waitUntil } from '../journeys/processes'

export const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver'
export const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
export const XVFB = process.env.XVFB_PATH ?? '/usr/bin/Xvfb'

/** What is missing of the WebKit run's programs, as Debian package names. */
export function missingPackages(): string[] {
  const missing: string[] = []
  if (!existsSync(WEBKIT_DRIVER) || !existsSync(MINIBROWSER)) missing.push('webkit2gtk-driver')
  if (!existsSync(XVFB)) missing.push('xvfb')
  return missing
}

/** An X server on a display it chose itself; resolves with that display (":N"). */
export async function startXvfb(): Promise<string> {
  const child = start(XVFB, ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'])
  const output = outputOf(child)
  let display = ''
  child.stdout?.on('data', (chunk) => {
    const match = /^(\d+)\s*$/m.exec(String(chunk))
    if (match) display = `:${match[1]}`
  })
  await waitUntil('Xvfb', child, output, async () => display !== '')
  return display
}

/** WebKitGTK's WebDriver on a free port, drawing on `display`; resolves with its address and its end. */
export async function startWebKitDriver(display: string): Promise<{ address: string; stop(): Promise<void> }> {
  const port = await freePort()
  // The browser it starts inherits this environment: the tests' time zone, no accessibility bus.
  const child = start(WEBKIT_DRIVER, [`--port=${port}`], { DISPLAY: display, TZ: 'America/Mexico_City', NO_AT_BRIDGE: '1', LANG: 'es_MX.UTF-8' })
  const output = outputOf(child)
  const address = `http://127.0.0.1:${port}`
  await waitUntil('WebKitWebDriver', child, output, async () => (await fetch(`${address}/status`)).ok)
  return { address, stop: () => stop(child) }
}
